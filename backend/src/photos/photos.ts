import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readdir, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { badRequest } from '../errors';
import { Gate } from '../gate';

/** Address path under which stored photos are served. */
export const PHOTO_PREFIX = '/photos/';

/** Stored names are random and never come from the request, so no path can be steered. */
const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;

/** A phone camera's largest pictures are about 50 megapixels; a bigger one is a decompression bomb. */
const MAX_PIXELS = 60_000_000;

// One thread for each picture being decoded: the gate below already runs two at once, and a
// picture spread over every core would starve the thread that answers the requests.
sharp.concurrency(1);

const notAnImage = () => badRequest('La foto debe ser una imagen JPEG o PNG.');

export class PhotoStore {
  readonly dir: string;
  /** Decoding runs on the thread pool beside file access and hashing: a few at a time. */
  private readonly encoding = new Gate(2, 20_000);

  constructor(dataDir: string) {
    this.dir = join(dataDir, 'photos');
    mkdirSync(this.dir, { recursive: true });
  }

  /**
   * Decodes an uploaded picture and stores it encoded anew under a new random name, which it
   * returns. Only what decodes as a JPEG or PNG is kept, and only its pixels: bytes hidden after
   * or inside the image (a page, a script) and its metadata (the camera's GPS position) are gone.
   */
  async store(data: Buffer): Promise<string> {
    const { bytes, extension } = await this.encoding.run(() => reencode(data));
    const name = randomBytes(16).toString('hex') + extension;
    await writeFile(join(this.dir, name), bytes, { flag: 'wx' });
    return name;
  }

  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    await rm(join(this.dir, name), { force: true });
  }

  /**
   * Removes the stored files that `named` does not hold, left by a process killed mid-request
   * (a file is written before its row). Files younger than `graceMs` are left: another server
   * process sharing the folder may be about to commit their rows. Returns how many went.
   */
  async sweep(named: ReadonlySet<string>, now: number, graceMs = 3_600_000): Promise<number> {
    let removed = 0;
    for (const file of await readdir(this.dir)) {
      if (!STORED_NAME.test(file) || named.has(file)) continue;
      if (now - (await stat(join(this.dir, file))).mtimeMs > graceMs) {
        await this.remove(file);
        removed++;
      }
    }
    return removed;
  }

  /** The address handed out for a stored photo. */
  static address(origin: string, name: string): string {
    return `${origin}${PHOTO_PREFIX}${name}`;
  }
}

async function reencode(data: Buffer): Promise<{ bytes: Buffer; extension: '.jpg' | '.png' }> {
  try {
    // Turned upright first: the orientation is metadata, which is dropped.
    const image = sharp(data, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate();
    const { format } = await image.metadata();
    if (format === 'jpeg')
      return { bytes: await image.jpeg({ quality: 85 }).toBuffer(), extension: '.jpg' };
    if (format === 'png') return { bytes: await image.png().toBuffer(), extension: '.png' };
  } catch {
    // Not decodable: refused below like any other kind.
  }
  throw notAnImage();
}
