/*
 * Seeds one user's herd into a test server and holds the downloads against answers computed from a
 * full load of the same data: called directly, fetched in pieces, compressed, and under load. The
 * server, the user and the signed-in device are set once before the tests and shared by them, so
 * tests that need other data sign in accounts of their own and leave the seeded herd as it is.
 * Answers are compared as serialized text, which makes the order of members count as well as their
 * values.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { type FormEntryKey, firstElementTest } from '@pradeon/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadUserData, reference } from '../db/queries/herd-data';
import {
  animalAll3,
  estadoAnimalAnswer,
  notasT,
  produccionFincas,
  tablaLecheAnswer,
} from '../domain/index';
import type { UserData } from '../domain/types';
import { seedDemo } from '../seed/demo';
import { seedDemoHerd } from '../seed/herd';
import { type Device, signedIn, storeName, testServer } from '../test/harness';
import { newFarm } from '../test/herd';
import { animalList, computeDownload, type DownloadKey, piecesOf } from './compute';

// The downloads read only what their answers are made of; the same answers computed from every
// record of the user, as they once were, are the measure.

let server: Awaited<ReturnType<typeof testServer>>;
/**
 * Set in `beforeAll`, so it can be read in tests and hooks but not in the `it.each` tables, which
 * are built before any hook runs.
 */
let userId: number;
let device: Device;
const SEEDED_TO = '2026-06-10';

beforeAll(async () => {
  server = await testServer();
  const { db } = server.app.services;
  const demo = await seedDemo(db, 'vaca-pinta-2024');
  userId = demo.id;
  await seedDemoHerd(db, userId, { animals: 400, today: SEEDED_TO });
  device = server.device();
  // Later tests reuse this device's cookie, so a refused login has to fail here and not as a
  // puzzling status further on.
  const login = await device.send('Login', { usuario: demo.user, passwd: 'vaca-pinta-2024' });
  expect(firstElementTest(login.json())).toBe(true);
});
afterAll(async () => server.stop());

const ORIGIN = 'http://127.0.0.1:8080';

/** The answers from the whole of the user's data. */
const fromEverything: Partial<
  Record<
    DownloadKey,
    (data: UserData, today: string, tx: Parameters<typeof reference>[0]) => unknown
  >
> = {
  // `animalList` is also what the download itself calls, so for this key the comparison tests
  // which rows are read, not how they are formatted. `GetAnimalAll3` is absent, hence the
  // `Partial`; the tests of the pieces cover it.
  GetAnimalAll2: (data, today) => animalList(data, today),
  GetNotasT: (data) => notasT(data),
  GetPoduccionFincas: async (data, today, tx) =>
    produccionFincas(data, (await reference(tx)).stages, today),
  'JsonProduccionFinca.php': (data) => tablaLecheAnswer(data.farmMilk),
  'JsonSQLnotas.php': (data) => estadoAnimalAnswer(data.checks),
};

describe(`downloads computed from what they need (${storeName})`, () => {
  // the herd's last day; the first of a month (the week reaching into the month before); the
  // second half of a month; the first of a year; a day before the herd began
  const days = [SEEDED_TO, '2026-06-01', '2026-05-20', '2026-01-01', '2024-03-01'];

  it.each(days)('give the answers the whole herd gives, as of %s', async (today) => {
    await server.app.services.db.transaction().execute(async (tx) => {
      // Loads every weighing and milking, where the downloads compared read just the latest
      // weighings and the rations since `summaryStart(today)`. One load serves all the keys
      // because the day matters only when an answer is computed from it.
      const everything = await loadUserData(tx, userId, {
        parts: ['milkings', 'weighings', 'farmMilk', 'notes', 'checks'],
        origin: ORIGIN,
      });
      for (const [key, expected] of Object.entries(fromEverything)) {
        const job = { key: key as DownloadKey, userId, origin: ORIGIN, today };
        const answer = await computeDownload(tx, job, server.app.services.dialect);
        // The text also catches members in another order, which a deep comparison would let
        // through. The second argument names the download in a failure.
        expect(JSON.stringify(answer), key).toBe(
          JSON.stringify(await expected(everything, today, tx)),
        );
      }
    });
  });

  // Without rations in the seed, both sides of the comparison above would agree on zeros and a
  // wrong range of milkings would go unnoticed.
  it('has concentrate rations to count on the days compared', async () => {
    const answer = (await server.app.services.db.transaction().execute((tx) =>
      computeDownload(
        tx,
        {
          key: 'GetPoduccionFincas',
          userId,
          origin: ORIGIN,
          today: SEEDED_TO,
        },
        server.app.services.dialect,
      ),
    )) as { leche: { ConsumoConsentrado: { mes: number }[] }[] };
    expect(answer.leche.some((l) => (l.ConsumoConsentrado[0]?.mes ?? 0) > 0)).toBe(true);
  });
});

describe(`the whole-herd download computed in pieces (${storeName})`, () => {
  /** A new farmer whose farm has `cows` cows, each milked once. */
  async function milkedCows(cows: number) {
    // A new account on each call keeps the counts exact: the farm holds these cows and nothing
    // from the seed or from another case.
    const { device: own, account } = await signedIn(server);
    const farm = await newFarm(own, account);
    const { db } = server.app.services;
    for (let i = 0; i < cows; i++) {
      const animal = { id_finca: farm, txt_codigo: `V${i}`, ind_estado: 0, ind_venta: 0 };
      const { id } = await db
        .insertInto('animals')
        .values({ ...animal, created_at: 1, updated_at: 1 })
        .returning('id')
        .executeTakeFirstOrThrow();
      // One milking per cow gives each cow one group in `lactancia`, which is why the test can
      // expect as many groups as cows.
      await db
        .insertInto('milkings')
        .values({
          id_finca: farm,
          id_animal: id,
          codigo: `V${i}`,
          produccion: 10 + i,
          ind_jornada: 1,
          fec_creasi: SEEDED_TO,
          rac_concentrado: 2,
          created_at: 1,
        })
        .execute();
    }
    return { device: own, userId: account.id };
  }

  // the seeded herd; a farm with one cow milked (the second part of the lactations and of the
  // animals is empty), with two
  it.each([undefined, 1, 2])(
    'answers byte for byte what the answers computed whole are (cows milked: %s)',
    async (cows) => {
      // The seeded herd is marked by undefined in the table and looked up here, once `beforeAll`
      // has set the device and the user.
      const asking = cows === undefined ? { device, userId } : await milkedCows(cows);
      // The requests below carry no date, so the expected answers must be computed for the
      // server's own day, not for `SEEDED_TO`.
      const today = server.app.services.today();
      const whole = await server.app.services.db.transaction().execute(async (tx) => {
        const everything = await loadUserData(tx, asking.userId, {
          parts: [
            'health',
            'reminders',
            'checks',
            'inseminations',
            'calvings',
            'mastitis',
            'weighings',
            'milkings',
          ],
          origin: ORIGIN,
        });
        return {
          GetAnimalAll3: JSON.stringify(animalAll3(everything, today)),
          GetAnimalAll2: JSON.stringify(animalList(everything, today)),
        };
      });
      for (const key of ['GetAnimalAll3', 'GetAnimalAll2'] as const) {
        const response = await asking.device.send(key, { id_usuario: asking.userId });
        expect(response.statusCode, key).toBe(200);
        // Compares the raw body, so the joints between pieces count too: a comma too many beside
        // an empty part would fail here.
        expect(response.body, key).toBe(whole[key]);
      }
      const animals = JSON.parse(whole.GetAnimalAll2).length;
      const { length } = JSON.parse(whole.GetAnimalAll3).lactancia;
      // Two empty lists would also match, so the sizes are checked: several for the seeded herd,
      // exactly 1 or 2 for the small farms.
      if (cows === undefined) {
        expect(length).toBeGreaterThan(1);
        expect(animals).toBeGreaterThan(1);
      } else expect([length, animals]).toEqual([cows, cows]);
    },
  );
});

describe(`the downloads as they travel (${storeName})`, () => {
  const decoders: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };
  /** The answer's text, decoded as its `Content-Encoding` says. */
  const decoded = (response: Awaited<ReturnType<Device['send']>>) => {
    const encoding = response.headers['content-encoding'] as string | undefined;
    if (encoding === undefined) return response.body;
    const decoder = decoders[encoding];
    // A coding outside the table fails the test, so zstd, which one case offers, must not be
    // chosen.
    if (decoder === undefined) throw new Error(`answered in ${encoding}`);
    // Compressed bytes come from `rawPayload`, since reading them as text would corrupt them.
    return decoder(response.rawPayload).toString();
  };
  // Each call gets its own device with the shared login cookie, so a header set for one request
  // cannot reach another, even when several run at once. Without `acceptEncoding` the headers stay
  // untouched, which is how the uncompressed answer is obtained.
  const send = (key: FormEntryKey, field: string, acceptEncoding?: string) => {
    const asking = server.device();
    asking.cookie = device.cookie;
    if (acceptEncoding !== undefined) asking.headers = { 'accept-encoding': acceptEncoding };
    return asking.send(key, { [field]: userId } as never);
  };
  // the whole herd and the animals in pieces; the check statements, on the light lane, whole
  const downloads = [
    ['GetAnimalAll3', 'id_usuario'],
    ['GetAnimalAll2', 'id_usuario'],
    ['JsonSQLnotas.php', 'id_user'],
  ] as const;

  // With both codings equally welcome, answers in pieces take gzip and the whole one takes br. A
  // higher q wins over that preference, q=0 rules a coding out, and an offer of deflate alone
  // leaves the answer uncompressed.
  it.each([
    // Accept-Encoding, then the coding of the answer in pieces, and of the others
    ['gzip, deflate, br, zstd', 'gzip', 'br'],
    ['br', 'br', 'br'],
    ['gzip', 'gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip', 'gzip'],
    ['gzip;q=0, br', 'br', 'br'],
    ['gzip;q=0, br;q=0', undefined, undefined],
    ['deflate', undefined, undefined],
    [undefined, undefined, undefined],
  ])(
    'Accept-Encoding %j: each answer decodes to the JSON sent uncompressed',
    async (accept, pieced, whole) => {
      for (const [key, field] of downloads) {
        const plain = await send(key, field);
        const response = await send(key, field, accept);
        expect(response.statusCode, key).toBe(200);
        const encoding = response.headers['content-encoding'] as string | undefined;
        expect(encoding, key).toBe(key === 'JsonSQLnotas.php' ? whole : pieced);
        // Expected on uncompressed answers too: without it a cache could hand a stored answer to a
        // client that accepts other codings.
        expect(response.headers.vary, key).toMatch(/accept-encoding/i);
        expect(response.headers['content-type'], key).toMatch(/^application\/json/);
        expect(decoded(response), key).toBe(plain.body);
        // The left side counts bytes and the right side characters, which are never more than
        // their UTF-8 bytes, so the bound is at least as strict as a quarter of the size.
        if (encoding !== undefined)
          expect(response.rawPayload.length).toBeLessThan(plain.body.length / 4);
      }
    },
  );

  it('sends small answers as they are, and errors as JSON', async () => {
    const { device: newcomer, account } = await signedIn(server);
    newcomer.headers = { 'accept-encoding': 'gzip, deflate, br' };
    for (const key of ['GetAnimalAll3', 'GetAnimalAll2'] as const) {
      const empty = await newcomer.send(key, { id_usuario: account.id });
      expect(empty.statusCode, key).toBe(200);
      expect(empty.headers['content-encoding'], key).toBeUndefined();
      // Matches either an empty list or an object whose `vacunas` is empty; parsing the body first
      // also proves that it is whole JSON.
      expect(JSON.stringify(empty.json()), key).toMatch(/^(\[\]|\{"vacunas":\[\],.*\})$/);
      // Asks for the seeded user's herd under the newcomer's login, which must be refused although
      // the session itself is valid.
      const other = await newcomer.send(key, { id_usuario: userId });
      expect(other.statusCode, key).toBe(403);
      expect(other.json().error, key).toBe('forbidden');
    }
  });

  it('computes none of the pieces still waiting for a thread once their client has gone', async () => {
    const pool = server.app.services.downloads;
    const computed: string[] = [];
    // Records one entry per piece computed, over both runs below; the final count depends on that.
    pool.observe((kind) => computed.push(kind));
    const job = { key: 'GetAnimalAll3' as const, userId, origin: ORIGIN, today: SEEDED_TO };
    const gone = new AbortController();
    const given = pool.run(job, 'gzip', () => {}, gone.signal);
    // Aborted in the same turn as the request, before anything is awaited, so the pieces without a
    // thread are still waiting.
    gone.abort();
    // refused, or broken off once the pieces that had a thread have begun the body
    const outcome = await given.then(
      ({ body }) =>
        new Promise<string>((resolve) => {
          // Every ending resolves to a text, so a failure shows which one happened. `resume()` is
          // needed because a stream that nobody reads never reaches its end, and the test would
          // hang.
          if (Buffer.isBuffer(body)) resolve('answered whole');
          else
            body
              .on('error', (err) => resolve(err.message))
              .on('end', () => resolve('read whole'))
              .resume();
        }),
      (err: Error) => err.message,
    );
    expect(outcome).toContain('given up');
    // the next one, after the pieces that had a thread when the first was given up
    const next = await pool.run(job, 'gzip');
    expect(next.encoding).toBe('gzip');
    // Reads the body to its end so that the pieces are computed before they are counted; a buffer
    // needs no reading.
    for await (const _ of Buffer.isBuffer(next.body) ? [] : next.body);
    const threads = server.app.services.settings.downloadThreads;
    // The abandoned run adds one piece per thread and the second run its full ten: with 2 threads,
    // 2 + 10 = 12. A higher count means that waiting pieces were computed for nobody.
    expect(computed).toHaveLength(threads + (piecesOf('GetAnimalAll3')?.length ?? 0));
  });

  it('answers the light downloads right while the heavy ones fill their threads', async () => {
    // The repeated animal list adds load: 10 pieces and 3 times 2 make 16 heavy jobs, beside 4
    // light ones.
    const asked = [
      ['GetAnimalAll3', 'id_usuario'],
      ['GetAnimalAll2', 'id_usuario'],
      ['GetAnimalAll2', 'id_usuario'],
      ['GetAnimalAll2', 'id_usuario'],
      ['GetNotasT', 'id_usuario'],
      ['GetPoduccionFincas', 'Id_User'],
      ['JsonProduccionFinca.php', 'id_user'],
      ['JsonSQLnotas.php', 'id_user'],
    ] as const;
    const alone = [];
    // Fetched one after another and uncompressed, as the reference for the same requests sent
    // together and compressed.
    for (const [key, field] of asked) alone.push((await send(key, field)).body);
    const atOnce = await Promise.all(asked.map(([key, field]) => send(key, field, 'gzip, br')));
    // `Promise.all` keeps the order of the requests, so an index stands for the same download in
    // all three lists.
    for (const [index, response] of atOnce.entries()) {
      expect(response.statusCode, asked[index]?.[0]).toBe(200);
      expect(decoded(response), asked[index]?.[0]).toBe(alone[index]);
    }
  });
});
