/**
 * The app's own file storage for photos, on Cache Storage (kept with the app's other data and
 * covered by persistent storage). Files are named by `file:` paths such as
 * "file:///pradeon/fotos/foto_1712345678_42.jpg", so the rest of the app can tell a photo on the
 * device from a photo address on the server by the prefix alone.
 */

/** Error codes of the file operations, the numbers mobile file APIs use. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  ENCODING: 5,
  QUOTA_EXCEEDED: 10,
  PATH_EXISTS: 12,
} as const;

export class FileError extends Error {
  constructor(readonly code: number) {
    super(`file error ${code}`);
  }
}

export interface FileStore {
  /** Keeps `blob` as `name` in the photo folder; resolves with its `file:` path. */
  save(blob: Blob, name: string): Promise<string>;
  read(path: string): Promise<Blob | null>;
  /** Copies a stored file to `newName` in the same folder; rejects with a FileError. */
  copy(path: string, newName: string): Promise<string>;
  /** A URL an <img> can show: stored files become object URLs, other addresses stay as given. */
  displayUrl(path: string): Promise<string>;
}

export const PHOTO_FOLDER = 'file:///pradeon/fotos/';
const CACHE_NAME = 'pradeon-files';

/** A file name of the photo folder: no separators, no dot-only names, nothing odd. */
export function isSafeFileName(name: string): boolean {
  return /^[\w.-]{1,128}$/.test(name) && !/^\.+$/.test(name);
}

/** The folder and name of a stored `file:` path (a "?..." suffix is ignored), or null. */
export function splitFilePath(path: string): { folder: string; name: string } | null {
  const bare = path.split('?')[0] ?? '';
  if (!bare.startsWith(PHOTO_FOLDER)) return null;
  const name = bare.slice(PHOTO_FOLDER.length);
  return isSafeFileName(name) ? { folder: PHOTO_FOLDER, name } : null;
}

export function webFileStore(
  caches: CacheStorage = globalThis.caches,
  origin = location.origin,
): FileStore {
  const keyOf = (name: string) => `${origin}/__pradeon-files/fotos/${encodeURIComponent(name)}`;
  const shown = new Map<string, string>();
  const open = () => caches.open(CACHE_NAME);

  const put = async (name: string, blob: Blob) => {
    try {
      const cache = await open();
      await cache.put(
        keyOf(name),
        new Response(blob, {
          headers: { 'Content-Type': blob.type || 'application/octet-stream' },
        }),
      );
    } catch (error) {
      throw error instanceof DOMException && error.name === 'QuotaExceededError'
        ? new FileError(FileErrorCode.QUOTA_EXCEEDED)
        : error;
    }
    const stale = shown.get(name);
    if (stale) {
      URL.revokeObjectURL(stale);
      shown.delete(name);
    }
    return PHOTO_FOLDER + name;
  };

  const readName = async (name: string) => {
    const response = await (await open()).match(keyOf(name));
    return response ? response.blob() : null;
  };

  return {
    async save(blob, name) {
      if (!isSafeFileName(name)) throw new FileError(FileErrorCode.ENCODING);
      return put(name, blob);
    },
    async read(path) {
      const file = splitFilePath(path);
      return file ? readName(file.name) : null;
    },
    async copy(path, newName) {
      const file = splitFilePath(path);
      if (!file) throw new FileError(FileErrorCode.NOT_FOUND);
      if (!isSafeFileName(newName)) throw new FileError(FileErrorCode.ENCODING);
      if (await (await open()).match(keyOf(newName)))
        throw new FileError(FileErrorCode.PATH_EXISTS);
      const blob = await readName(file.name);
      if (!blob) throw new FileError(FileErrorCode.NOT_FOUND);
      return put(newName, blob);
    },
    async displayUrl(path) {
      const file = splitFilePath(path);
      if (!file) return path;
      const known = shown.get(file.name);
      if (known) return known;
      const blob = await readName(file.name);
      if (!blob) return path;
      const url = URL.createObjectURL(blob);
      shown.set(file.name, url);
      return url;
    },
  };
}
