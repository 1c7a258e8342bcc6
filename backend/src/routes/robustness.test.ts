/*
 * Sends malformed, oversized, random and slow requests and checks that they end in a JSON answer
 * with the expected kind of status. Where a refused request could have left a farm behind, the
 * tests also look at the farms table. The first suite shares one server with small size limits,
 * started once for the file. The time limit suite has a store of its own and runs two servers on
 * it, one after the other, so that an account made on the first can be used on the second.
 */
import { encodeForm } from '@pradeon/protocol';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Account,
  createTestStore,
  type Device,
  signedIn,
  startServer,
  storeName,
  type TestStore,
  testServer,
} from '../test/harness';
import { farmFields } from '../test/herd';
import { JPEG } from '../test/images';

let server: Awaited<ReturnType<typeof testServer>>;
beforeAll(async () => {
  // Small limits keep the oversized cases cheap: 64 KiB (65,536 bytes) for a body's text and 4,096
  // bytes for a photo.
  server = await testServer({ bodyLimit: 64 * 1024, photoLimit: 4096 });
});
afterAll(async () => server.stop());

const DISPATCHER = '/App/index.php?ajax';
/**
 * Takes pairs rather than an object, so a test can repeat a name and choose the order of the
 * fields.
 */
const form = (pairs: [string, string][]) => encodeForm(pairs);

async function farmCount() {
  const row = await server.app.services.db
    .selectFrom('farms')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type given to countAll is only a compile-time claim. The PostgreSQL driver returns a count
  // as text, so it is converted here and compares as a number with either store.
  return Number(row.n);
}

/**
 * The body must have exactly these two text fields, so an extra one fails the check too. The
 * parsed body is returned for callers that also look at the message.
 */
function expectJsonError(response: Awaited<ReturnType<Device['post']>>, status: number) {
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toMatch(/^application\/json/);
  const body = response.json();
  expect(body).toEqual({ error: expect.any(String), message: expect.any(String) });
  return body;
}

describe(`malformed requests (${storeName})`, () => {
  // Each row holds the case's name, the address, the form pairs, the expected status and a text
  // the error message must contain, so a refusal for some other reason does not pass.
  it.each([
    [
      'an unknown function',
      DISPATCHER,
      [
        ['myClass', 'WS'],
        ['myFunct', 'BorrarTodo'],
      ],
      400,
      'BorrarTodo',
    ],
    ['no function at all', DISPATCHER, [['myClass', 'WS']], 400, 'myFunct'],
    [
      'a missing field',
      DISPATCHER,
      [
        ['myClass', 'WS'],
        ['myFunct', 'Login'],
        ['uuid', '0'],
        ['usuario', 'a'],
        ['tipo', '1'],
      ],
      400,
      'passwd',
    ],
    [
      'a repeated field',
      DISPATCHER,
      [
        ['myClass', 'WS'],
        ['myFunct', 'GetRaza'],
        ['myClass', 'WS'],
      ],
      400,
      'repeated',
    ],
    [
      'a field the entry has not',
      DISPATCHER,
      [
        ['myClass', 'WS'],
        ['myFunct', 'GetRaza'],
        ['id', '1'],
      ],
      400,
      'unknown',
    ],
    [
      'a wrong fixed text',
      DISPATCHER,
      [
        ['myClass', 'XX'],
        ['myFunct', 'GetRaza'],
      ],
      400,
      'myClass',
    ],
    ['an unknown page', '/App/Json/JsonBorrar.php', [['id', '1']], 404, 'JsonBorrar.php'],
    [
      'the registration entry at the dispatcher',
      DISPATCHER,
      [
        ['myClass', 'WS'],
        ['myFunct', 'SetUsuario'],
      ],
      400,
      'SetUsuario',
    ],
  ] as const)('refuses %s with a clear JSON error', async (_case, url, pairs, status, named) => {
    // The rows are read-only because of "as const", so each pair is copied into a new array that
    // form accepts.
    const response = await server.device().post(url, form(pairs.map(([k, v]) => [k, v])));
    expect(expectJsonError(response, status).message).toContain(named);
  });

  it('refuses malformed ids and amounts and stores nothing', async () => {
    const { device, account } = await signedIn(server);
    const farm = {
      id: '',
      txt_nombre: 'F',
      txt_abrevi: '',
      txt_telefono: '',
      id_pais: 4,
      id_ciudad: 0,
      txt_municipio: '',
      txt_vereda: '',
      id_usuario: account.id,
      num_hectareas: '10',
    };
    const before = await farmCount();
    // Each change replaces one field of the same base farm, so the requests differ from it in a
    // single value. As a JavaScript number, 1e400 overflows to Infinity. The farms are counted
    // once after all the attempts, so a single stored one would show.
    for (const change of [
      { num_hectareas: 'muchas' },
      { num_hectareas: '1e400' },
      { id_pais: 'Colombia' },
      // Past the database's integers: refused, not a failure of the database.
      { id_pais: '99999999999999' },
      { id_usuario: '-1' },
      { id: '1; DROP TABLE farms' },
    ]) {
      const response = await device.send('JsonFinca1.php', { ...farm, ...change });
      expectJsonError(response, 400);
    }
    expectJsonError(await device.send('GetUsuario.byId', { id: '2 OR 1=1' }), 400);
    expect(await farmCount()).toBe(before);
  });

  it('refuses bodies of other kinds with 415', async () => {
    const device = server.device();
    expectJsonError(
      await device.post(DISPATCHER, '{"myClass":"WS","myFunct":"GetRaza"}', 'application/json'),
      415,
    );
    expectJsonError(await device.post(DISPATCHER, 'myClass=WS&myFunct=GetRaza', 'text/plain'), 415);
    // The session is needed to get as far as the 415: arrivalOf refuses a multipart request
    // without one before reading its body.
    const { device: signed, account } = await signedIn(server);
    // A form entry sent as multipart with a file.
    const multipart = new FormData();
    // The part's name matters: readMultipart answers 400 to a file under any name other than
    // photoFileField, which would hide the 415 expected here.
    multipart.append('file', new Blob([JPEG]), 'a.jpg');
    for (const [k, v] of [
      ['myClass', 'WS'],
      ['myFunct', 'GetUsuarioFincas'],
      ['id_usuario', String(account.id)],
      ['uuid', '0'],
    ]) {
      multipart.append(k as string, v as string);
    }
    const response = await server.app.inject({
      method: 'POST',
      url: DISPATCHER,
      cookies: { pradeon_session: signed.cookie ?? '' },
      payload: multipart,
    });
    expectJsonError(response, 415);
  });

  it('refuses an oversized body or photo with 413 and stores nothing', async () => {
    const { device, account } = await signedIn(server);
    const before = await farmCount();
    // The filler alone is 71,680 bytes, over the limit of 65,536.
    const big = form([
      ['myClass', 'WS'],
      ['myFunct', 'GetRaza'],
      ['relleno', 'x'.repeat(70 * 1024)],
    ]);
    expectJsonError(await device.post(DISPATCHER, big), 413);
    // The 5,000 added bytes take the photo past 4,096, but the whole request stays below the
    // 69,632 that readMultipart allows as declared length. The refusal therefore comes from the
    // file size limit while the parts are read.
    const photo = Buffer.concat([JPEG, Buffer.alloc(5000)]);
    const farm = farmFields(account, 'Con foto grande');
    expectJsonError(await device.upload('JsonFincafoto.php', photo, farm), 413);
    expect(await farmCount()).toBe(before);
    // The same fields with the small image are accepted, which shows that size alone caused the
    // 413. This comes after the count because it adds a farm.
    expect((await device.upload('JsonFincafoto.php', JPEG, farm)).json()).toEqual({ respuesta: 1 });
  });

  it('answers every request of an unknown address or method with JSON 404', async () => {
    // The protocol's routes are registered for POST only, so a GET to the dispatcher's own address
    // is unknown as well.
    expectJsonError(await server.app.inject({ method: 'GET', url: '/App/index.php?ajax' }), 404);
    expectJsonError(
      await server.app.inject({ method: 'GET', url: '/photos/../pradeon.sqlite' }),
      404,
    );
    expectJsonError(await server.app.inject({ method: 'GET', url: '/photos/nada.jpg' }), 404);
  });

  it('survives any body: never a 5xx, always JSON', async () => {
    const device = server.device();
    const funct = fc.constantFrom(
      'Login',
      'SetUsuario',
      'GetUsuario',
      'GetCiudades',
      'GetUsuarioFincas',
      'RecuperarUser',
      'GetAnimalAll2',
      '',
    );
    // Names come from a short list and values are arbitrary strings. With up to eight pairs, names
    // can repeat, and can also clash with the myClass and myFunct put in front of them.
    const pairs = fc.array(
      fc.tuple(
        fc.constantFrom(
          'myClass',
          'myFunct',
          'uuid',
          'id',
          'id_pais',
          'usuario',
          'txt_nickname',
          'id_usuario',
          'passwd',
          'Psw',
          'x',
        ),
        fc.string(),
      ),
      { maxLength: 8 },
    );
    // Bodies are of two kinds: raw text that may not be a form at all, and encoded forms that name
    // a function and so can get further into the server.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          DISPATCHER,
          '/App/Json/JsonRegistro.php',
          '/App/Json/JsonFinca1.php',
          '/App/Json/JsonFincafoto.php',
        ),
        fc.oneof(
          fc.string({ maxLength: 200 }),
          fc.tuple(funct, pairs).map(([f, p]) => form([['myClass', 'WS'], ['myFunct', f], ...p])),
        ),
        async (url, body) => {
          const response = await device.post(url, body);
          expect(response.statusCode).toBeLessThan(500);
          expect(() => response.json()).not.toThrow();
        },
      ),
      { numRuns: 150 },
    );
    // After the random requests the same server must still answer an ordinary one.
    expect((await device.send('GetRaza')).statusCode).toBe(200);
  });
});

describe(`the request time limit (${storeName})`, () => {
  // The account is made under the usual limit, which a sign-up on a busy machine stays far
  // within; the same store then serves under a short one, which the held photo always overruns.
  let store: TestStore;
  beforeAll(async () => {
    store = await createTestStore();
  });
  afterAll(async () => store.drop());

  it('answers 503 and undoes what the request had written', async () => {
    const usual = await startServer(store);
    let account: Account;
    let cookie: string | null;
    try {
      const signed = await signedIn(usual);
      account = signed.account;
      cookie = signed.device.cookie;
    } finally {
      // The first server is closed before the second starts. The store remains, so the account and
      // its session cookie stay valid for the second.
      await usual.close();
    }
    const short = await startServer({
      ...store,
      settings: { ...store.settings, requestTimeoutMs: 500 },
    });
    try {
      const { photos, userWrites } = short.app.services;
      // The original method is taken, bound to its object, before it is replaced below; the
      // replacement calls it once released.
      const storePhoto = photos.store.bind(photos);
      let reached = () => {};
      // A promise runs its callback at once, so reached already holds the real resolve function
      // when the upload starts. The same goes for release.
      const photoReached = new Promise<void>((resolve) => {
        reached = resolve;
      });
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // the photo is written only once the request has been answered
      photos.store = async (data) => {
        reached();
        await released;
        return storePhoto(data);
      };
      const device = short.device();
      device.cookie = cookie;
      try {
        const farm = farmFields(account, 'Lenta');
        expectJsonError(await device.upload('JsonFincafoto.php', JPEG, farm), 503);
        // Makes sure the request really got as far as storing the photo, and so was held there
        // rather than stopped earlier.
        await photoReached;
      } finally {
        // Runs even when an expectation fails, so the held request is not left waiting while the
        // server closes.
        release();
      }
      // the request goes on after its answer, up to its transaction, and ends there
      await userWrites.settled(account.id);
      const farms = await short.app.services.db
        .selectFrom('farms')
        .select('id')
        .where('id_usuario', '=', account.id)
        .execute();
      expect(farms).toEqual([]);
    } finally {
      await short.close();
    }
  });
});
