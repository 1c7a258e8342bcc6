/*
 * Checks what the reproductive state screens, the veterinary histories and the mastitis tab show,
 * by recording what the logic hands to the view instead of drawing it. Each screen test attaches
 * the recording view, prepares an animal through the real save functions or direct SQL, calls a
 * show function with a fixed day where one is needed, and compares the last thing shown. The
 * days-open count is tested directly, as it needs no device.
 */
import { describe, expect, it } from 'vitest';
import { Sex } from '../store/codes';
import { testDevices } from '../testing/devices';
import { recordCalving } from './calving';
import { recordCheck } from './check';
import { daysOpen } from './days-open';
import { recordHealth } from './health-records';
import {
  showCheckDetail,
  showHealthScreen,
  showMastitisTab,
  showTreatmentDetail,
} from './histories';
import { recordMastitis } from './mastitis';
import { showBullState, showCowState } from './state-screen';
import { currentAnimalOf, recordReproductionView } from './testing';

const device = testDevices({ storedUser: '17', session: { farmId: 5, id_user: 17 } });
type Device = Awaited<ReturnType<typeof device>>;

const run = (ctx: Device, sql: string, params: (string | number)[] = []) =>
  ctx.db.transaction((tx) => tx.all(sql, params));

describe('days open', () => {
  // From 1 January to 20 April 2024 is 30 + 29 + 31 + 20 = 110 days, February having 29 that year.
  const PREGNANT = { id_estado: 1, ultimoparto: '2024-01-01', inseminacion: '2024-04-20' };
  it('of a pregnant cow run from her last calving to her last insemination, whatever the day', () => {
    expect(daysOpen(PREGNANT, '2024-05-01')).toBe(110);
    // The state code may come back from the database as text, and a later day must not lengthen
    // the count.
    expect(daysOpen({ ...PREGNANT, id_estado: '1' }, '2025-01-01')).toBe(110);
  });

  it('of any other cow run from her last calving to the day; no date, no count', () => {
    const empty = { id_estado: 2, ultimoparto: '2024-01-01', inseminacion: '-' };
    expect(daysOpen(empty, '2024-04-19')).toBe(109);
    expect(daysOpen(empty, '2024-04-20')).toBe(110);
    // Both '-' and 0 stand for a date never set; the count is then 0 rather than an error.
    expect(daysOpen({ ...empty, ultimoparto: '-' }, '2024-04-20')).toBe(0);
    expect(daysOpen({ ...empty, ultimoparto: 0 }, '2024-04-20')).toBe(0);
    // A pregnant cow without an insemination date counts 0; the day is not used in its place.
    expect(daysOpen({ ...PREGNANT, inseminacion: 0 }, '2024-04-20')).toBe(0);
  });
});

describe('the cow’s reproductive state screen', () => {
  it('creates the missing state row and shows the defaults, then the row itself', async () => {
    const ctx = await device();
    const view = recordReproductionView(ctx);
    const cow = await currentAnimalOf(ctx, { code: '205' });
    // Removes the state row that came with the animal, so that the screen has to create it.
    await run(ctx, 'DELETE FROM animal_estados');
    await showCowState(ctx, '2024-06-01');
    // The first showing displays defaults that differ from what it stores: 'Vacia' here, while the
    // new row holds '-'.
    expect(view.last('cowState')?.state.map((l) => l.value)).toEqual(['Vacia', '-', '-', '-']);
    expect(
      await run(ctx, 'SELECT id_estado, estado FROM animal_estados WHERE Idanimal = ?', [cow]),
    ).toEqual([{ id_estado: '-', estado: '-' }]);
    await showCowState(ctx, '2024-06-01');
    // The second showing reads the stored row, so the state is now '-' and the days open, third in
    // the list, turn from '-' into a computed 0.
    expect(view.last('cowState')?.state.map((l) => l.value)).toEqual(['-', '-', '0', '-']);
    // Still one row: showing the screen again must not add another.
    expect(await run(ctx, 'SELECT count(*) AS n FROM animal_estados')).toEqual([{ n: 1 }]);
    expect(ctx.ui.pickTexts('razaP')?.[0]).toBe('Raza');
  });

  it('shows days open in red from 110 and her calvings numbered from the first', async () => {
    const ctx = await device();
    const view = recordReproductionView(ctx);
    const cow = await currentAnimalOf(ctx, { code: '205' });
    await run(
      ctx,
      `UPDATE animal_estados SET id_estado = 1, estado = 'Cargada', ultimoparto = '2024-01-01',
         inseminacion = '2024-04-20', alarma = '2024-05-10', partoestimado = '2025-01-25' WHERE Idanimal = ?`,
      [cow],
    );
    await run(ctx, "INSERT INTO animal_razas (id, txt_nombre) VALUES (4, 'Gyr')");
    // Inserted out of date order on purpose, so that neither the numbering nor the listing can
    // lean on insertion order. The breeds cover none, a known id (4) and an id with no row in
    // animal_razas (9).
    for (const [fecha, genero, raza] of [
      ['2022-01-10', 1, null],
      ['2024-01-01', 0, 4],
      ['2023-01-05', 2, 9],
    ] as const) {
      await run(
        ctx,
        'INSERT INTO parto_tabla (Idanimal, fecha, genero, raza, cod_cria) VALUES (?, ?, ?, ?, ?)',
        [cow, fecha, genero, raza ?? '', `C${fecha.slice(0, 4)}`],
      );
    }
    // A day months after the insemination; the count stays at 110 because she is pregnant.
    await showCowState(ctx, '2024-09-01');
    const state = view.last('cowState');
    expect(state?.state[2]).toEqual({ label: 'Días Abiertos:', value: '110' });
    expect(state?.daysOpenRed).toBe(true);
    expect(state?.inseminationLines.map((l) => l.value)).toEqual([
      '2024-04-20',
      '2024-05-10',
      '2025-01-25',
    ]);
    // Listed newest first but numbered from the oldest, so 2022 is number 1 and 2024 number 3. An
    // unknown breed shows its id and a missing one '-'. Sex 1 reads Macho and 2 Hembra, while 0 is
    // shown as stored.
    expect(state?.calvings).toEqual([
      { date: '2024-01-01', number: 3, breed: 'Gyr', sex: '0', calf: 'C2024' },
      { date: '2023-01-05', number: 2, breed: '9', sex: 'Hembra', calf: 'C2023' },
      { date: '2022-01-10', number: 1, breed: '-', sex: 'Macho', calf: 'C2022' },
    ]);
    expect(state?.editable).toBe(true);
  });

  it('an empty cow calved 109 days ago: 109, not red; the forms hidden once she is sold', async () => {
    const ctx = await device();
    const view = recordReproductionView(ctx);
    const cow = await currentAnimalOf(ctx, { code: '205' });
    // Saved through the real calving entry, which sets the last calving date that the count starts
    // from.
    await recordCalving(
      ctx,
      { sex: '1', date: '2024-01-01', calfCode: '', breed: '0', abortion: false, note: '' },
      '2024-01-01',
    );
    await showCowState(ctx, '2024-04-19');
    // One day short of the red limit: 30 + 29 + 31 + 19 = 109. With the 110 of the test above,
    // this pins the limit from both sides.
    expect(view.last('cowState')?.state[2]?.value).toBe('109');
    expect(view.last('cowState')?.daysOpenRed).toBe(false);
    // Sold by SQL after the first showing, so the same cow is seen with her forms open and then
    // hidden.
    await run(ctx, 'UPDATE ANIMALES1 SET ind_venta = 1 WHERE id = ?', [cow]);
    await showCowState(ctx, '2024-04-19');
    expect(view.last('cowState')?.editable).toBe(false);
  });
});

describe('the bull’s reproductive state screen', () => {
  // Null stands for a bull with no state row at all; of the codes tried, only 4 means castrated.
  it.each([
    [null, false],
    [3, false],
    [4, true],
  ])('with state code %s shows him castrated: %s, and creates no row', async (code, castrated) => {
    const ctx = await device();
    const view = recordReproductionView(ctx);
    await currentAnimalOf(ctx, { code: '310', sex: Sex.male });
    if (code === null) await run(ctx, 'DELETE FROM animal_estados');
    else await run(ctx, 'UPDATE animal_estados SET id_estado = ?', [code]);
    await showBullState(ctx);
    expect(view.last('bullState')).toEqual({ castrated, editable: true });
    // Unlike the cow's screen, the bull's only reads: a missing row stays missing.
    if (code === null) expect(await run(ctx, 'SELECT * FROM animal_estados')).toEqual([]);
  });
});

describe('the veterinary screens', () => {
  it('list the three newest checks and records, each linking to its detail', async () => {
    const ctx = await device();
    const view = recordReproductionView(ctx);
    const cow = await currentAnimalOf(ctx, { code: '205', name: 'Lucero' });
    // Entered out of date order, so the expected lists can only come from sorting by date.
    for (const [date, text] of [
      ['2024-05-01', 'Aftosa'],
      ['2024-05-03', 'Brucella'],
      ['2024-05-02', 'Rabia'],
      ['2024-04-30', 'Carbón'],
    ]) {
      await recordHealth(ctx, 'Vacunas4', { date: String(date), text: String(text) }, '2024-06-01');
    }
    // Written by SQL without a tipo_trat: a record of no type must be listed as 'Tratamiento'.
    await run(
      ctx,
      "INSERT INTO animal_vacunas (id_animal, nombre_vacuna, fecha, estado) VALUES (?, 'Bajado', '2024-05-04', 0)",
      [cow],
    );
    // The order of these three saves matters. The calving adds a check line of its own, 'Vacia' on
    // 2 May, and the later check must come last to leave her state at 1, which checkState reports
    // below.
    await recordCheck(ctx, { state: '3', notes: 'Dudosa' }, '2024-05-01');
    await recordCalving(
      ctx,
      { sex: '1', date: '2024-05-02', calfCode: '', breed: '0', abortion: false, note: '' },
      '2024-05-02',
    );
    await recordCheck(ctx, { state: '1', notes: 'Preñada' }, '2024-05-20');
    await showHealthScreen(ctx, 'VeterinarioAnimal');
    const screen = view.last('healthScreen');
    expect(screen?.name).toBe('Lucero');
    expect(screen?.checkState).toBe('1');
    expect(screen?.checks.map((l) => [l.date, l.text])).toEqual([
      ['2024-05-20', 'Cargada'],
      ['2024-05-02', 'Vacia'],
      ['2024-05-01', 'Rechequeo'],
    ]);
    // Five records exist; those of 2 May and later fill the three places, and 1 May and 30 April
    // drop out.
    expect(screen?.treatments.map((l) => [l.date, l.text])).toEqual([
      ['2024-05-04', 'Tratamiento'],
      ['2024-05-03', 'Vacuna'],
      ['2024-05-02', 'Vacuna'],
    ]);

    // Skips the SQL-made record at the top and takes the next, Brucella of 3 May.
    const [treatment] = screen?.treatments.slice(1) ?? [];
    await showTreatmentDetail(ctx, treatment?.id ?? 0);
    expect(view.last('recordDetail')).toEqual({
      screen: 'Vertrat',
      date: '2024-05-03',
      kind: 'Vacuna',
      note: 'Brucella',
    });
    expect(ctx.ui.screen()).toBe('Vertrat');
    // The third line is the oldest check listed, the recheck noted as 'Dudosa'.
    await showCheckDetail(ctx, screen?.checks[2]?.id ?? 0);
    expect(view.last('recordDetail')).toEqual({
      screen: 'Vernotas',
      date: '2024-05-01',
      kind: 'Rechequeo',
      note: 'Dudosa',
    });
    // Counted beforehand to show that an unknown id neither draws a detail nor leaves the present
    // screen.
    const shown = view.count('recordDetail');
    await showCheckDetail(ctx, 9999);
    expect(view.count('recordDetail')).toBe(shown);
    expect(ctx.ui.screen()).toBe('Vernotas');
  });

  it('the mastitis tab lists the four newest episodes', async () => {
    const ctx = await device();
    const view = recordReproductionView(ctx);
    await currentAnimalOf(ctx, { code: '205' });
    const form = {
      quarters: { ind_di: true, ind_dd: false, ind_ti: false, ind_td: false },
      days: '1',
      notes: '',
    };
    // Five episodes in mixed order, one more than the tab lists, so the oldest, 1 May, must be
    // missing below.
    for (const [day, level] of [
      ['2024-05-01', '1'],
      ['2024-05-05', '2'],
      ['2024-05-03', '3'],
      ['2024-05-09', '4'],
      ['2024-05-07', '1'],
    ]) {
      await recordMastitis(ctx, { ...form, level: String(level) }, String(day));
    }
    await showMastitisTab(ctx);
    expect(view.last('mastitisTab')).toEqual({
      episodes: [
        { date: '2024-05-09', level: '4' },
        { date: '2024-05-07', level: '1' },
        { date: '2024-05-05', level: '2' },
        { date: '2024-05-03', level: '3' },
      ],
      editable: true,
    });
    // a download gives her another id: she is found by farm and code before the header's read
    await run(ctx, 'UPDATE ANIMALES1 SET id = id + 100');
    // Her episodes move with her id, so the two tables still match, while the current animal in
    // the context keeps the old id. The tab would come up empty if it searched by that id.
    await run(ctx, 'UPDATE mastitis_tabla SET id_animal = id_animal + 100');
    await showMastitisTab(ctx);
    expect(view.last('mastitisTab')?.episodes).toHaveLength(4);
  });
});
