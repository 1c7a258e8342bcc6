/*
 * Seeds the demo account and its herd into a test server's own store, then reads the result back
 * in two ways: by direct queries on the tables and through the protocol's endpoints. The setup
 * runs once, and the tests share its server, logged-in device, user id and farm ids. The tests
 * leave the rows as they are; the first one seeds again just to show that nothing is added.
 */
import { checkStatements, firstElementTest } from '@pradeon/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Device, storeName, testServer } from '../test/harness';
import { seedDemo } from './demo';
import { seedDemoHerd } from './herd';

let server: Awaited<ReturnType<typeof testServer>>;
let device: Device;
let userId: number;
let farms: number[];

// The order matters: the herd goes into the farms of an existing user, and `seedDemoHerd` throws
// for a user without one, so the account comes first. The login must also precede the farm
// request, which relies on the session cookie the device then holds.
beforeAll(async () => {
  server = await testServer();
  const { db } = server.app.services;
  const demo = await seedDemo(db, 'vaca-pinta-2024');
  userId = demo.id;
  // Passing the server's own day makes the herd's history end on the "today" that the endpoints
  // calculate with.
  const seeded = await seedDemoHerd(db, userId, { today: server.app.services.today() });
  expect(seeded.seeded).toBe(true);
  device = server.device();
  const login = await device.send('Login', { usuario: demo.user, passwd: 'vaca-pinta-2024' });
  expect(firstElementTest(login.json())).toBe(true);
  farms = (await device.send('GetUsuarioFincas', { id_usuario: userId }))
    .json()
    .map((f: { id: number }) => f.id);
});
afterAll(async () => server.stop());

describe(`the demo herd (${storeName})`, () => {
  it('is seeded once: a second start with --demo adds nothing', async () => {
    const { db } = server.app.services;
    const count = async () => (await db.selectFrom('animals').select('id').execute()).length;
    const before = await count();
    // No `today` is needed here: the call returns on finding animals, before any date is worked
    // out.
    expect(await seedDemoHerd(db, userId)).toEqual({ seeded: false, animals: 0, records: 0 });
    await seedDemo(db, 'vaca-pinta-2024');
    expect(await count()).toBe(before);
  });

  it('holds over 200 animals of both sexes in both farms', async () => {
    const animals: { id_finca: number; ind_genero: number; mama_cod: string | null }[] = (
      await device.send('GetAnimalAll2', { id_usuario: userId })
    ).json();
    expect(animals.length).toBeGreaterThanOrEqual(200);
    // Comparing sets ignores order and repeats, so this fails both when a farm got no animals and
    // when an animal sits in a farm outside the user's.
    expect(new Set(animals.map((a) => a.id_finca))).toEqual(new Set(farms));
    expect(new Set(animals.map((a) => a.ind_genero))).toEqual(new Set([1, 2]));
    expect(animals.some((a) => a.mama_cod !== null)).toBe(true);
  });

  it('stores every kind of record the generator made', async () => {
    const { db } = server.app.services;
    for (const table of [
      'milkings',
      'weighings',
      'health_records',
      'checks',
      'inseminations',
      'calvings',
      'mastitis',
      'farm_milk',
      'notes',
      'reminders',
      'sales',
      'sale_animals',
      'purchases',
      'purchase_animals',
    ] as const) {
      // The table names are literals through `as const`, which lets the query builder type each
      // select.
      const rows = await db.selectFrom(table).select('id').execute();
      expect(rows.length, table).toBeGreaterThan(0);
    }
    // A milking without an animal would mean that a herd number was not translated to a stored id.
    const orphans = await db
      .selectFrom('milkings')
      .select('id')
      .where('id_animal', 'is', null)
      .execute();
    expect(orphans).toEqual([]);
  });

  it('answers GetAnimalAll3 with every member filled', async () => {
    const answer = (await device.send('GetAnimalAll3', { id_usuario: userId })).json();
    for (const member of [
      'vacunas',
      'recordatorio',
      'estado',
      'mastitis',
      'alimentos',
      'lactancia',
    ]) {
      expect(answer[member].length, member).toBeGreaterThan(0);
    }
    // One animal with calvings is enough, since others may rightly have an empty list.
    expect(answer.estado.some((s: { partos: unknown[] }) => s.partos.length > 0)).toBe(true);
    expect(answer.lactancia.some((l: { produccion: unknown[] }) => l.produccion.length > 0)).toBe(
      true,
    );
  });

  it.each([
    ['JsonProduccionFinca.php', 'tabla_leche'],
    ['JsonSQLnotas.php', 'estado_animal'],
  ] as const)('%s: the app’s checker accepts every insert', async (key, table) => {
    const answer = (await device.send(key, { id_user: userId })).json();
    const checked = checkStatements(answer, table);
    // Without this check an empty answer would pass the next one, as there would be no statement
    // to refuse.
    expect(checked.length).toBeGreaterThan(0);
    // Comparing the refused statements with an empty list, rather than counting them, prints them
    // when the test fails.
    expect(checked.filter((c) => !c.ok)).toEqual([]);
  });

  it('answers every report category of each farm in its layout', async () => {
    for (const farm of farms) {
      for (const tipo of [1, 2, 3, 4, 5, 6, 7, 8, 9]) {
        const second = (await device.send('GeTiposBuscar1', { tipo, idFinca: farm })).json();
        // Takes the first option whose id is not 0, so options 0, 5, 8 give 5; with no such option
        // the search is sent with 0.
        const tipo2 = second.find((e: { id: number }) => e.id !== 0)?.id ?? 0;
        const answer = (
          await device.send('GeTiposBuscarRessultado.search', {
            tipo,
            tipo2,
            IdFinca: farm,
            tipo3: 0,
            campo1: 0,
            campo2: 0,
            campo3: 0,
            FechaDate: '',
          })
        ).json();
        // Categories 3, 4, 5, 7 and 8 answer a fixed string as `total`; the others are absent from
        // this table and fall back to the number of rows. Category 4 must give the string '-13',
        // while category 6 with 12 rows must give the number 12.
        const layout = { 3: '-', 4: '-13', 5: '-17', 7: '-7', 8: '-14' }[tipo];
        expect(answer.total, `farm ${farm}, category ${tipo}`).toBe(layout ?? answer.datos.length);
      }
    }
  });
});
