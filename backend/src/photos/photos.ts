import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Address path under which stored photos are served. */
export const PHOTO_PREFIX = '/photos/';

/** The image kinds accepted, told by their first bytes: the declared type is not trusted. */
function extensionOf(data: Buffer): '.jpg' | '.png' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return '.jpg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (data.length >= png.length && png.every((byte, i) => data[i] === byte)) return '.png';
  return null;
}

/** Stored names are random and never come from the request, so no path can be steered. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

export class PhotoStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'photos');
    mkdirSync(this.dir, { recursive: true });
  }

  isImage(data: Buffer): boolean {
    return extensionOf(data) !== null;
  }

  /** A new random name for a JPEG or PNG, with its kind's extension. */
  nameFor(data: Buffer): string {
    const ext = extensionOf(data);
    if (ext === null) throw new Error('not a JPEG or PNG image');
    return randomBytes(16).toString('hex') + ext;
  }

  async write(name: string, data: Buffer): Promise<void> {
    if (!STORED_NAME.test(name)) throw new Error(`not a stored photo name: ${name}`);
    await writeFile(join(this.dir, name), data, { flag: 'wx' });
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await rm(join(this.dir, name), { force: true });
  }

  /** The address handed out for a stored photo. */
  static address(origin: string, name: string): string {
    return `${origin}${PHOTO_PREFIX}${name}`;
  }
}
