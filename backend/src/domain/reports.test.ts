/*
 * Runs the report choice lists and searches against one small data set and compares the answers
 * with figures worked out by hand. The fixtures are built once and shared by the tests, which only
 * read them, so an animal, weighing or milking added there can shift expected values in several
 * places. Searches go through the `search` helper, which supplies the context and default fields,
 * and `codes` reduces an answer to its animal codes in order. The cases cover the choice lists
 * first, then the animal lists with their computed fields and filters, then the reports with fixed
 * layouts.
 */
import { describe, expect, it } from 'vitest';
import type { ResultadoRow } from './answers';
import {
  type ReportContext,
  type ReportQuery,
  tiposBuscar1,
  tiposBuscar2,
  tiposBuscarResultado,
  tiposBuscarResultadoSimple,
} from './reports';
import {
  animal,
  calving,
  check,
  farmMilk,
  health,
  insemination,
  mastitisEpisode,
  milking,
  reminder,
  userData,
  weighing,
} from './test-fixtures';
import type { Purchase, Reference } from './types';

/**
 * Ages, open days and periods below are counted to this day; moving it changes most expected
 * figures.
 */
const today = '2024-12-13';
/**
 * Stage `tipo` is the sex it applies to, 2 for females and 1 for males. Diet 6 is in no weighing,
 * so its absence from the diet list shows that unused diets are left out.
 */
const reference: Reference = {
  breeds: [
    { id: 1, txt_nombre: 'Holstein' },
    { id: 5, txt_nombre: 'Gyr' },
    { id: 7, txt_nombre: 'Brahman' },
    { id: 8, txt_nombre: 'Simmental' },
  ],
  purposes: [],
  stages: [
    { id: 2, txt_nombre: 'Novilla de levante', tipo: 2 },
    { id: 4, txt_nombre: 'Vaca', tipo: 2 },
    { id: 5, txt_nombre: 'Ternero', tipo: 1 },
    { id: 6, txt_nombre: 'Torete', tipo: 1 },
    { id: 7, txt_nombre: 'Novillo de ceba', tipo: 1 },
  ],
  diets: [
    { id: 1, txt_nombre: 'Pastoreo' },
    { id: 2, txt_nombre: 'Pastoreo y suplemento' },
    { id: 3, txt_nombre: 'Ensilaje' },
    { id: 6, txt_nombre: 'Pasto de corte' },
  ],
};
/**
 * The total grows with the id (1575000 for 1, 3150000 for 2), so the rows can be told apart by
 * value.
 */
const purchase = (id: number, id_finca: number, fecha: string): Purchase => ({
  id,
  id_usuario: 1,
  id_finca,
  num_animales: 3,
  valor_kilo: 3500,
  valor_total: 1575000 * id,
  pcompra: null,
  dcompra: null,
  notac: null,
  fecha,
  animales: [],
});

// Farm 1: cows 10 (in milk, open mastitis) and 11 (pregnant, dried off), heifer 9, a sold cow;
// males 20 (castrated steer), 21 (calf of unknown sex), 22 (marked for sale); one animal in farm 2.
const data = userData({
  animals: [
    animal({
      id: 1,
      txt_codigo: '10',
      txt_nombre: 'Lucero',
      id_raza: 1,
      id_etapa: 4,
      fec_nacimiento: '2019-01-01',
      lote: 'Producción',
      ordenos: 1,
      txt_cod_puro: 'P-10',
    }),
    animal({
      id: 2,
      txt_codigo: '11',
      txt_nombre: 'Estrella',
      id_raza: 5,
      id_etapa: 4,
      fec_nacimiento: '2020-01-01',
      lote: 'Horras',
      ordenos: 2,
    }),
    animal({
      id: 3,
      txt_codigo: '9',
      txt_nombre: 'Canela',
      id_raza: 1,
      id_etapa: 2,
      fec_nacimiento: '2023-06-01',
      lote: 'Novillas',
      mama_cod: '10',
      papa_nombre: 'Apolo',
    }),
    animal({
      id: 4,
      txt_codigo: '12',
      id_raza: 1,
      id_etapa: 4,
      fec_nacimiento: '2019-01-01',
      ind_venta: 1,
    }),
    animal({
      id: 5,
      txt_codigo: '20',
      ind_genero: 1,
      id_raza: 7,
      id_etapa: 7,
      fec_nacimiento: '2023-01-01',
      lote: 'Ceba',
    }),
    animal({
      id: 6,
      txt_codigo: '21',
      ind_genero: 0,
      id_raza: 1,
      id_etapa: 5,
      fec_nacimiento: '2024-10-01',
      lote: 'Terneros',
    }),
    animal({
      id: 7,
      txt_codigo: '22',
      ind_genero: 1,
      id_raza: 8,
      id_etapa: 6,
      fec_nacimiento: '2023-09-01',
      lote: 'Ceba',
      ind_venta: 3,
    }),
    animal({ id: 8, id_finca: 2, txt_codigo: '10', fec_nacimiento: '2019-01-01' }),
  ],
  calvings: [
    calving({ id_animal: 1, fecha: '2024-11-01', cod_cria: '300' }),
    calving({ id_animal: 2, fecha: '2024-01-01', cod_cria: '250' }),
  ],
  inseminations: [
    insemination({ id_animal: 1, fecha: '2024-01-25' }),
    insemination({ id_animal: 2, fecha: '2024-04-20' }),
  ],
  checks: [
    check({ id_animal: 2, fecha: '2024-05-30', estado: 1 }),
    check({ id_animal: 5, fecha: '2023-10-01', estado: 4 }),
  ],
  health: [health({ id_animal: 2, fecha: '2024-12-01', tipo: 4 })],
  mastitis: [mastitisEpisode({ id_animal: 1, fec_inicio: '2024-12-11', txt_observaciones: 'x' })],
  reminders: [reminder({ codigo_animal: 1, fecha_alerta: '2024-12-14', mensaje: 'Mastitis: x' })],
  weighings: [
    weighing({
      id_animal: 1,
      fec_creasi: '2024-11-20',
      num_cantidad: 480,
      id_dieta: 2,
      ganancia: 0.1,
    }),
    weighing({
      id_animal: 5,
      fec_creasi: '2024-12-01',
      num_cantidad: 420,
      id_dieta: 3,
      ganancia: 0.4,
    }),
    weighing({
      id_animal: 7,
      fec_creasi: '2024-12-01',
      num_cantidad: 300,
      id_dieta: 1,
      ganancia: 0.7,
    }),
  ],
  milkings: [
    milking({
      id_animal: 1,
      fec_creasi: '2024-12-13',
      ind_jornada: 1,
      produccion: 9,
      rac_concentrado: 2,
    }),
    milking({ id_animal: 1, fec_creasi: '2024-12-13', ind_jornada: 2, produccion: 7 }),
    milking({ id_animal: 2, fec_creasi: '2024-12-13', ind_jornada: 1, produccion: 5 }),
    milking({
      id_animal: 1,
      fec_creasi: '2024-12-12',
      ind_jornada: 1,
      produccion: 8,
      rac_concentrado: 1.5,
    }),
    // Before her last calving: in her lifetime average, not in her lactation.
    milking({ id_animal: 1, fec_creasi: '2024-10-20', ind_jornada: 1, produccion: 30 }),
  ],
  farmMilk: [
    farmMilk({
      fec_creaci: '2024-12-13',
      jornada: 1,
      lechexfinca: 100,
      consumo_ternero: 10.5,
      consumo_casa: 5,
      protero: '3',
    }),
    farmMilk({ fec_creaci: '2024-12-13', jornada: 2, lechexfinca: 50, protero: '3' }),
    farmMilk({
      fec_creaci: '2024-12-12',
      jornada: 1,
      lechexfinca: 80,
      consumo_ternero: 4,
      protero: '4',
    }),
    farmMilk({ id_finca: 2, fec_creaci: '2024-12-13', lechexfinca: 999 }),
  ],
  purchases: [
    purchase(1, 1, '2024-05-01'),
    purchase(2, 1, '2024-08-01'),
    purchase(3, 2, '2024-09-01'),
  ],
});
/**
 * Farm 1 is the one under test. Farm 2 holds an animal with the same code '10', 999 litres of farm
 * milk and the newest purchase, so a missing farm filter would show up in the results.
 */
const ctx: ReportContext = { data, reference, farmId: 1, today };
const ids = (entries: { id: number }[]) => entries.map((e) => e.id);
/**
 * `q` is spread last, so its own `campos` replaces the default, in which 19 is the name field.
 */
const search = (q: Omit<ReportQuery, 'campos'> & { campos?: readonly [number, number, number] }) =>
  tiposBuscarResultado({ campos: [19, 0, 0], ...q }, ctx);
/**
 * Keeps the order of the answer, so comparing codes checks the sorting as well.
 */
const codes = (q: Parameters<typeof search>[0]) =>
  (search(q).datos as ResultadoRow[]).map((r) => r.txt_codigo);

describe('choice lists', () => {
  // Category 6 lists diet ids and leaves out 6, which is not in use. Category 9 numbers the five
  // lots by position. Category 8 has no second list, so even the 0 entry is absent.
  it.each([
    [1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [2, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    [3, [0, 1, 2, 3, 4, 5]],
    [4, [0, 1, 2, 3, 4, 5]],
    [5, [0, 1, 2, 3, 4, 5]],
    [6, [0, 1, 2, 3]],
    [7, [0, 1, 2, 3, 4]],
    [8, []],
    [9, [0, 1, 2, 3, 4, 5]],
  ])('category %i offers second choices %j', (tipo, expected) => {
    expect(ids(tiposBuscar1(tipo, ctx))).toEqual(expected);
  });

  it('names the farm lots in order and offers only the diets in use', () => {
    expect(tiposBuscar1(9, ctx).map((e) => e.txt_nombre)).toEqual([
      'Seleccione',
      'Ceba',
      'Horras',
      'Novillas',
      'Producción',
      'Terneros',
    ]);
    // The order is that of the reference list, not of the weighings, whose first diet is 2.
    expect(tiposBuscar1(6, ctx).map((e) => e.txt_nombre)).toEqual([
      'Seleccione',
      'Pastoreo',
      'Pastoreo y suplemento',
      'Ensilaje',
    ]);
  });

  it('opens a third list exactly where the screen shows one', () => {
    // A list counts as open when it has an entry at all, and the placeholder alone is enough.
    const opening = (tipo1: number, choices: number[]) =>
      choices.filter((c) => tiposBuscar2(tipo1, c, ctx).length > 0);
    expect(opening(1, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11])).toEqual([1, 3, 6, 8, 9]);
    expect(opening(2, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10])).toEqual([8, 10]);
    expect(opening(7, [0, 1, 2, 3, 4])).toEqual([0, 1, 2, 3, 4]);
    expect(opening(3, [0, 1, 2])).toEqual([]);
  });

  it('third lists hold the farm breeds by sex, the stages by sex, the states and the date searches', () => {
    // Breed 1 comes from cow 10 and heifer 9, breed 5 from cow 11.
    expect(ids(tiposBuscar2(1, 1, ctx))).toEqual([0, 1, 5]);
    // Breed 1 is here because of calf 21: its sex is 0, and whatever is not female belongs to the
    // male list.
    expect(ids(tiposBuscar2(2, 8, ctx))).toEqual([0, 1, 7, 8]);
    expect(ids(tiposBuscar2(1, 3, ctx))).toEqual([0, 2, 4]);
    expect(ids(tiposBuscar2(2, 10, ctx))).toEqual([0, 5, 6, 7]);
    expect(tiposBuscar2(1, 6, ctx).map((e) => e.txt_nombre)).toEqual([
      'Seleccione',
      'Cargada',
      'Vacia',
      'Rechequeo',
    ]);
    expect(ids(tiposBuscar2(1, 8, ctx))).toEqual([0, 1, 2, 3]);
  });
});

describe('animal lists', () => {
  it('"Hembra": the farm females in the herd, by code, with the chosen fields', () => {
    // Codes sort as numbers, since as text '10' would come before '9'. The sold cow 12 and the
    // '10' of farm 2 must not appear.
    const r = search({ tipo: 1, tipo2: 0, tipo3: 0, campos: [19, 1, 12] });
    expect(r).toMatchObject({
      total: 3,
      titulo1: 'Nombre',
      titulo2: 'edad',
      titulo3: 'Numero de partos',
    });
    // The age text uses years of 365 days and months of 30. Canela is 561 days old: 561 - 365 =
    // 196, which is 6 months and 16 days, where a calendar count would give 12 days.
    expect(r.datos).toEqual([
      { txt_codigo: '9', campo1: 'Canela', campo2: '1A, 6M ,16 D', campo3: 0 },
      { txt_codigo: '10', campo1: 'Lucero', campo2: '5A, 11M ,18 D', campo3: 1 },
      { txt_codigo: '11', campo1: 'Estrella', campo2: '4A, 11M ,18 D', campo3: 1 },
    ]);
  });

  it('field 1 first is titled "edad" and carries the day count for the app to turn into text', () => {
    // The place matters: as second field, in the test above, the same field 1 gives the age as
    // text; as first it gives the plain number of days.
    const r = search({ tipo: 1, tipo2: 0, tipo3: 0, campos: [1, 0, 0] });
    expect(r.titulo1).toBe('edad');
    expect((r.datos as ResultadoRow[]).map((d) => d.campo1)).toEqual([561, 2173, 1808]);
    expect((r.datos as ResultadoRow[])[0]).toMatchObject({ campo2: null, campo3: null });
  });

  it('computes the reproductive, production, weight and family fields', () => {
    // Indexes the rows by animal code, so these checks do not depend on row order.
    const byCode = (campos: [number, number, number]) =>
      Object.fromEntries(
        (search({ tipo: 1, tipo2: 0, tipo3: 0, campos }).datos as ResultadoRow[]).map((d) => [
          d.txt_codigo,
          [d.campo1, d.campo2, d.campo3],
        ]),
      );
    // Last service, expected calving and days open. Cow 10 was served before her last calving, so
    // her open days run from 2024-11-01 to today: 42. Cow 11 was served after hers, so they stop
    // at the service: 2024-01-01 to 2024-04-20 is 110. Her due date is that service plus 280 days.
    expect(byCode([13, 14, 15])).toEqual({
      '9': [null, null, 0],
      '10': ['2024-01-25', null, 42],
      '11': ['2024-04-20', '2025-01-25', 110],
    });
    // Days since calving count both ends, so 42 days apart gives 43. Cow 10's daily totals are 16,
    // 8 and 30 litres: the lifetime average is 54 / 3 = 18, and the lactation average leaves out
    // the day before calving, 24 / 2 = 12.
    expect(byCode([16, 17, 18])).toEqual({
      '9': [0, null, 0],
      '10': [43, 18, 12],
      '11': [348, 5, 5],
    });
    expect(byCode([5, 6, 7])).toEqual({
      '9': ['10', 'Apolo', null],
      '10': [null, null, 'P-10'],
      '11': [null, null, null],
    });
    // Weight and diet both come from a weighing, so cow 11, who has none, shows null for both.
    expect(byCode([8, 11, 21])).toEqual({
      '9': [null, null, null],
      '10': [480, 'Pastoreo y suplemento', '2024-11-01'],
      '11': [null, null, '2024-01-01'],
    });
    // `toMatchObject` checks the heifer alone here; the last field is 0, not chosen, and stays
    // null.
    expect(byCode([10, 20, 0])).toMatchObject({ '9': ['2023-06-01', 'Novillas', null] });
  });

  // Each filter should pick out as few animals as possible. Heifer 9 has no reproductive state, so
  // "any state" leaves her out. Cow 11 passes the 109-day limit with 110 days, and her calving on
  // 2025-01-25 is 43 days away, within the 60. The `tipo3` of the lot case is the place of
  // "Horras" in the sorted lots.
  it.each([
    ['in milk', { tipo2: 2, tipo3: 0 }, ['10']],
    ['dry', { tipo2: 4, tipo3: 0 }, ['11']],
    ['never calved', { tipo2: 5, tipo3: 0 }, ['9']],
    ['pregnant', { tipo2: 6, tipo3: 1 }, ['11']],
    ['open', { tipo2: 6, tipo3: 2 }, ['10']],
    ['any state', { tipo2: 6, tipo3: 0 }, ['10', '11']],
    ['over 109 days open', { tipo2: 7, tipo3: 0 }, ['11']],
    ['Gyr', { tipo2: 1, tipo3: 5 }, ['11']],
    ['heifer stage', { tipo2: 3, tipo3: 2 }, ['9']],
    ['lot "Horras"', { tipo2: 9, tipo3: 2 }, ['11']],
    ['open mastitis', { tipo2: 10, tipo3: 0 }, ['10']],
    ['calving due within 60 days', { tipo2: 11, tipo3: 0 }, ['11']],
    ['calved since 1 June', { tipo2: 8, tipo3: 1, fecha: '2024-06-01' }, ['10']],
    ['served since 1 April', { tipo2: 8, tipo3: 2, fecha: '2024-04-01' }, ['11']],
    ['born since 2023', { tipo2: 8, tipo3: 3, fecha: '2023-01-01' }, ['9']],
  ])('"Hembra" %s', (_label, q, expected) => {
    expect(codes({ tipo: 1, ...q })).toEqual(expected);
  });

  // Steer 20 is castrated through his check with `estado` 4. His gain of 0.4 is under the 0.5
  // limit and his 420 kilos over 400, while animal 22, with 0.7 and 300, falls on the other side
  // of both. Calf 21 has sex 0 and still counts as a male.
  it.each([
    ['castrated', { tipo2: 2, tipo3: 0 }, ['20']],
    ['whole', { tipo2: 1, tipo3: 0 }, ['21', '22']],
    ['marked for sale', { tipo2: 3, tipo3: 0 }, ['22']],
    ['never weighed', { tipo2: 4, tipo3: 0 }, ['21']],
    ['under a year', { tipo2: 5, tipo3: 0 }, ['21']],
    ['low gain', { tipo2: 7, tipo3: 0 }, ['20']],
    ['Brahman', { tipo2: 8, tipo3: 7 }, ['20']],
    ['over 400 kilos', { tipo2: 9, tipo3: 0 }, ['20']],
    ['calf stage', { tipo2: 10, tipo3: 5 }, ['21']],
  ])('"Macho" %s', (_label, q, expected) => {
    expect(codes({ tipo: 2, ...q })).toEqual(expected);
  });

  it('by diet and by lot, with fitting fields when none were chosen', () => {
    // All three fields at 0 ask for the defaults. Age comes first and so is a day count:
    // 2023-01-01 to today is 712.
    const diet = search({ tipo: 6, tipo2: 3, tipo3: 0, campos: [0, 0, 0] });
    expect(diet).toMatchObject({ total: 1, titulo1: 'edad', titulo2: 'Nombre', titulo3: 'Dieta' });
    expect(diet.datos).toEqual([
      { txt_codigo: '20', campo1: 712, campo2: null, campo3: 'Ensilaje' },
    ]);
    // Lot 1 is "Ceba", the first in sorted order. Animal 22 is marked for sale but still belongs
    // to the herd, so the total is 2.
    const lot = search({ tipo: 9, tipo2: 1, tipo3: 0, campos: [0, 0, 0] });
    expect(lot).toMatchObject({ TituloP: 'Animales por lotes - Ceba', total: 2, titulo3: 'Lote' });
    expect((lot.datos as ResultadoRow[]).map((d) => [d.txt_codigo, d.campo3])).toEqual([
      ['20', 'Ceba'],
      ['22', 'Ceba'],
    ]);
  });

  it('the plain form submission answers code, breed, pure code and age text', () => {
    const r = tiposBuscarResultadoSimple({ tipo: 1, tipo2: 6, tipo3: 1 }, ctx);
    expect(r.total).toBe(1);
    expect(r.datos).toEqual([
      { txt_codigo: '11', Raza: 'Gyr', txt_cod_puro: null, edad: '4A, 11M ,18 D' },
    ]);
    // Category 3 lists no animals, so the plain form gets zero rows instead of the paddock layout.
    expect(tiposBuscarResultadoSimple({ tipo: 3, tipo2: 0, tipo3: 0 }, ctx)).toMatchObject({
      total: 0,
      datos: [],
    });
  });
});

describe('fixed layouts', () => {
  it('"Producción De Leche Por Potrero" ("-"): per day and paddock, newest first', () => {
    const r = search({ tipo: 3, tipo2: 0, tipo3: 0 });
    expect(r.total).toBe('-');
    // The day's total includes the milk for calves and house: 100 + 10.5 + 5 from the first entry
    // and 50 from the second make 165.5. The day before is 80 + 4 = 84.
    expect(r.datos).toEqual([
      { txt_codigo: '2024-12-13', campo1: '3', campo2: 165.5, campo3: null },
      { txt_codigo: '2024-12-12', campo1: '4', campo2: 84, campo3: null },
    ]);
    // Period 1 is today, which leaves one of the two days.
    expect(search({ tipo: 3, tipo2: 1, tipo3: 0 }).datos).toHaveLength(1);
    expect(search({ tipo: 3, tipo2: 1, tipo3: 0 }).TituloP).toBe(
      'Producción De Leche Por Potrero - Hoy (2024-12-13 al 2024-12-13)',
    );
  });

  it('"Consumo Leche Terneras" ("-13"): the calves\' milk and the calves under 8 months, males and females', () => {
    const r = search({ tipo: 4, tipo2: 0, tipo3: 0 });
    expect(r.total).toBe('-13');
    // The one calf is 21, 73 days old on the 13th. Its sex is 0, and whatever is not female is
    // counted with the males. Heifer 9, at 561 days, is past the 240-day limit.
    expect(r.datos).toEqual([
      { txt_codigo: '2024-12-13', campo1: 10.5, campo2: 1, campo3: 0 },
      { txt_codigo: '2024-12-12', campo1: 4, campo2: 1, campo3: 0 },
    ]);
  });

  it('"Consumo Concentrado" ("-17"): the day\'s concentrate and the cows that got some', () => {
    const r = search({ tipo: 5, tipo2: 0, tipo3: 0 });
    expect(r.total).toBe('-17');
    // Two cows were milked on the 13th but one got concentrate, so the count is 1. A day with
    // milkings and no concentrate keeps its row, with zeros.
    expect(r.datos).toEqual([
      { txt_codigo: '2024-12-13', campo1: 2, campo2: 1, campo3: null },
      { txt_codigo: '2024-12-12', campo1: 1.5, campo2: 1, campo3: null },
      { txt_codigo: '2024-10-20', campo1: 0, campo2: 0, campo3: null },
    ]);
  });

  it('"Producción Por hato" ("-7"): the herd\'s litres and cows per day; herd 0 is every herd', () => {
    const herd1 = search({ tipo: 7, tipo2: 1, tipo3: 0 });
    expect(herd1.total).toBe('-7');
    // Cow 10 gave 9 + 7 = 16 litres on the 13th in two milkings and is counted once. The first
    // field repeats the herd number of the query.
    expect(herd1.datos).toEqual([
      { txt_codigo: '2024-12-13', campo1: 1, campo2: 16, campo3: 1 },
      { txt_codigo: '2024-12-12', campo1: 1, campo2: 8, campo3: 1 },
      { txt_codigo: '2024-10-20', campo1: 1, campo2: 30, campo3: 1 },
    ]);
    // The period goes in `tipo3` here, because `tipo2` holds the herd. Both herds together make 16
    // + 5 = 21 litres from two cows.
    expect(search({ tipo: 7, tipo2: 0, tipo3: 1 }).datos as ResultadoRow[]).toEqual([
      { txt_codigo: '2024-12-13', campo1: 0, campo2: 21, campo3: 2 },
    ]);
  });

  it('"Compras Realizadas" ("-14"): the farm\'s purchases, newest first, with their ids', () => {
    const r = search({ tipo: 8, tipo2: 0, tipo3: 0 });
    expect(r).toMatchObject({
      total: '-14',
      titulo1: '# animales',
      titulo2: 'Valor Kilo',
      titulo3: 'Valor Total',
    });
    // Purchase 3 is the newest of all but belongs to farm 2, so the list starts with purchase 2.
    expect(r.datos).toEqual([
      { txt_codigo: '2024-08-01', campo1: 3, campo2: 3500, campo3: 3150000, id: 2 },
      { txt_codigo: '2024-05-01', campo1: 3, campo2: 3500, campo3: 1575000, id: 1 },
    ]);
  });
});
