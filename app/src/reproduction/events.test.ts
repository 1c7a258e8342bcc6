/*
 * Records checks, inseminations, calvings, castrations and bull notes on a test device, then reads
 * the database tables, the alerts and the screen back to see what each event left behind. A test
 * makes its own device, creates animals with `currentAnimalOf`, calls one of the record functions
 * with a fixed day and compares rows. The animal created last is the current one, so any bystander
 * animal must be created before the one the event is meant for. Refusals are proved by taking the
 * same table snapshot before and after and expecting no difference.
 */
import { describe, expect, it } from 'vitest';
import { CODE_TAKEN } from '../herd';
import { SAVE_FAILED } from '../shell/saving';
import { Sex } from '../store/codes';
import { testDevices } from '../testing/devices';
import { recordBullNote, recordCastration } from './bull';
import { type CalvingForm, recordCalving } from './calving';
import { recordCheck } from './check';
import { ANIMAL_CLOSED } from './entry-animal';
import { type InseminationForm, recordInsemination } from './insemination';
import { FUTURE_INSEMINATION, REFUSED, SAVED } from './messages';
import { currentAnimalOf } from './testing';

/**
 * Calling `device()` gives a test its own context with user 17 on farm 5. Those two numbers are
 * what the expected rows below hold as `id_user` and `id_finca`.
 */
const device = testDevices({ storedUser: '17', session: { farmId: 5, id_user: 17 } });
type Device = Awaited<ReturnType<typeof device>>;

/**
 * Passed to every record function as the current day, so no result depends on the real clock. The
 * other dates are chosen around it: 2024-06-02 is tomorrow, and 2024-05-30 is two days ago.
 */
const DAY = '2024-06-01';

/**
 * Runs one statement in a transaction of its own. Tests also use it to delete, update or drop, so
 * that a device can be put into an unusual condition before the event is recorded.
 */
const all = (ctx: Device, sql: string, params: (string | number)[] = []) =>
  ctx.db.transaction((tx) => tx.all(sql, params));

/**
 * Leaves out the row id and the animal id, so a whole state can be compared without knowing
 * generated numbers. An animal without a state row gives an empty list, and `[0]` is then
 * undefined and fails the match.
 */
const stateOf = async (ctx: Device, id: number) =>
  (await all(ctx, 'SELECT * FROM animal_estados WHERE Idanimal = ?', [id])).map(
    ({ id: _row, Idanimal: _animal, ...state }) => state,
  );

/** Every row the events may write, to prove a refused one wrote none. */
const written = async (ctx: Device) => ({
  checks: await all(ctx, 'SELECT * FROM estado_animal'),
  inseminations: await all(ctx, 'SELECT * FROM inseminacion_tabla'),
  calvings: await all(ctx, 'SELECT * FROM parto_tabla'),
  reminders: await all(ctx, 'SELECT * FROM recordatorio'),
  animals: await all(ctx, 'SELECT id, txt_codigo, id_finca FROM ANIMALES1 ORDER BY id'),
  states: await all(ctx, 'SELECT * FROM animal_estados ORDER BY id'),
});

/**
 * Reduces a success alert to the three fields that `ui.alerts()` is compared on. The refusal
 * alerts are compared without it.
 */
const alertOf = (a: { title: string; message: string; button: string }) => ({
  title: a.title,
  message: a.message,
  button: a.button,
});

/**
 * A valid form dated well before `DAY`; tests override single fields to reach one rule at a time.
 * The empty straw is deliberate: it has to be stored as "-".
 */
const INSEMINATION: InseminationForm = {
  date: '2024-01-25',
  kind: '2',
  bullName: 'Apolo',
  bullCode: '501',
  straw: '',
};

/**
 * Dated two days before `DAY`, which is where the 2 days open come from. Tests that need a code
 * conflict first create an animal with the calf code 105.
 */
const CALVING: CalvingForm = {
  sex: '2',
  date: '2024-05-30',
  calfCode: '105',
  breed: '4',
  abortion: false,
  note: 'Sin novedad',
};

// The form carries the state as text, while the history row and the state row hold it as a number:
// '1' becomes 1.
describe('a check of a cow', () => {
  it('stores its history row pending upload and sets her state, then the alert and life sheet', async () => {
    const ctx = await device();
    const cow = await currentAnimalOf(ctx, { code: '205' });
    expect(await recordCheck(ctx, { state: '1', notes: 'Palpación positiva' }, DAY)).toBe(true);
    expect(
      await all(
        ctx,
        'SELECT id_user, id_animal, mensaje, estado, nestado, fecha FROM estado_animal',
      ),
    ).toEqual([
      {
        id_user: 17,
        id_animal: cow,
        mensaje: 'Palpación positiva',
        estado: 1,
        nestado: 1,
        fecha: DAY,
      },
    ]);
    // The number and its label are stored side by side in the state row, so both must change
    // together: 1 goes with "Cargada".
    expect((await stateOf(ctx, cow))[0]).toMatchObject({ id_estado: 1, estado: 'Cargada' });
    expect(ctx.ui.alerts()).toEqual([alertOf(SAVED.check)]);
    expect(ctx.ui.screen()).toBe('HojaVidaAnimal');
    // A check leaves no reminder, unlike a calving or a castration.
    expect(await all(ctx, 'SELECT * FROM recordatorio')).toEqual([]);
  });

  // Compares the full row, because a state row created by the event must also fill the columns the
  // check knows nothing about. They hold "-" rather than null, and `fecha_estado` stays "-" too,
  // although the check has a day.
  it('creates the missing state row at the event, so her state is not lost', async () => {
    const ctx = await device();
    const cow = await currentAnimalOf(ctx, { code: '205' });
    await all(ctx, 'DELETE FROM animal_estados');
    await recordCheck(ctx, { state: '3', notes: '' }, DAY);
    expect(await stateOf(ctx, cow)).toEqual([
      {
        abiertadias: '-',
        alarma: '-',
        estado: 'Rechequeo',
        inseminacion: '-',
        partoestimado: '-',
        secamiento: '-',
        ultimoparto: '-',
        id_estado: 3,
        fecha_estado: '-',
      },
    ]);
  });

  // The value '0' counts as no choice. The screen stays null because going to the life sheet
  // belongs to the success alert, which must not appear here.
  it('is refused with no state chosen: nothing stored, no success', async () => {
    const ctx = await device();
    await currentAnimalOf(ctx, { code: '205' });
    const before = await written(ctx);
    expect(await recordCheck(ctx, { state: '0', notes: 'x' }, DAY)).toBe(false);
    expect(await written(ctx)).toEqual(before);
    expect(ctx.ui.alerts()).toEqual([REFUSED.noCheckState]);
    expect(ctx.ui.screen()).toBeNull();
  });
});

describe('an insemination', () => {
  // Counted from 2024-01-25: 20 days on is 2024-02-14, and 280 days on is 2024-10-31, with the
  // leap day of 2024 included in the count.
  it('stores the row and the state: re-check, alarm +20 days, calving +280 days', async () => {
    const ctx = await device();
    const cow = await currentAnimalOf(ctx, { code: '205' });
    expect(await recordInsemination(ctx, INSEMINATION, DAY)).toBe(true);
    expect(
      await all(
        ctx,
        'SELECT Idanimal, fecha, pajilla, nombre_toro, estado, ntoro, id_finca, codigoa FROM inseminacion_tabla',
      ),
    ).toEqual([
      {
        Idanimal: cow,
        fecha: '2024-01-25',
        pajilla: '-',
        nombre_toro: 'Apolo',
        estado: 1,
        ntoro: '501',
        id_finca: 5,
        codigoa: '205',
      },
    ]);
    // The state row takes its dates from the insemination date, not from the day it was recorded;
    // counted from `DAY`, the alarm would fall on 2024-06-21.
    expect((await stateOf(ctx, cow))[0]).toMatchObject({
      id_estado: 3,
      estado: 'Rechequeo',
      inseminacion: '2024-01-25',
      alarma: '2024-02-14',
      partoestimado: '2024-10-31',
    });
    expect(ctx.ui.alerts()).toEqual([alertOf(SAVED.insemination)]);

    // A later insemination replaces the dates in the state row instead of keeping the first ones:
    // 2024-03-05 plus 20 days gives 2024-03-25.
    await recordInsemination(ctx, { ...INSEMINATION, date: '2024-03-05', straw: '4411' }, DAY);
    expect((await stateOf(ctx, cow))[0]).toMatchObject({
      alarma: '2024-03-25',
      inseminacion: '2024-03-05',
    });
  });

  // Checks both sides of the limit: a date equal to `DAY` passes, one day more does not. The
  // refused date goes first, so the snapshot is compared before the accepted one adds its rows.
  it('dated today is accepted; tomorrow gets the plain message and nothing is stored', async () => {
    const ctx = await device();
    await currentAnimalOf(ctx, { code: '205' });
    const before = await written(ctx);
    expect(await recordInsemination(ctx, { ...INSEMINATION, date: '2024-06-02' }, DAY)).toBe(false);
    expect(await written(ctx)).toEqual(before);
    expect(ctx.ui.alerts()).toEqual([{ title: null, message: FUTURE_INSEMINATION, button: 'OK' }]);
    expect(await recordInsemination(ctx, { ...INSEMINATION, date: DAY }, DAY)).toBe(true);
  });

  // The two cases need different messages: an empty date was not given, while 2024-02-30 has the
  // shape of a date but names a day that does not exist, as February 2024 ends on the 29th.
  it.each([
    ['', REFUSED.noInseminationDate.message],
    ['2024-02-30', 'La fecha no es válida: escríbela como día, mes y año que existan.'],
  ])('dated "%s" is refused with a clear alert', async (date, message) => {
    const ctx = await device();
    await currentAnimalOf(ctx, { code: '205' });
    const before = await written(ctx);
    expect(await recordInsemination(ctx, { ...INSEMINATION, date }, DAY)).toBe(false);
    expect(await written(ctx)).toEqual(before);
    expect(ctx.ui.alerts().map((a) => a.message)).toEqual([message]);
  });
});

describe('a calving', () => {
  // A calf code has to be unique within one farm only, so the same code 105 on farm 9 must not
  // block a calf on farm 5.
  it('with a calf code of another farm: the calf made here, with the calving, check, reminder and state', async () => {
    const ctx = await device();
    // The farm is switched while the first animal is created, so that it belongs to farm 9, and
    // switched back before the cow is created. Without the second switch the cow and her calving
    // would land on farm 9 as well.
    ctx.session.farmId = 9;
    await currentAnimalOf(ctx, { code: '105' });
    ctx.session.farmId = 5;
    const cow = await currentAnimalOf(ctx, { code: '205' });
    expect(await recordCalving(ctx, CALVING, DAY)).toBe(true);
    expect(
      await all(
        ctx,
        'SELECT Idanimal, fecha, genero, raza, cod_cria, estado, aborto, nota, codigoa, id_finca FROM parto_tabla',
      ),
    ).toEqual([
      {
        Idanimal: cow,
        fecha: '2024-05-30',
        genero: 2,
        raza: 4,
        cod_cria: '105',
        estado: 1,
        aborto: 0,
        nota: 'Sin novedad',
        codigoa: '205',
        id_finca: 5,
      },
    ]);
    // Ordering by id puts the farm 9 animal first, since it was created earlier. The calf takes
    // its sex, breed and birth date from the calving form, and its code also serves as its name.
    expect(
      await all(
        ctx,
        "SELECT id_finca, txt_nombre, txt_cod_puro, ind_genero, id_raza, fec_nacimiento, estado, ind_venta, venta FROM ANIMALES1 WHERE txt_codigo = '105' ORDER BY id",
      ),
    ).toEqual([
      expect.objectContaining({ id_finca: 9 }),
      {
        id_finca: 5,
        txt_nombre: '105',
        txt_cod_puro: '105',
        ind_genero: 2,
        id_raza: 4,
        fec_nacimiento: '2024-05-30',
        estado: 1,
        ind_venta: 0,
        venta: 0,
      },
    ]);
    // The history row is dated the day of recording, `DAY`, whereas the reminder below carries the
    // calving date.
    expect(
      await all(ctx, 'SELECT id_animal, mensaje, estado, nestado, fecha FROM estado_animal'),
    ).toEqual([{ id_animal: cow, mensaje: 'Parto', estado: 2, nestado: 1, fecha: DAY }]);
    // The reminder points to the cow, not to the calf: `codigo_animal` holds her device id and
    // `nanimal` her code. Its text joins the event and the note.
    expect(
      await all(
        ctx,
        'SELECT codigo_animal, fecha_alerta, mensaje, estado, nanimal FROM recordatorio',
      ),
    ).toEqual([
      {
        codigo_animal: cow,
        fecha_alerta: '2024-05-30',
        mensaje: 'Parto: Sin novedad',
        estado: 2,
        nanimal: '205',
      },
    ]);
    // From 2024-05-30 to 2024-06-01 makes 2 days open. The expected calving goes back to "-"
    // because the pregnancy it belonged to is over.
    expect((await stateOf(ctx, cow))[0]).toMatchObject({
      id_estado: 2,
      abiertadias: 2,
      estado: 'Vacia',
      partoestimado: '-',
      ultimoparto: '2024-05-30',
    });
    expect(ctx.ui.alerts()).toEqual([alertOf(SAVED.calving)]);
  });

  // Here both animals are on farm 5, so the code is taken. The whole calving is refused, not just
  // the calf.
  it('with a calf code taken in this farm: "El codigo del animal ya existe!" and nothing stored', async () => {
    const ctx = await device();
    await currentAnimalOf(ctx, { code: '105' });
    await currentAnimalOf(ctx, { code: '205' });
    const before = await written(ctx);
    expect(await recordCalving(ctx, CALVING, DAY)).toBe(false);
    expect(await written(ctx)).toEqual(before);
    expect(ctx.ui.alerts()).toEqual([CODE_TAKEN]);
  });

  // Two spaces count as no code, and an empty string is stored. The animal without a code is there
  // to show that a blank is not looked up as a code, which would find that animal and refuse the
  // calving. The count of 2 is the two animals the test made.
  it('with an empty calf code stores the calving without a calf, even beside an animal without code', async () => {
    const ctx = await device();
    await currentAnimalOf(ctx, { code: '' });
    const cow = await currentAnimalOf(ctx, { code: '205' });
    expect(await recordCalving(ctx, { ...CALVING, calfCode: '  ' }, DAY)).toBe(true);
    expect(await all(ctx, 'SELECT count(*) AS n FROM ANIMALES1')).toEqual([{ n: 2 }]);
    expect(await all(ctx, 'SELECT cod_cria FROM parto_tabla')).toEqual([{ cod_cria: '' }]);
    expect((await stateOf(ctx, cow))[0]).toMatchObject({ id_estado: 2, ultimoparto: '2024-05-30' });
  });

  // The form still holds calf code 105, which is taken on this farm, so storing it proves that the
  // code check is skipped. An abortion still empties the cow and sets her last calving date.
  it('as an abortion: no code check, no calf, "Aborto" in the rows and the reminder', async () => {
    const ctx = await device();
    await currentAnimalOf(ctx, { code: '105' });
    const cow = await currentAnimalOf(ctx, { code: '205' });
    expect(await recordCalving(ctx, { ...CALVING, abortion: true, note: 'Fiebre' }, DAY)).toBe(
      true,
    );
    expect(await all(ctx, 'SELECT cod_cria, aborto FROM parto_tabla')).toEqual([
      { cod_cria: 'Aborto', aborto: 1 },
    ]);
    expect(await all(ctx, 'SELECT mensaje FROM estado_animal')).toEqual([{ mensaje: 'Aborto' }]);
    expect(await all(ctx, 'SELECT mensaje FROM recordatorio')).toEqual([
      { mensaje: 'Aborto: Fiebre' },
    ]);
    expect(await all(ctx, 'SELECT count(*) AS n FROM ANIMALES1')).toEqual([{ n: 2 }]);
    expect((await stateOf(ctx, cow))[0]).toMatchObject({
      id_estado: 2,
      estado: 'Vacia',
      ultimoparto: '2024-05-30',
    });
  });

  // An empty date and a date after `DAY` are refused with separate alerts, each compared whole.
  it.each([
    ['', REFUSED.noCalvingDate],
    ['2024-06-02', REFUSED.futureCalving],
  ])('dated "%s" is refused and nothing stored', async (date, alert) => {
    const ctx = await device();
    await currentAnimalOf(ctx, { code: '205' });
    const before = await written(ctx);
    expect(await recordCalving(ctx, { ...CALVING, date }, DAY)).toBe(false);
    expect(await written(ctx)).toEqual(before);
    expect(ctx.ui.alerts()).toEqual([alert]);
  });

  // Dropping the reminder table makes that write fail, and everything else written in the
  // transaction must be undone with it. The snapshot is built by hand because `written` reads the
  // dropped table and would fail itself.
  it('is stored whole or not at all: a failed reminder write undoes the calf and the calving', async () => {
    const ctx = await device();
    await currentAnimalOf(ctx, { code: '205' });
    await all(ctx, 'DROP TABLE recordatorio');
    const before = {
      calvings: await all(ctx, 'SELECT * FROM parto_tabla'),
      animals: await all(ctx, 'SELECT id FROM ANIMALES1'),
      checks: await all(ctx, 'SELECT * FROM estado_animal'),
      states: await all(ctx, 'SELECT * FROM animal_estados'),
    };
    expect(await recordCalving(ctx, CALVING, DAY)).toBe(false);
    expect({
      calvings: await all(ctx, 'SELECT * FROM parto_tabla'),
      animals: await all(ctx, 'SELECT id FROM ANIMALES1'),
      checks: await all(ctx, 'SELECT * FROM estado_animal'),
      states: await all(ctx, 'SELECT * FROM animal_estados'),
    }).toEqual(before);
    // The failure reaches the user as an alert and a false result; the record function does not
    // throw.
    expect(ctx.ui.alerts()).toEqual([SAVE_FAILED]);
    expect(ctx.ui.screen()).toBeNull();
  });
});

describe('an animal without a state row', () => {
  // Each case holds the event, a function that receives the test's own device, and the `id_estado`
  // expected afterwards. The calving has no calf code, so the cow remains the only animal.
  it.each([
    ['an insemination', (ctx: Device) => recordInsemination(ctx, INSEMINATION, DAY), 3],
    ['a calving', (ctx: Device) => recordCalving(ctx, { ...CALVING, calfCode: '' }, DAY), 2],
    ['a castration', (ctx: Device) => recordCastration(ctx, { castrated: true, note: '' }, DAY), 4],
  ] as const)('gets one at %s, holding the state it recorded', async (_event, record, code) => {
    const ctx = await device();
    const id = await currentAnimalOf(ctx, { code: '205' });
    await all(ctx, 'DELETE FROM animal_estados');
    expect(await record(ctx)).toBe(true);
    expect(await all(ctx, 'SELECT id_estado FROM animal_estados WHERE Idanimal = ?', [id])).toEqual(
      [{ id_estado: code }],
    );
  });
});

describe('a sold or dead animal', () => {
  // The forms are valid, so the closed animal is the only reason left to refuse them.
  it.each([1, 5])('with ind_venta %i takes no reproductive entry', async (sale) => {
    const ctx = await device();
    const cow = await currentAnimalOf(ctx, { code: '205' });
    await all(ctx, 'UPDATE ANIMALES1 SET ind_venta = ? WHERE id = ?', [sale, cow]);
    const before = await written(ctx);
    expect(await recordCheck(ctx, { state: '1', notes: '' }, DAY)).toBe(false);
    expect(await recordInsemination(ctx, INSEMINATION, DAY)).toBe(false);
    expect(await recordCalving(ctx, CALVING, DAY)).toBe(false);
    expect(await recordCastration(ctx, { castrated: true, note: '' }, DAY)).toBe(false);
    expect(await written(ctx)).toEqual(before);
    // Each of the four attempts must raise its own alert, which is why the same one is expected
    // four times.
    expect(ctx.ui.alerts()).toEqual(Array(4).fill(ANIMAL_CLOSED));
  });
});

describe('a bull', () => {
  // The note alone goes into the history, while the reminder puts "Capado : " before it. The
  // reminder is dated `DAY`, since the form has no date of its own.
  it('castrated with the screen’s note: history, state "Capado" and the reminder', async () => {
    const ctx = await device();
    const bull = await currentAnimalOf(ctx, { code: '310', sex: Sex.male });
    expect(
      await recordCastration(ctx, { castrated: true, note: 'Castrado con burdizzo' }, DAY),
    ).toBe(true);
    expect(
      await all(ctx, 'SELECT id_animal, mensaje, estado, nestado, fecha FROM estado_animal'),
    ).toEqual([
      { id_animal: bull, mensaje: 'Castrado con burdizzo', estado: 4, nestado: 1, fecha: DAY },
    ]);
    expect((await stateOf(ctx, bull))[0]).toMatchObject({ id_estado: 4, estado: 'Capado' });
    expect(await all(ctx, 'SELECT fecha_alerta, mensaje, nanimal FROM recordatorio')).toEqual([
      { fecha_alerta: DAY, mensaje: 'Capado : Castrado con burdizzo', nanimal: '310' },
    ]);
    expect(ctx.ui.alerts()).toEqual([alertOf(SAVED.castration)]);
  });

  // The note does not count as a choice: with `castrated` false the entry is refused even though
  // text was given.
  it('is not castrated without "Capado" chosen', async () => {
    const ctx = await device();
    await currentAnimalOf(ctx, { code: '310', sex: Sex.male });
    const before = await written(ctx);
    expect(await recordCastration(ctx, { castrated: false, note: 'x' }, DAY)).toBe(false);
    expect(await written(ctx)).toEqual(before);
    expect(ctx.ui.alerts()).toEqual([REFUSED.notCastrated]);
  });

  // The state rows are compared with a snapshot rather than with an empty list, because the bull
  // already has one and it must stay as it was.
  it('gets a note as a reminder of today, with no history or state', async () => {
    const ctx = await device();
    await currentAnimalOf(ctx, { code: '310', sex: Sex.male });
    const states = await all(ctx, 'SELECT * FROM animal_estados');
    expect(await recordBullNote(ctx, 'Revisar patas', DAY)).toBe(true);
    expect(await all(ctx, 'SELECT fecha_alerta, mensaje, estado FROM recordatorio')).toEqual([
      { fecha_alerta: DAY, mensaje: 'Nota : Revisar patas', estado: 2 },
    ]);
    expect(await all(ctx, 'SELECT * FROM estado_animal')).toEqual([]);
    expect(await all(ctx, 'SELECT * FROM animal_estados')).toEqual(states);
    expect(ctx.ui.alerts()).toEqual([alertOf(SAVED.bullNote)]);
  });
});
