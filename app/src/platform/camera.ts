import { type FileStore, isSafeFileName } from './files';
import { photoKept } from './photo-cache';

/**
 * One picture from the camera or the photo library, scaled to fit 600 x 600 as JPEG and kept in
 * the app's own storage; the result is its `file:` path.
 */
export type PictureSource = 'camera' | 'library';

export type PictureResult =
  { ok: true; path: string } | { ok: false; reason: 'cancelled' | 'error' };

export interface Camera {
  /** Must be called straight from the user's tap: browsers open pickers only then. */
  getPicture(source: PictureSource): Promise<PictureResult>;
  /** Copies a stored picture to `newName` in its folder; rejects with a FileError. */
  copy(path: string, newName: string): Promise<string>;
  /** A URL that shows a stored path (a `file:` path or a server address). */
  displayUrl(path: string): Promise<string>;
  /** Whether a server photo was kept on the device when it was last shown (see photo-cache.ts). */
  keptOffline(address: string): Promise<boolean>;
}

export const PICTURE_SIZE = 600;

/** The size that fits `width` x `height` into `box` x `box`, never enlarged. */
export function fitInto(
  width: number,
  height: number,
  box = PICTURE_SIZE,
): { width: number; height: number } {
  const scale = Math.min(1, box / width, box / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** A fresh name for a picture of the photo folder. */
export function pictureName(now = Date.now(), random = Math.random()): string {
  const name = `foto_${now}_${Math.floor(random * 1_000_000)}.jpg`;
  if (!isSafeFileName(name)) throw new Error(`bad picture name ${name}`);
  return name;
}

async function toJpeg(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const size = fitInto(bitmap.width, bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no JPEG'))), 'image/jpeg', 1),
  );
}

export function webCamera(files: FileStore, doc: Document = document): Camera {
  const pick = (source: PictureSource) =>
    new Promise<File | null>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => done(null), { once: true });
      doc.body.append(input);
      input.click();
    });

  return {
    async getPicture(source) {
      const file = await pick(source);
      if (!file) return { ok: false, reason: 'cancelled' };
      try {
        return { ok: true, path: await files.save(await toJpeg(file), pictureName()) };
      } catch {
        return { ok: false, reason: 'error' };
      }
    },
    copy: (path, newName) => files.copy(path, newName),
    displayUrl: (path) => files.displayUrl(path),
    keptOffline: (address) => photoKept(address),
  };
}
