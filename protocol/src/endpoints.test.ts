/*
 * Checks the mapping between catalogue entries and server paths in both directions, and the
 * description of a photo upload that builds on it. Entries go through pathOf and addressOf to a
 * path or full address, and targetOf reads a path back into an endpoint. The two directions are
 * first pinned by literal cases and then run against each other over the whole catalogue, so a new
 * entry is covered without a new row.
 */
import { describe, expect, it } from 'vitest';
import { entryKeys, entryOf } from './catalogue';
import { addressOf, dispatcherRoute, pathOf, paths, serverAddresses, targetOf } from './endpoints';
import { photoFileName, photoUpload } from './photo';
import { samples } from './samples';

describe('addresses', () => {
  it('builds the three addresses from the base, with or without a trailing "/"', () => {
    for (const base of ['http://192.0.2.10:8080', 'http://192.0.2.10:8080/']) {
      expect(serverAddresses(base)).toEqual({
        urlServ: 'http://192.0.2.10:8080/App/index.php?ajax',
        urlServ1: 'http://192.0.2.10:8080/App/Json/JsonRegistro.php',
        urlServ3: 'http://192.0.2.10:8080/App/Json/',
      });
    }
    // The two constants are written out separately. If they drifted apart, targetOf would no
    // longer recognise the path that dispatcher requests are sent to.
    expect(paths.urlServ.startsWith(`${dispatcherRoute}?`)).toBe(true);
  });

  it.each([
    ['Login', '/App/index.php?ajax'],
    ['GetUsuario.byId', '/App/index.php?ajax'],
    ['SetUsuario', '/App/Json/JsonRegistro.php'],
    ['JsonFinca1.php', '/App/Json/JsonFinca1.php'],
    ['JsonAnimal1.php', '/App/Json/JsonAnimal1.php'],
    ['JsonSQLnotas.php', '/App/Json/JsonSQLnotas.php'],
  ] as const)('sends %s to %s', (key, path) => {
    expect(pathOf(key)).toBe(path);
    expect(addressOf('http://h', key)).toBe(`http://h${path}`);
  });
});

describe('the endpoint a path names', () => {
  // The dispatcher and registration paths must match in full, so /App/index.php/x names nothing. A
  // page has to be exactly one non-empty segment. %E0%A4%A ends in a broken escape, on which
  // decodeURIComponent throws, and targetOf answers undefined.
  it.each([
    ['/App/index.php?ajax', { endpoint: 'dispatcher' }],
    ['/App/index.php', { endpoint: 'dispatcher' }],
    ['/App/Json/JsonRegistro.php', { endpoint: 'registration' }],
    ['/App/Json/JsonFinca1.php', { endpoint: 'page', page: 'JsonFinca1.php' }],
    ['/App/Json/JsonFinca1.php?x=1', { endpoint: 'page', page: 'JsonFinca1.php' }],
    ['/App/Json/Json%20Borrar.php', { endpoint: 'page', page: 'Json Borrar.php' }],
    ['/App/Json/', undefined],
    ['/App/Json/a/b.php', undefined],
    ['/App/Json/%E0%A4%A', undefined],
    ['/App/index.php/x', undefined],
    ['/photos/a.jpg', undefined],
    ['/', undefined],
  ] as const)('%s names %j', (path, target) => {
    expect(targetOf(path)).toEqual(target);
  });

  it('names the endpoint every entry is sent to', () => {
    for (const key of entryKeys) {
      const { endpoint, page } = entryOf(key);
      // The key is passed as the message so that a failure inside the loop tells which entry
      // broke. pathOf appends page names unescaped, so a name containing "/" or "?" would fail
      // here.
      expect(targetOf(pathOf(key)), key).toEqual(
        endpoint === 'page' ? { endpoint, page } : { endpoint },
      );
    }
  });
});

describe('photo uploads', () => {
  // The name is whatever follows the last "/", so a path ending in one gives an empty name.
  it.each([
    ['file:///data/fotos/IMG 001.jpg', 'IMG 001.jpg'],
    ['IMG_002.jpg', 'IMG_002.jpg'],
    ['/a/b/', ''],
  ])('sends %s under the name %s', (path, name) => {
    expect(photoFileName(path)).toBe(name);
  });

  it('describes the multipart form: the file part and every field, envelope included', () => {
    const upload = photoUpload(
      'http://h',
      'JsonAnimal1.php',
      'file:///fotos/vaca 1.jpg',
      samples['JsonAnimal1.php'].request,
    );
    expect(upload).toMatchObject({
      url: 'http://h/App/Json/JsonAnimal1.php',
      fileField: 'file',
      fileName: 'vaca 1.jpg',
      contentType: 'image/jpeg',
    });
    expect(upload.fields.slice(0, 3)).toEqual([
      ['myClass', 'WS'],
      ['myFunct', 'SetAnimalEdit'],
      ['id_finca', '5'],
    ]);
    // The picture travels in the part named file; fil_foto still goes along as an empty text part.
    expect(upload.fields).toContainEqual(['fil_foto', '']);
    // The two envelope fields plus 25 others, the same number as in the SetAnimalEdit body; the
    // file part is not counted.
    expect(upload.fields).toHaveLength(27);
  });

  it('percent-encodes the whole address as a URI', () => {
    const upload = photoUpload(
      'http://h/año',
      'JsonFincafoto.php',
      'f.jpg',
      samples['JsonFincafoto.php'].request,
    );
    // addressOf merely joins base and path, so the escaping of "ñ" to %C3%B1 is added by
    // photoUpload.
    expect(upload.url).toBe('http://h/a%C3%B1o/App/Json/JsonFincafoto.php');
    // This page names no function, so its own id comes first, with no envelope before it.
    expect(upload.fields[0]).toEqual(['id', '5']);
  });
});

// Only photo pages take a photo; this has to fail to compile.
export function photoPagesOnly(): void {
  // @ts-expect-error JsonFinca1.php sends no photo
  photoUpload('http://h', 'JsonFinca1.php', 'f.jpg', samples['JsonFinca1.php'].request);
}
