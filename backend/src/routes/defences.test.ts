/*
 * Sends malformed, oversized and disguised requests to a test server and checks that each is
 * refused with the right status, next to similar requests that must pass. One server with small
 * limits and one signed-in account serve all the tests. Requests go in through `inject` or the
 * test device, except where the refusal must come before the body has arrived: that needs a real
 * socket, hence the listening port.
 */
import { request as httpRequest } from 'node:http';
import { photoFileField } from '@pradeon/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Account, type Device, signedIn, storeName, testServer } from '../test/harness';
import { farmFields, newFarm } from '../test/herd';
import { JPEG } from '../test/images';

let server: Awaited<ReturnType<typeof testServer>>;
let device: Device;
let account: Account;
let port: number;
beforeAll(async () => {
  // Low limits let small bodies exceed them: 64 KiB for the body, 256 KiB for a photo.
  server = await testServer({ bodyLimit: 64 * 1024, photoLimit: 256 * 1024 });
  ({ device, account } = await signedIn(server));
  // Port 0 lets the system pick a free one, which is then read from the address `listen` returns.
  port = Number(new URL(await server.app.listen({ host: '127.0.0.1', port: 0 })).port);
});
afterAll(async () => server.stop());

const PAGE = '/App/Json/JsonFincafoto.php';
/**
 * A function, because `account` is not set until `beforeAll` has run.
 */
const farm = () => ({ ...farmFields(account), txt_abrevi: 'LE' });

/**
 * Starts a multipart request on a real socket, sends its head and a first part only, and
 * resolves with the answer's status: an answer before the rest is sent was given unread.
 */
async function answeredBeforeTheBody(headers: Record<string, string>): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method: 'POST', path: PAGE, headers });
    req.on('response', (res) => {
      // The answer's body is discarded; the status is all that counts, and the unfinished request
      // is then torn down.
      res.resume();
      resolve(res.statusCode ?? 0);
      req.destroy();
    });
    // A server that answers early may reset the connection while the request is still open, so a
    // reset is no failure. If no answer came before it, the promise stays pending and the test
    // runs out of time.
    req.on('error', (err) => {
      if (!('code' in err && err.code === 'ECONNRESET')) reject(err);
    });
    // About a thousand bytes of the announced 64 MiB are written, and `end` is never called, so a
    // server waiting for the whole body would not answer.
    req.write(
      `--b\r\ncontent-disposition: form-data; name="txt_nombre"\r\n\r\n${'x'.repeat(1000)}`,
    );
  });
}

describe(`multipart bodies (${storeName})`, () => {
  it('are refused unread without a session, or when longer than the limits', async () => {
    const head = { 'content-type': 'multipart/form-data; boundary=b' };
    expect(
      await answeredBeforeTheBody({ ...head, 'content-length': String(64 * 1024 * 1024) }),
    ).toBe(403);
    // The same length as above, now with a session: 413 in place of 403 shows that the session is
    // checked before the size.
    expect(
      await answeredBeforeTheBody({
        ...head,
        'content-length': String(64 * 1024 * 1024),
        cookie: `pradeon_session=${device.cookie}`,
      }),
    ).toBe(413);
  });

  it('count their text parts against the body limit', async () => {
    const form = new FormData();
    form.append(photoFileField, new Blob([JPEG]), 'foto.jpg');
    // Each part has 30,720 bytes. Two make 61,440 and fit in the limit of 65,536; the third brings
    // them to 92,160, so only their sum is too large.
    for (let i = 0; i < 3; i++) form.append(`txt_${i}`, 'x'.repeat(30 * 1024));
    const response = await server.app.inject({
      method: 'POST',
      url: PAGE,
      cookies: { pradeon_session: device.cookie ?? '' },
      payload: form,
    });
    expect(response.statusCode).toBe(413);
  });

  it('answer 400 when malformed: no boundary, or cut short', async () => {
    const send = (contentType: string, payload: string) =>
      server.app.inject({
        method: 'POST',
        url: PAGE,
        headers: { 'content-type': contentType },
        cookies: { pradeon_session: device.cookie ?? '' },
        payload,
      });
    const noBoundary = await send('multipart/form-data', '--b\r\n\r\n');
    expect(noBoundary.statusCode).toBe(400);
    // The first part is whole, but the second stops in the middle of its header and no closing
    // boundary follows.
    const cut = await send(
      'multipart/form-data; boundary=b',
      '--b\r\ncontent-disposition: form-data; name="id"\r\n\r\n1\r\n--b\r\ncontent-disposition: form-data; na',
    );
    expect(cut.statusCode).toBe(400);
  });
});

describe(`texts no column can hold (${storeName})`, () => {
  it('are refused with 400: a NUL character, a code of thousands of characters', async () => {
    // PostgreSQL cannot store a NUL in a text column, so it has to be refused before it reaches
    // the database.
    const nul = await device.send('JsonFinca1.php', { ...farm(), txt_nombre: 'La\u0000Esperanza' });
    expect(nul.statusCode).toBe(400);
    expect(nul.json().message).toContain('txt_nombre');
    // `id_finca` need not be a farm of this account: `answer` checks the texts before any handler
    // runs.
    const long = await device.send('SetAnimalLeche', {
      id_finca: 1,
      produccion: 10,
      ind_jornada: 1,
      fec_creasi: '2024-05-14',
      rac_concentrado: 0,
      codigo: 'A'.repeat(2800),
    });
    expect(long.statusCode).toBe(400);
    expect(long.json().message).toContain('codigo');
    // A long note is a note.
    const note = await device.send('SetNotasActualizar', {
      id_usuario: account.id,
      id_finca: await newFarm(device, account),
      mensaje: 'Revisar cercas. '.repeat(200),
      fecha_alerta: '2024-05-17',
      id_alerta: 1,
      estado: 2,
    });
    // The note has 16 × 200 = 3200 characters, more than the refused code's 2800, so length is
    // judged by field.
    expect(note.json()).toEqual({ respuesta: 1 });
  });
});

describe(`photos (${storeName})`, () => {
  it('refuse an image signature followed by a page, and keep no metadata of an image', async () => {
    // Starts with the first four bytes of a JPEG, enough to pass a check of the signature alone,
    // but it cannot be decoded.
    const polyglot = Buffer.concat([
      JPEG.subarray(0, 4),
      Buffer.from('<html><script>alert(document.cookie)</script></html>'),
    ]);
    expect((await device.upload('JsonFincafoto.php', polyglot, farm())).statusCode).toBe(400);

    const located = await sharp({
      create: { width: 8, height: 8, channels: 3, background: '#396' },
    })
      .jpeg()
      .withExif({ IFD0: { Make: 'Telefono', Model: 'Finca GPS 4.6N 75.5W' } })
      .toBuffer();
    // Makes sure the metadata is there before the upload; otherwise its absence at the end would
    // prove nothing.
    expect((await sharp(located).metadata()).exif).toBeDefined();
    // Decoders stop at the end of the JPEG, so this upload is accepted; the appended markup must
    // be lost when the pixels are encoded anew.
    const withPage = Buffer.concat([located, Buffer.from('<svg onload=alert(1)>')]);
    expect((await device.upload('JsonFincafoto.php', withPage, farm())).json()).toEqual({
      respuesta: 1,
    });
    const farms: { fil_foto: string }[] = (
      await device.send('GetUsuarioFincas', { id_usuario: account.id })
    ).json();
    // The account may have farms from other tests, so the one with a photo is picked.
    const listed = farms.find((f) => f.fil_foto !== '') as { fil_foto: string };
    const served = await server.app.inject({
      method: 'GET',
      url: new URL(listed.fil_foto).pathname,
    });
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.includes('<svg')).toBe(false);
    const kept = await sharp(served.rawPayload).metadata();
    expect(kept).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
    expect(kept.exif).toBeUndefined();
  });
});

describe(`pages of other origins (${storeName})`, () => {
  // The request and its cookie stay the same; only the headers vary, so they alone decide between
  // 200 and 403.
  const note = (headers: Record<string, string>) =>
    server.app.inject({
      method: 'POST',
      url: '/App/index.php?ajax',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      cookies: { pradeon_session: device.cookie ?? '' },
      payload: `myClass=WS&myFunct=GetUsuarioFincas&uuid=0&id_usuario=${account.id}`,
    });

  it('cannot send requests with the user’s cookie; the server’s own pages can', async () => {
    // Another port, the opaque origin `null`, and a Referer standing in for a missing Origin.
    const foreign: Record<string, string>[] = [
      { origin: 'http://localhost:3000' },
      { origin: 'null' },
      { referer: 'http://localhost:3000/ataque.html' },
    ];
    for (const headers of foreign) {
      const refused = await note(headers);
      expect(refused.statusCode, JSON.stringify(headers)).toBe(403);
      expect(refused.json().error).toBe('forbidden-origin');
    }
    expect((await note({ origin: 'http://localhost:8080' })).statusCode).toBe(403);
    expect((await note({ origin: 'http://localhost' })).statusCode).toBe(200);
    expect((await note({ referer: 'http://localhost/index.html' })).statusCode).toBe(200);
    expect((await note({})).statusCode).toBe(200);
  });

  it('serve the app with a policy that allows only its own scripts and no framing', async () => {
    const page = await server.app.inject({ method: 'GET', url: '/' });
    const policy = page.headers['content-security-policy'];
    // `'wasm-unsafe-eval'` lets WebAssembly compile without allowing JavaScript's `eval`.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    // Browsers that know `frame-ancestors` follow it and ignore this older header, so the stricter
    // `'none'` holds there.
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});
