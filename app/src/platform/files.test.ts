/*
 * Checks photo storage and what rests on it: which names and paths are accepted, keeping and
 * copying files, uploading one as form data, and sizing and naming pictures. The store and upload
 * cases build their own store over a fresh in-memory cache, so no file carries over between them.
 * Uploads go to a fake fetch that records what would be sent.
 */
import { describe, expect, it } from 'vitest';
import { fitInto, pictureName } from './camera';
import {
  FileError,
  FileErrorCode,
  isSafeFileName,
  PHOTO_FOLDER,
  splitFilePath,
  webFileStore,
} from './files';
import { webUpload } from './upload';

/** Enough of Cache Storage for the file store: one cache, keyed by URL. */
function memoryCaches(): CacheStorage {
  const entries = new Map<string, Response>();
  const cache = {
    async put(key: string, response: Response) {
      entries.set(key, response);
    },
    async match(key: string) {
      // A Response body can be read only once, so each match gets a clone; without it the second
      // read of a saved file would fail.
      return entries.get(key)?.clone();
    },
  };
  // Whatever name is opened, the same cache comes back: the store opens it anew for each operation
  // and would otherwise lose what it had just saved.
  return { open: async () => cache } as unknown as CacheStorage;
}

const jpeg = (text: string) => new Blob([text], { type: 'image/jpeg' });

describe('file paths', () => {
  // '..' is made of allowed characters and falls only to the separate dot-only test; '../x.jpg'
  // falls to its slash, 'a b.jpg' to its space and '' to the minimum length of one.
  it.each([
    ['foto_1_2.jpg', true],
    ['17_4521.jpg', true],
    ['a b.jpg', false],
    ['../x.jpg', false],
    ['sub/x.jpg', false],
    ['..', false],
    ['', false],
  ])('%j is a safe file name: %s', (name, safe) => {
    expect(isSafeFileName(name)).toBe(safe);
  });

  it('splits stored paths, ignoring a "?…" suffix, and refuses any other path', () => {
    expect(splitFilePath(`${PHOTO_FOLDER}foto_1.jpg?25123`)).toEqual({
      folder: PHOTO_FOLDER,
      name: 'foto_1.jpg',
    });
    expect(splitFilePath('http://server/fotos/1.jpg')).toBeNull();
    // The folder prefix matches here; the path is refused because the rest, '../../etc/passwd',
    // has slashes.
    expect(splitFilePath(`${PHOTO_FOLDER}../../etc/passwd`)).toBeNull();
    expect(splitFilePath('file:///otra/carpeta/x.jpg')).toBeNull();
  });
});

describe('webFileStore', () => {
  it('keeps, reads, copies and shows stored files', async () => {
    const store = webFileStore(memoryCaches(), 'http://127.0.0.1:8080');
    const path = await store.save(jpeg('vaca'), 'foto_1.jpg');
    expect(path).toBe(`${PHOTO_FOLDER}foto_1.jpg`);
    expect(await (await store.read(path))?.text()).toBe('vaca');

    const copy = await store.copy(path, '12_5000.jpg');
    expect(copy).toBe(`${PHOTO_FOLDER}12_5000.jpg`);
    expect(await (await store.read(copy))?.text()).toBe('vaca');

    const shown = await store.displayUrl(`${path}?25999`);
    expect(shown.startsWith('blob:')).toBe(true);
    // The object URL is remembered by file name, with the suffix cut off, so the path with and
    // without '?25999' shares one URL until that name is saved again.
    expect(await store.displayUrl(path)).toBe(shown);
    expect(await store.displayUrl('http://server/foto.jpg?31')).toBe('http://server/foto.jpg?31');
  });

  // The copy checks run in a fixed order: source path, new name, new name taken, source present.
  // 'nada.jpg' gets as far as the last one because 'x.jpg' is free.
  it.each([
    ['a missing file', `${PHOTO_FOLDER}nada.jpg`, 'x.jpg', FileErrorCode.NOT_FOUND],
    ['a path outside the folder', 'file:///tmp/x.jpg', 'x.jpg', FileErrorCode.NOT_FOUND],
    ['a name with a separator', `${PHOTO_FOLDER}foto_1.jpg`, '../x.jpg', FileErrorCode.ENCODING],
    ['a name already taken', `${PHOTO_FOLDER}foto_1.jpg`, 'foto_2.jpg', FileErrorCode.PATH_EXISTS],
  ])('refuses to copy %s', async (_case, from, to, code) => {
    const store = webFileStore(memoryCaches(), 'http://127.0.0.1:8080');
    await store.save(jpeg('1'), 'foto_1.jpg');
    await store.save(jpeg('2'), 'foto_2.jpg');
    const failure = await store.copy(from, to).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FileError);
    expect((failure as FileError).code).toBe(code);
  });
});

describe('webUpload', () => {
  it('sends the fields in order, then the file part', async () => {
    const store = webFileStore(memoryCaches(), 'http://127.0.0.1:8080');
    const path = await store.save(jpeg('vaca'), 'foto_9.jpg');
    let sent: FormData | undefined;
    const fetchFn = (async (_url: string, init: RequestInit) => {
      sent = init.body as FormData;
      return new Response('{"respuesta":1}', { status: 200 });
    }) as unknown as typeof fetch;
    const result = await webUpload(store, fetchFn).send({
      url: 'http://s/App/Json/JsonFincafoto.php',
      filePath: path,
      fileKey: 'file',
      fileName: 'foto_9.jpg',
      mimeType: 'image/jpeg',
      fields: [
        ['id', ''],
        ['txt_nombre', 'La Esperanza'],
      ],
    });
    expect(result).toEqual({ ok: true, status: 200, body: '{"respuesta":1}' });
    expect([...(sent?.keys() ?? [])]).toEqual(['id', 'txt_nombre', 'file']);
    const file = sent?.get('file') as File;
    expect(file.name).toBe('foto_9.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(await file.text()).toBe('vaca');
  });

  it('reports a missing file without sending anything', async () => {
    let called = false;
    const fetchFn = (async () => {
      called = true;
      return new Response('');
    }) as unknown as typeof fetch;
    const store = webFileStore(memoryCaches(), 'http://127.0.0.1:8080');
    const result = await webUpload(store, fetchFn).send({
      url: 'http://s/x',
      filePath: `${PHOTO_FOLDER}nada.jpg`,
      fileKey: 'file',
      fileName: 'nada.jpg',
      mimeType: 'image/jpeg',
      fields: [],
    });
    expect(result.ok).toBe(false);
    expect(called).toBe(false);
  });
});

describe('pictures', () => {
  // The longer side comes down to 600 and the other follows: 900 x 1600 scales by 0.375, and 337.5
  // becomes 338. Smaller pictures are not enlarged.
  it.each([
    [1200, 900, { width: 600, height: 450 }],
    [900, 1600, { width: 338, height: 600 }],
    [400, 300, { width: 400, height: 300 }],
    [6000, 10, { width: 600, height: 1 }],
  ])('%i x %i fits 600 x 600 as %j', (width, height, size) => {
    expect(fitInto(width, height)).toEqual(size);
  });

  it('get fresh, safe names', () => {
    // The random part is the first six decimals, cut and not rounded: 0.123456789 gives 123456,
    // where rounding would give 123457.
    expect(pictureName(1712345678901, 0.123456789)).toBe('foto_1712345678901_123456.jpg');
    expect(isSafeFileName(pictureName())).toBe(true);
  });
});
