import { firstElementTest } from '@pradeon/protocol';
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
import { type Device, storeName, testServer } from '../test/harness';
import { computeDownload, type DownloadKey } from './compute';

// The downloads read only what their answers are made of; the same answers computed from every
// record of the user, as they once were, are the measure.

let server: Awaited<ReturnType<typeof testServer>>;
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
      const everything = await loadUserData(tx, userId, {
        parts: ['milkings', 'weighings', 'farmMilk', 'notes', 'checks'],
        origin: ORIGIN,
      });
      for (const [key, expected] of Object.entries(fromEverything)) {
        const job = { key: key as DownloadKey, userId, origin: ORIGIN, today };
        const answer = await computeDownload(tx, job);
        expect(JSON.stringify(answer), key).toBe(
          JSON.stringify(await expected(everything, today, tx)),
        );
      }
    });
  });

  it('has concentrate rations to count on the days compared', async () => {
    const answer = (await server.app.services.db.transaction().execute((tx) =>
      computeDownload(tx, {
        key: 'GetPoduccionFincas',
        userId,
        origin: ORIGIN,
        today: SEEDED_TO,
      }),
    )) as { leche: { ConsumoConsentrado: { mes: number }[] }[] };
    expect(answer.leche.some((l) => (l.ConsumoConsentrado[0]?.mes ?? 0) > 0)).toBe(true);
  });
});

describe(`the whole-herd download computed in pieces (${storeName})`, () => {
  it('answers byte for byte what the answer computed whole is', async () => {
    const response = await device.send('GetAnimalAll3', { id_usuario: userId });
    expect(response.statusCode).toBe(200);
    const whole = await server.app.services.db.transaction().execute(async (tx) => {
      const everything = await loadUserData(tx, userId, {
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
      return JSON.stringify(animalAll3(everything, server.app.services.today()));
    });
    expect(response.body).toBe(whole);
    expect(response.json().lactancia.length).toBeGreaterThan(0);
  });
});
