/*
 * Tests the weight entry: finding an animal by code, saving a weighing with its daily gain, and
 * the weight history with its chart. Tests share the herd of two animals in one stage, add the
 * earlier rows they need and pass a fixed moment where the gain or a stored date depends on it.
 * One saving touches several tables: the weighing, the animal's own weight and gain, the stage
 * totals of the farm and, if chosen, a treatment. The tests therefore read these tables back, also
 * after refusals and failures.
 */
import { describe, expect, it } from 'vitest';
import { SAVE_FAILED } from '../shell/saving';
import type { TestContext } from '../shell/testing';
import { testDevices } from '../testing/devices';
import { insertRows } from '../testing/pending-rows';
import type { WeighingForm } from './forms';
import { recordProductionView } from './testing';
import { takeChart } from './view';
import { findAnimalForWeighing, saveWeighing } from './weighing';
import { showWeightHistory } from './weight-history';

const device = testDevices({ storedUser: '17', session: { id_user: 17, farmId: 5 } });

// 11 May 2024, 09:05:03 local time.
const NOW = new Date(2024, 4, 11, 9, 5, 3);

/**
 * Animal 1 has weights at birth and weaning but an empty one at 12 months; animal 2 has only a
 * birth weight. Neither has a current weight or a weighing yet, so a first gain has to be measured
 * from the birth weight.
 */
async function herd(ctx: TestContext) {
  await insertRows(ctx.db, 'animal_etapas', [{ id: 4, txt_nombre: 'Levante', tipo: 1 }]);
  await insertRows(ctx.db, 'animal_dietas', [
    { id: 1, txt_nombre: 'Pastoreo' },
    { id: 2, txt_nombre: 'Ensilaje' },
  ]);
  await insertRows(ctx.db, 'ANIMALES1', [
    {
      id: 1,
      id_finca: 5,
      txt_codigo: '412',
      txt_nombre: 'Pinto',
      ind_genero: 1,
      id_etapa: 4,
      fec_nacimiento: '2023-11-01',
      num_peso_nac: '32',
      peso_destete: '180',
      num_peso_12: '',
      ind_venta: 0,
    },
    {
      id: 2,
      id_finca: 5,
      txt_codigo: '413',
      ind_genero: 1,
      id_etapa: 4,
      fec_nacimiento: '2024-01-01',
      num_peso_nac: '30',
      ind_venta: 0,
    },
  ]);
}

/**
 * Diet '2' is Ensilaje in herd, and treatment '0' means that none was given.
 */
const FORM: WeighingForm = {
  id: '1',
  code: '412',
  weight: '215',
  diet: '2',
  treatment: '0',
  treatmentName: '',
};

const all = (ctx: TestContext, sql: string) => ctx.db.transaction((tx) => tx.all(sql));

describe('the weight code entry', () => {
  it('opens the weighing form for an animal of any sex and age, its age text stored', async () => {
    const ctx = await device();
    const view = recordProductionView(ctx);
    await herd(ctx);
    // The animal is 131 days old, and months count as 30 days: 4 × 30 = 120, leaving 11 days. At
    // that age the milk entry would refuse it, but this lookup sets no age limit.
    expect(await findAnimalForWeighing(ctx, '413', new Date('2024-05-11T12:00:00Z'))).toBe(true);
    expect(view.last('weighAnimal')).toMatchObject({
      id: 2,
      code: '413',
      age: '4 M 11 D',
      stage: 4,
    });
    expect(ctx.ui.screen()).toBe('ProduccionPeso');
    expect(await findAnimalForWeighing(ctx, '999')).toBe(false);
    expect(ctx.ui.alerts()).toEqual([
      { title: '¡Lo sentimos !', message: 'EL Codigo del Animal no existe!', button: 'Reintentar' },
    ]);
  });
});

describe('saving a weighing', () => {
  it('10 days after 200 kg, at 215 kg: a gain of 1.5 on the weighing, the animal and its stage', async () => {
    const ctx = await device();
    await herd(ctx);
    // This earlier weighing is the reference for the gain: 15 kilos more over 10 days is 1.5 a
    // day. Its estado of 2 keeps it out of the query below, which picks the new row by estado 1.
    await insertRows(ctx.db, 'animal_alimento', [
      {
        id_animal: 1,
        num_cantidad: '200',
        id_dieta: 1,
        fec_creasi: '2024-05-01',
        ganancia: '1',
        estado: 2,
        codigo: '412',
        id_finca: 5,
      },
    ]);
    // Both rows are for stage 4 but belong to different farms, so a total updated by stage alone
    // would also change farm 6.
    await insertRows(ctx.db, 'produccion_carne', [
      {
        etapa: 'Levante',
        total_animales: 2,
        total_peso: 450,
        total_ganacia: 1.8,
        id_finca: 5,
        id_etapa: 4,
      },
      {
        etapa: 'Levante',
        total_animales: 1,
        total_peso: 300,
        total_ganacia: 0.5,
        id_finca: 6,
        id_etapa: 4,
      },
    ]);
    const outcome = await saveWeighing(ctx, FORM, new Date('2024-05-11T00:00:00Z'));
    expect(outcome).toEqual({ saved: true, value: 1.5 });
    expect(
      await all(
        ctx,
        'SELECT id_animal, num_cantidad, id_dieta, fec_creasi, ganancia, estado, codigo, id_finca FROM animal_alimento WHERE estado = 1',
      ),
    ).toEqual([
      {
        id_animal: 1,
        num_cantidad: 215,
        id_dieta: 2,
        fec_creasi: '2024-05-11',
        ganancia: 1.5,
        estado: 1,
        codigo: '412',
        id_finca: 5,
      },
    ]);
    // The animal's own row takes over the new weight and gain, beside the weighing itself.
    expect(await all(ctx, 'SELECT peso, ganancia FROM ANIMALES1 WHERE id = 1')).toEqual([
      { peso: 215, ganancia: 1.5 },
    ]);
    // its earlier 200 kg and gain 1 are replaced in the current farm's totals, counted once
    expect(
      await all(
        ctx,
        'SELECT id_finca, total_animales, total_peso, total_ganacia FROM produccion_carne ORDER BY id',
      ),
    ).toEqual([
      { id_finca: 5, total_animales: 2, total_peso: 465, total_ganacia: 2.3 },
      { id_finca: 6, total_animales: 1, total_peso: 300, total_ganacia: 0.5 },
    ]);
    expect(ctx.ui.alerts()).toEqual([
      { title: 'Producción de Ceba', message: 'Información guardada con éxito', button: 'Ok' },
    ]);
    expect(ctx.ui.screen()).toBe('CargarDatosCarne');
  });

  it('a first weighing of the stage in this farm adds its row; a second the same day keeps its reference and counts the animal once', async () => {
    const ctx = await device();
    await herd(ctx);
    // 100 days after midnight of 1 January: (130 - 30) / 100
    const hundredDays = new Date('2024-04-10T00:00:00Z');
    expect(
      await saveWeighing(ctx, { ...FORM, id: '2', code: '413', weight: '130' }, hundredDays),
    ).toEqual({ saved: true, value: 1 });
    // The gain is again measured from the birth weight, (140 - 30) / 100 = 1.1. Measured from the
    // 130 kilos saved at the same moment, it would divide by zero days. In the totals, 140
    // replaces 130 and the animal still counts once.
    expect(
      await saveWeighing(ctx, { ...FORM, id: '2', code: '413', weight: '140' }, hundredDays),
    ).toEqual({ saved: true, value: 1.1 });
    expect(
      await all(
        ctx,
        'SELECT etapa, total_animales, total_peso, total_ganacia, id_finca, id_etapa FROM produccion_carne',
      ),
    ).toEqual([
      {
        etapa: 'Levante',
        total_animales: 1,
        total_peso: 140,
        total_ganacia: 1.1,
        id_finca: 5,
        id_etapa: 4,
      },
    ]);
  });

  it('with no whole day since the birth, the gain is left empty, never NaN', async () => {
    const ctx = await device();
    await herd(ctx);
    await ctx.db.transaction((tx) =>
      tx.run("UPDATE ANIMALES1 SET fec_nacimiento = '2024-05-11' WHERE id = 2"),
    );
    // Only six hours have passed since the birth date, so there is no whole day to divide by. The
    // caller gets null, while both tables store an empty text.
    const outcome = await saveWeighing(
      ctx,
      { ...FORM, id: '2', code: '413', weight: '35' },
      new Date('2024-05-11T06:00:00Z'),
    );
    expect(outcome).toEqual({ saved: true, value: null });
    expect(await all(ctx, 'SELECT ganancia FROM animal_alimento')).toEqual([{ ganancia: '' }]);
    expect(await all(ctx, 'SELECT ganancia FROM ANIMALES1 WHERE id = 2')).toEqual([
      { ganancia: '' },
    ]);
  });

  it('a treatment "si" adds its row dated with the time unpadded, also without a name', async () => {
    const ctx = await device();
    await herd(ctx);
    // The choice decides, not the name: '1' with an empty name adds a row, and '0' with a name
    // adds none. The stored time is NOW's local hour, minute and second without leading zeros,
    // 9:5:3, after a padded date.
    await saveWeighing(ctx, { ...FORM, treatment: '1', treatmentName: '' }, NOW);
    await saveWeighing(ctx, { ...FORM, treatment: '0', treatmentName: 'Ivermectina' }, NOW);
    expect(
      await all(
        ctx,
        'SELECT id_animal, nombre_vacuna, fecha, estado, codigo, id_finca, tipo_trat FROM animal_vacunas',
      ),
    ).toEqual([
      {
        id_animal: 1,
        nombre_vacuna: '',
        fecha: '2024-05-11 9:5:3',
        estado: 1,
        codigo: '412',
        id_finca: 5,
        tipo_trat: null,
      },
    ]);
  });

  // The cases cover a missing weight, the placeholder diet, a weight over the limit of 1999 and a
  // number with two separators. Titles and messages are compared exactly, including their spacing
  // and opening marks.
  it.each([
    ['', '2', 'Lo sentimos !', 'El campo Peso  es necesaria!'],
    ['300', '0', 'Lo sentimos !', 'El campo Dieta es necesaria!'],
    ['2000', '2', '¡Lo sentimos !', '«Peso(Kilos)» no puede ser mayor que 1999.'],
    [
      '1.234,5',
      '2',
      '¡Lo sentimos !',
      '«Peso(Kilos)» debe ser un número, con coma o punto para los decimales (por ejemplo 12,5).',
    ],
  ])('weight "%s", diet %s: refused, nothing stored', async (weight, diet, title, message) => {
    const ctx = await device();
    await herd(ctx);
    // A treatment is chosen here so that a row written before the refusal would show up in
    // animal_vacunas.
    expect(await saveWeighing(ctx, { ...FORM, weight, diet, treatment: '1' }, NOW)).toEqual({
      saved: false,
    });
    expect(ctx.ui.alerts()).toEqual([{ title, message, button: 'Aceptar' }]);
    expect(await all(ctx, 'SELECT * FROM animal_alimento')).toEqual([]);
    expect(await all(ctx, 'SELECT * FROM animal_vacunas')).toEqual([]);
  });

  it('takes a bull of 1,000 kilos and more, a weight of 0, and a decimal comma', async () => {
    const ctx = await device();
    await herd(ctx);
    // The savings are awaited in turn, so ordering by id gives the order of entry. '0' is a weight
    // and must not be taken for an empty field, and 1050.5 lies within the limit.
    for (const weight of ['1050,5', '0']) await saveWeighing(ctx, { ...FORM, weight }, NOW);
    expect(await all(ctx, 'SELECT num_cantidad FROM animal_alimento ORDER BY id')).toEqual([
      { num_cantidad: 1050.5 },
      { num_cantidad: 0 },
    ]);
  });

  it('a failed write leaves no treatment, weighing or total, and shows the error alert', async () => {
    const ctx = await device();
    await herd(ctx);
    // Without this table the totals cannot be written, and the other writes of the saving have to
    // be undone with them. The animal's peso stays null, as herd left it.
    await ctx.db.transaction((tx) => tx.run('DROP TABLE produccion_carne'));
    expect(await saveWeighing(ctx, { ...FORM, treatment: '1' }, NOW)).toEqual({ saved: false });
    expect(await all(ctx, 'SELECT * FROM animal_alimento')).toEqual([]);
    expect(await all(ctx, 'SELECT * FROM animal_vacunas')).toEqual([]);
    expect(await all(ctx, 'SELECT peso FROM ANIMALES1 WHERE id = 1')).toEqual([{ peso: null }]);
    expect(ctx.ui.alerts()).toEqual([
      { title: SAVE_FAILED.title, message: SAVE_FAILED.message, button: SAVE_FAILED.button },
    ]);
  });
});

describe('the weight history', () => {
  it('lists every weighing newest first with its diet, and charts the weights by month of age', async () => {
    const ctx = await device();
    const view = recordProductionView(ctx);
    await herd(ctx);
    // Weighing 7 is older than weighing 3, so sorting by id would give the wrong order. Animal 1
    // appears once as a number and once as text, and both rows are its own; row 9 belongs to
    // animal 2 and must stay out.
    await insertRows(ctx.db, 'animal_alimento', [
      {
        id: 7,
        id_animal: 1,
        num_cantidad: '150',
        id_dieta: 1,
        fec_creasi: '2024-03-01',
        ganancia: '0.9',
      },
      {
        id: 3,
        id_animal: '1',
        num_cantidad: '180',
        id_dieta: 2,
        fec_creasi: '2024-04-30',
        ganancia: '0.5',
      },
      {
        id: 9,
        id_animal: 2,
        num_cantidad: '99',
        id_dieta: 2,
        fec_creasi: '2024-04-30',
        ganancia: '1',
      },
    ]);
    // The animal's own gain and weight differ from those of its newest weighing, 0.7 against 0.5
    // and 181 against 180, so the result shows which source each field uses.
    await ctx.db.transaction((tx) =>
      tx.run("UPDATE ANIMALES1 SET ganancia = '0.7', peso = '181' WHERE id = 1"),
    );
    const history = await showWeightHistory(ctx, 1);
    expect(history).toEqual({
      rows: [
        { fecha: '2024-04-30', peso: '180', dieta: 'Ensilaje', ganancia: '0.5' },
        { fecha: '2024-03-01', peso: '150', dieta: 'Pastoreo', ganancia: '0.9' },
      ],
      birth: '32',
      weaning: '180',
      twelveMonths: '',
      animalWeight: '181',
      latestWeight: '180',
      latestDiet: 'Ensilaje',
      latestGain: '0.5',
      animalGain: '0.7',
    });
    expect(view.last('weightHistory')).toEqual(history);
    // born 1 November: 1 March is day 122, 30 April day 182
    const chart = takeChart(ctx, 'weight');
    expect(chart).toMatchObject({
      title: 'Graficas de peso del Animal',
      xTitle: 'Meses',
      yTitle: 'Peso',
      xMin: 0,
      yMin: 0,
    });
    // The points run from oldest to newest, the reverse of the rows, and start with the birth
    // weight at 0. A month is 30 days and the day of birth counts as day 1, so 121 days later is
    // day 122, and 122 / 30 is about 4.07. The weaning weight gets no point.
    expect(chart?.points).toEqual([
      { x: 0, y: 32 },
      { x: 122 / 30, y: 150 },
      { x: 182 / 30, y: 180 },
    ]);
  });
});
