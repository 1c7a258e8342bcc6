/*
 * Checks how animal records and their photos are stored when they are sent, sent again or refused.
 * Requests go through the signed-in device, while most results are read straight from the
 * `animals` table. All tests share one user with two farms, and rows stay from one test to the
 * next, so each test uses an animal code of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { signedIn, storeName } from '../test/harness';
import { animalEdit, farmerWithFarm, newFarm } from '../test/herd';
import { JPEG, PNG } from '../test/images';

const my = farmerWithFarm();
let other: number;

beforeAll(async () => {
  other = await newFarm(my.device, my.account, 'El Porvenir');
});

/**
 * Reads the rows themselves, so `fil_foto` is the bare file name here, not the link a download
 * gives.
 */
const animalsOf = (farmId: number) =>
  my.server.app.services.db
    .selectFrom('animals')
    .selectAll()
    .where('id_finca', '=', farmId)
    .orderBy('id')
    .execute();

describe(`SetAnimalEdit and its photo page (${storeName})`, () => {
  it('identifies an animal by farm and code: a re-sent one is updated, never doubled', async () => {
    const today = my.server.app.services.today();
    expect((await my.device.send('SetAnimalEdit', animalEdit(my.farm))).json()).toEqual({
      respuesta: 1,
    });
    // The form keeps the code A-102 of the first sending, so this must change that row instead of
    // adding one.
    await my.device.send(
      'SetAnimalEdit',
      animalEdit(my.farm, { txt_nombre: 'Lucerito', ind_venta: 3 }),
    );
    await my.device.send('SetAnimalEdit', animalEdit(other));
    const [mine] = await animalsOf(my.farm);
    // Counts the whole farm, which works only while this test runs first: later ones add T-1 and
    // F-1 to it.
    expect(await animalsOf(my.farm)).toHaveLength(1);
    expect(mine).toMatchObject({
      txt_codigo: 'A-102',
      txt_nombre: 'Lucerito',
      ind_venta: 3,
      ind_genero: 2,
      id_raza: 4,
      fec_nacimiento: '2021-03-09',
      num_peso_nac: 32,
      num_peso_destete: 180,
      ordenos: 2,
      papa_raza: 5,
      mama_cod: 'A-031',
      txt_cod_puro: null,
      fec_creasi: today,
      fil_foto: null,
    });
    // The same code in the other farm is another animal.
    expect(await animalsOf(other)).toHaveLength(1);
  });

  it('keeps texts exactly as they came', async () => {
    const name = `O'Brien "la brava" <b>🐄</b>'); DROP TABLE animals;--`;
    await my.device.send(
      'SetAnimalEdit',
      animalEdit(my.farm, { txt_codigo: 'T-1', txt_nombre: name, lote: '  ' }),
    );
    // The two spaces in `lote` must survive as they are, neither trimmed nor turned into null.
    const row = (await animalsOf(my.farm)).find((a) => a.txt_codigo === 'T-1');
    expect(row).toMatchObject({ txt_nombre: name, lote: '  ' });
  });

  it('stores the photo with the record; a later record keeps the photo', async () => {
    const code = 'F-1';
    expect(
      (
        await my.device.upload<'JsonAnimal1.php'>(
          'JsonAnimal1.php',
          JPEG,
          animalEdit(my.farm, { txt_codigo: code }),
        )
      ).statusCode,
    ).toBe(200);
    // Queries again at each call, so every step below sees the current row.
    const stored = async () => (await animalsOf(my.farm)).filter((a) => a.txt_codigo === code);
    const [first] = await stored();
    expect(first?.fil_foto).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // The record always travels with `fil_foto` empty, beside or after its photo.
    await my.device.send(
      'SetAnimalEdit',
      animalEdit(my.farm, { txt_codigo: code, txt_nombre: 'Otra' }),
    );
    const [second] = await stored();
    // The same `id` shows an update, and the photo's name stays although the record was sent
    // without one.
    expect(second).toMatchObject({ id: first?.id, fil_foto: first?.fil_foto, txt_nombre: 'Otra' });

    const [listed] = (await my.device.send('GetAnimalAll2', { id_usuario: my.account.id }))
      .json()
      .filter((a: { txt_codigo: string }) => a.txt_codigo === code);
    const path = new URL(listed.fil_foto).pathname;
    expect((await my.server.app.inject({ method: 'GET', url: path })).statusCode).toBe(200);

    // A new photo replaces the old file.
    await my.device.upload<'JsonAnimal1.php'>(
      'JsonAnimal1.php',
      PNG,
      animalEdit(my.farm, { txt_codigo: code }),
    );
    const [third] = await stored();
    expect(third?.fil_foto).toMatch(/\.png$/);
    // The path saved from the first photo must stop working once the new photo has taken its
    // place.
    expect((await my.server.app.inject({ method: 'GET', url: path })).statusCode).toBe(404);
    expect(await stored()).toHaveLength(1);
  });

  // The farm ids are given as functions because the table is built before `beforeAll` has run;
  // each is called inside its test.
  it.each([
    ['a farm of another user', async () => await otherUsersFarm(), {}, 403],
    ['a farm id that is no number', async () => my.farm, { id_finca: 'uno' }, 400],
    ['a birth date that is no date', async () => my.farm, { fec_nacimiento: '09/03/2021' }, 400],
    ['a weight that is no number', async () => my.farm, { num_peso_nac: 'treinta' }, 400],
    ['a breed that is no id', async () => my.farm, { papa_raza: 'Gyr' }, 400],
  ] as const)('refuses %s and stores nothing', async (_case, farmId, change, status) => {
    // Covers the animals of every farm, so a row stored under the other user's farm would be
    // noticed too.
    const before = await my.server.app.services.db.selectFrom('animals').select('id').execute();
    // `change` is spread last so that a malformed value such as 'uno' replaces the valid one.
    const response = await my.device.send('SetAnimalEdit', {
      ...animalEdit(await farmId(), { txt_codigo: 'X-9' }),
      ...change,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ error: expect.any(String), message: expect.any(String) });
    expect(await my.server.app.services.db.selectFrom('animals').select('id').execute()).toEqual(
      before,
    );
  });
});

let foreign: number | undefined;
/**
 * Creates the second user and farm on first use and returns the same farm id afterwards.
 */
async function otherUsersFarm(): Promise<number> {
  if (foreign === undefined) {
    const { device: theirs, account: them } = await signedIn(my.server);
    foreign = await newFarm(theirs, them, 'Ajena');
  }
  return foreign;
}
