/*
 * Checks adding an animal at two levels: `createAnimal` called straight in a transaction, and
 * `saveNewAnimal` as the create form runs it. The first group passes typed values and a fixed day;
 * the second passes the form's strings and depends on the real clock. Each test opens its own
 * device, acts, then reads the tables back with plain SQL. Refusals are therefore judged by what
 * was stored as well as by the alert or the returned value.
 */
import { describe, expect, it } from 'vitest';
import { dateText } from '../shell/dates';
import { SAVE_FAILED } from '../shell/saving';
import { testDevices } from '../testing/devices';
import { CODE_TAKEN, createAnimal, FUTURE_BIRTH } from './create';
import { ANIMAL_CREATED, EMPTY_FORM, saveNewAnimal } from './register';

const device = testDevices({ storedUser: '17', session: { farmId: 5 } });

/**
 * Given to `createAnimal` as its `day`, so the birth-date limit does not move with the clock.
 */
const TODAY = '2026-03-10';

/**
 * Runs in a transaction of its own, after the one being tested has ended, so it sees what was
 * really kept.
 */
async function rows(ctx: Awaited<ReturnType<typeof device>>, sql: string) {
  return ctx.db.transaction((tx) => tx.all(sql));
}

describe('creating an animal in the caller’s transaction', () => {
  it('stores the row pending upload, then its placeholder state row', async () => {
    const ctx = await device();
    const id = await ctx.db.transaction((tx) =>
      createAnimal(
        tx,
        5,
        { txt_codigo: '205', txt_nombre: 'Lucero', ind_genero: 2, ordeno: 2 },
        TODAY,
      ),
    );
    // A refusal comes back as a `Refused` object instead of a row id, so the type of the result
    // tells success from refusal.
    expect(typeof id).toBe('number');
    // The values not passed in come from two places: `fec_nacimiento` from `EMPTY_ANIMAL`, while
    // `ind_estado`, `ind_venta`, `venta` and `estado` are set by the INSERT itself. `estado` 1 is
    // the pending mark.
    expect(
      await rows(
        ctx,
        'SELECT id, id_finca, txt_codigo, txt_nombre, ind_genero, ordeno, fil_foto, ind_estado, ind_venta, venta, estado, fec_nacimiento FROM ANIMALES1',
      ),
    ).toEqual([
      {
        id,
        id_finca: 5,
        txt_codigo: '205',
        txt_nombre: 'Lucero',
        ind_genero: 2,
        ordeno: 2,
        fil_foto: '',
        ind_estado: '0',
        ind_venta: 0,
        venta: 0,
        estado: 1,
        fec_nacimiento: '',
      },
    ]);
    // `Idanimal` ties the state row to the animal just stored. Its remaining columns hold a dash,
    // not null or an empty text.
    expect(await rows(ctx, 'SELECT * FROM animal_estados')).toEqual([
      {
        id: 1,
        Idanimal: id,
        abiertadias: '-',
        alarma: '-',
        estado: '-',
        inseminacion: '-',
        partoestimado: '-',
        secamiento: '-',
        ultimoparto: '-',
        id_estado: '-',
        fecha_estado: '-',
      },
    ]);
  });

  it('refuses a code the farm has used, deleted animals included, and takes it in another farm', async () => {
    const ctx = await device();
    // One transaction per call, so each creation is checked against what the earlier ones
    // committed.
    const create = (farm: number, txt_codigo: string) =>
      ctx.db.transaction((tx) => createAnimal(tx, farm, { txt_codigo }, TODAY));
    const first = await create(5, '205');
    // `ind_venta` 4 is the deleted status. `codeTaken` does not filter on that column, so the code
    // 205 still counts as used in farm 5.
    await ctx.db.transaction((tx) =>
      tx.run('UPDATE ANIMALES1 SET ind_venta = 4 WHERE id = ?', [Number(first)]),
    );
    expect(await create(5, '205')).toMatchObject({ alert: CODE_TAKEN });
    expect(typeof (await create(6, '205'))).toBe('number');
    // the empty code once per farm
    expect(typeof (await create(5, ''))).toBe('number');
    expect(await create(5, '')).toMatchObject({ alert: CODE_TAKEN });
    // a code of digits downloaded as a number is the same code
    await ctx.db.transaction((tx) =>
      tx.run("INSERT INTO ANIMALES1 (id_finca, txt_codigo, ind_venta) VALUES ('5', 310, 0)"),
    );
    // The row above holds its farm as the text '5' and its code as the number 310, while the call
    // passes the number 5 and the text '310'. Both comparisons have to accept either form.
    expect(await create(5, '310')).toMatchObject({ alert: CODE_TAKEN });
    // Four animals: 205 in farm 5, 205 in farm 6, the empty code in farm 5, and 310. Only three
    // state rows, because 310 was inserted by hand and not through `createAnimal`.
    expect(await rows(ctx, 'SELECT count(*) AS n FROM ANIMALES1')).toEqual([{ n: 4 }]);
    expect(await rows(ctx, 'SELECT count(*) AS n FROM animal_estados')).toEqual([{ n: 3 }]);
  });

  it('takes a birth date of today or none, and refuses tomorrow', async () => {
    const ctx = await device();
    const born = (txt_codigo: string, fec_nacimiento: string) =>
      ctx.db.transaction((tx) => createAnimal(tx, 5, { txt_codigo, fec_nacimiento }, TODAY));
    // The dates are compared as texts with a strict "greater than": '2026-03-10' is not after
    // itself and '' sorts before any date, so both pass, while '2026-03-11' is refused.
    expect(typeof (await born('1', TODAY))).toBe('number');
    expect(typeof (await born('2', ''))).toBe('number');
    expect(await born('3', '2026-03-11')).toMatchObject({ alert: FUTURE_BIRTH });
    expect(await rows(ctx, 'SELECT txt_codigo FROM ANIMALES1 ORDER BY id')).toEqual([
      { txt_codigo: '1' },
      { txt_codigo: '2' },
    ]);
  });
});

/**
 * Values are strings, as the form's fields hold them; the lists not named here stay at '0'.
 */
const FORM = { ...EMPTY_FORM, txt_codigo: '520', txt_nombre: 'Estrella', ind_genero: '2' };

describe('"Guardar" on the create form', () => {
  it('raises "Animal Creado" only once the animal is stored, then shows the search', async () => {
    // With automatic dismissal off, the alert stays open and the test can look at the store while
    // it is showing.
    const ctx = await device({ session: { farmId: 5 }, autoDismissAlerts: false });
    // Not awaited on purpose: the promise settles only after the alert is dismissed further down,
    // so awaiting it here would hang the test.
    const saving = saveNewAnimal(ctx, { ...FORM, num_peso_nac: '32,5' });
    await expect.poll(() => ctx.ui.pending()).toBe(1);
    // The typed '32,5' is stored as the number 32.5 and the sex '2' as the number 2.
    expect(await rows(ctx, 'SELECT txt_codigo, num_peso_nac, ind_genero FROM ANIMALES1')).toEqual([
      { txt_codigo: '520', num_peso_nac: 32.5, ind_genero: 2 },
    ]);
    expect(ctx.ui.alerts()).toEqual([
      { title: ANIMAL_CREATED.title, message: ANIMAL_CREATED.message, button: 'Ok' },
    ]);
    await ctx.ui.dismiss();
    expect(await saving).toBe(true);
    expect(ctx.ui.screen()).toBe('InicioAnimales');
  });

  it('makes one animal of two quick taps; the second is refused', async () => {
    const ctx = await device();
    // Both saves start before either has finished. The code check and the insert share one
    // transaction, so the second save finds the first one's row.
    const taps = await Promise.all([saveNewAnimal(ctx, FORM), saveNewAnimal(ctx, FORM)]);
    expect(taps).toEqual([true, false]);
    expect(await rows(ctx, 'SELECT count(*) AS n FROM ANIMALES1')).toEqual([{ n: 1 }]);
    expect(ctx.ui.alerts().map((alert) => alert.message)).toEqual([
      ANIMAL_CREATED.message,
      CODE_TAKEN.message,
    ]);
  });

  it('refuses a weight the server would refuse, and a future birth date, storing nothing', async () => {
    const ctx = await device();
    expect(await saveNewAnimal(ctx, { ...FORM, peso_destete: '180 kg' })).toBe(false);
    // 36 hours ahead falls on a later calendar day at whatever hour the test runs; from 23:00 it
    // lands two days on, at 11:00.
    const tomorrow = dateText(new Date(Date.now() + 36 * 3600_000));
    expect(await saveNewAnimal(ctx, { ...FORM, fec_nacimiento: tomorrow })).toBe(false);
    expect(ctx.ui.alerts().map((alert) => alert.message)).toEqual([
      '«Peso al destete» debe ser un número, con coma o punto para los decimales (por ejemplo 12,5).',
      FUTURE_BIRTH.message,
    ]);
    expect(await rows(ctx, 'SELECT count(*) AS n FROM ANIMALES1')).toEqual([{ n: 0 }]);
    expect(ctx.ui.screen()).toBeNull();
  });

  it('shows the error alert and keeps the form when the store fails', async () => {
    const ctx = await device();
    // The animal row is written before its state row, so the missing table makes the save fail
    // halfway through.
    await ctx.db.transaction((tx) => tx.run('DROP TABLE animal_estados'));
    expect(await saveNewAnimal(ctx, FORM)).toBe(false);
    expect(ctx.ui.alerts().map((alert) => alert.title)).toEqual([SAVE_FAILED.title]);
    // the animal row was undone with its missing state row
    expect(await rows(ctx, 'SELECT count(*) AS n FROM ANIMALES1')).toEqual([{ n: 0 }]);
    expect(ctx.ui.screen()).toBeNull();
  });

  it('stores the picked photo path, then forgets the pending photo', async () => {
    const ctx = await device({ session: { farmId: 5, deviceKind: 2 } });
    ctx.session.pendingAnimalPhoto = 'file:///fotos/foto_1.jpg';
    expect(await saveNewAnimal(ctx, FORM)).toBe(true);
    expect(await rows(ctx, 'SELECT fil_foto FROM ANIMALES1')).toEqual([
      { fil_foto: 'file:///fotos/foto_1.jpg' },
    ]);
    // Left in place, the same photo would go to the next animal saved.
    expect(ctx.session.pendingAnimalPhoto).toBe('');
  });

  it('on Android stores a copy of the photo; a failed copy stores the animal without it and says so', async () => {
    const ctx = await device({ session: { farmId: 5, deviceKind: 1 } });
    ctx.session.pendingAnimalPhoto = ctx.platform.camera.addFile('foto_1.jpg');
    expect(await saveNewAnimal(ctx, FORM)).toBe(true);
    // This path was never added to the camera's files, so copying it fails.
    ctx.session.pendingAnimalPhoto = 'file:///no/such/foto.jpg';
    expect(await saveNewAnimal(ctx, { ...FORM, txt_codigo: '521' })).toBe(true);
    const stored = await rows(ctx, 'SELECT txt_codigo, fil_foto FROM ANIMALES1 ORDER BY id');
    // The stored path ends in digits and "_.jpg", which shows that it is the copy's name and not
    // foto_1.jpg.
    expect(stored[0]?.fil_foto).toMatch(/\/\d+_\.jpg$/);
    expect(stored[1]).toEqual({ txt_codigo: '521', fil_foto: '' });
    // The second save raises two alerts, the failed copy first and then the success, since losing
    // the photo does not stop the animal from being stored.
    expect(ctx.ui.alerts().map((alert) => alert.message)).toEqual([
      ANIMAL_CREATED.message,
      'Error 3 1',
      ANIMAL_CREATED.message,
    ]);
  });
});
