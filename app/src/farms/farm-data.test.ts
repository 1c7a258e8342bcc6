/*
 * Runs the farm data list, its herd counts and the farm edit form against a device database and
 * checks what reaches the view and the session. Each test opens a device seeded with countries,
 * cities and animal stages, adds its own farm and animal rows, calls one of the farm functions and
 * reads the last value the recording view received. Farm lines and count lines arrive in one list,
 * farm lines first, so tests slice it at eight or look a line up by its label. Contexts are
 * collected as they open and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext, type TestContextOptions } from '../shell/testing';
import type { Row } from '../store/db';
import { insertRows } from '../testing/pending-rows';
import { editFarm, fillFarmForm, showFarmData } from './farm-data';
import { recordFarmsView } from './testing';

const opened: TestContext[] = [];
// splice(0) empties the list while handing over its contexts, so the next test does not close them
// a second time.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

/**
 * Options given by a test replace the default whole, so a test that needs a user as well must
 * repeat storedUser.
 */
async function device(options: TestContextOptions = { storedUser: '17' }) {
  const ctx = await createTestContext(options);
  opened.push(ctx);
  await insertRows(ctx.db, 'paises', [
    { id: 3, txt_nombre: 'Colombia' },
    { id: 4, txt_nombre: 'Ecuador' },
  ]);
  await insertRows(ctx.db, 'ciudades', [
    { id: 30, txt_nombre: 'Medellín', id_pais: 3 },
    { id: 31, txt_nombre: 'Montería', id_pais: 3 },
    { id: 40, txt_nombre: 'Quito', id_pais: 4 },
  ]);
  // Stage 5 has an empty name on purpose: animals in it count in the totals but get no stage line.
  await insertRows(ctx.db, 'animal_etapas', [
    { id: 1, txt_nombre: 'Ternera', tipo: 2 },
    { id: 2, txt_nombre: 'Novilla', tipo: 2 },
    { id: 3, txt_nombre: 'Vaca', tipo: 2 },
    { id: 4, txt_nombre: 'Ternero', tipo: 1 },
    { id: 5, txt_nombre: '', tipo: 1 },
  ]);
  return { ctx, view: recordFarmsView(ctx) };
}

/**
 * The country code is given as text and the city code as a number, while both reference tables are
 * filled with numeric ids. The names have to be found either way.
 */
const FARM: Row = {
  id: 5,
  txt_nombre: 'La Esperanza',
  txt_abrevi: 'LE',
  txt_telefono: '3104567890',
  id_pais: '3',
  id_ciudad: 31,
  txt_municipio: 'Cereté',
  txt_vereda: 'El Carmen',
  num_hectareas: '16',
  fil_foto: 'http://server/photos/abc.jpg',
  id_usuario: 17,
};

/**
 * Keyed by label, so of two lines with the same label only the last would survive. Gives an empty
 * object when no farm data was shown.
 */
const lines = (view: ReturnType<typeof recordFarmsView>) =>
  Object.fromEntries((view.last('farmData')?.lines ?? []).map((l) => [l.label, l.value]));

/** `n` counted cows of stage 3 on farm 5. */
const cows = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    id_finca: 5,
    txt_codigo: `V${i}`,
    ind_genero: 2,
    id_etapa: 3,
    ind_venta: 0,
    venta: 0,
  }));

describe('the farm data', () => {
  it('lists the farm with its country and city names and makes it the current farm', async () => {
    const { ctx, view } = await device();
    await insertRows(ctx.db, 'FINCAS', [FARM]);
    await showFarmData(ctx, 5);
    expect(view.last('farmData')?.id).toBe(5);
    // The first eight lines describe the farm itself; the herd counts follow them.
    expect(view.last('farmData')?.lines.slice(0, 8)).toEqual([
      { label: 'Nombre', value: 'La Esperanza' },
      { label: 'Abreviación', value: 'LE' },
      { label: 'Teléfono', value: '3104567890' },
      { label: 'País', value: 'Colombia' },
      { label: 'Ciudad', value: 'Montería' },
      { label: 'Municipio', value: 'Cereté' },
      { label: 'Vereda', value: 'El Carmen' },
      { label: 'Número de Hectáreas', value: '16' },
    ]);
    expect(ctx.session).toMatchObject({
      farmId: 5,
      farmName: 'La Esperanza',
      farmPhoto: 'http://server/photos/abc.jpg',
    });
    expect(view.last('farmTitle')).toBe('La Esperanza');
  });

  // Only a real photo address on a connected device is used, with a number added as its query. An
  // empty value and the text "x" both stand for no photo and give the placeholder.
  it.each([
    [
      'online, with a photo',
      'wifi',
      'http://server/photos/abc.jpg',
      /^http:\/\/server\/photos\/abc\.jpg\?\d+$/,
    ],
    ['offline, with a photo', 'none', 'http://server/photos/abc.jpg', /^images\/foto-finca\.png$/],
    ['online, no photo', 'wifi', '', /^images\/foto-finca\.png$/],
    ['online, photo "x"', 'wifi', 'x', /^images\/foto-finca\.png$/],
  ] as const)('farm photo %s', async (_case, connection, fil_foto, shown) => {
    const { ctx, view } = await device({ storedUser: '17', connection });
    await insertRows(ctx.db, 'FINCAS', [{ ...FARM, fil_foto }]);
    await showFarmData(ctx, 5);
    expect(view.last('farmPhoto')).toMatch(shown);
  });

  it('the cache-busting number is 25 plus a whole number below 200000, drawn anew', async () => {
    const { ctx, view } = await device();
    await insertRows(ctx.db, 'FINCAS', [FARM]);
    // Twenty draws from 200,000 values being all equal is practically impossible, so more than one
    // distinct number shows that it is not fixed.
    const numbers = new Set<number>();
    for (let i = 0; i < 20; i++) {
      await showFarmData(ctx, 5);
      const n = Number(view.last('farmPhoto')?.split('?')[1]);
      // The draw runs from 0 to 199,999, so with 25 added the result runs from 25 to 200,024.
      expect(Number.isInteger(n) && n >= 25 && n < 200_025).toBe(true);
      numbers.add(n);
    }
    expect(numbers.size).toBeGreaterThan(1);
  });

  it('an unknown farm gets no farm lines but still the counts of its id, and keeps the title', async () => {
    const { ctx, view } = await device({ storedUser: '17', session: { farmName: 'Anterior' } });
    // Farm 8 has animals but no row in FINCAS. The counts look only at the animals' id_finca, so
    // they are found all the same.
    await insertRows(
      ctx.db,
      'ANIMALES1',
      cows(2).map((cow) => ({ ...cow, id_finca: 8 })),
    );
    await showFarmData(ctx, 8);
    // Without a farm row there are no hectares either, hence "-" for the stocking rate.
    expect(view.last('farmData')).toEqual({
      id: 8,
      lines: [
        { label: 'Inventario general de ganado', value: '2' },
        { label: 'Promedio capacidad de carga', value: '-' },
        { label: 'Hembras', value: '2' },
        { label: 'Machos', value: '0' },
        { label: 'Vaca', value: '2' },
      ],
    });
    // The title is drawn from the session, whose farm name changes only when a row is found.
    expect(view.last('farmTitle')).toBe('Anterior');
    expect(view.count('farmPhoto')).toBe(0);
  });
});

describe('the herd counts', () => {
  it('40 counted animals on 16 hectares: 2.5 animals per hectare', async () => {
    const { ctx, view } = await device();
    await insertRows(ctx.db, 'FINCAS', [FARM]);
    await insertRows(ctx.db, 'ANIMALES1', cows(40));
    await showFarmData(ctx, 5);
    expect(lines(view)).toMatchObject({
      'Inventario general de ganado': '40',
      'Promedio capacidad de carga': '2.5',
    });
  });

  // Each value takes its own way to "-": the empty text is turned into NaN because Number('')
  // would be 0, "0" fails the check for a positive area, null is no number, and "muchas" parses to
  // NaN.
  it.each([
    ['empty', ''],
    ['zero', '0'],
    ['unset', null],
    ['not a number', 'muchas'],
  ])('hectares %s: "-" instead of a division', async (_case, num_hectareas) => {
    const { ctx, view } = await device();
    await insertRows(ctx.db, 'FINCAS', [{ ...FARM, num_hectareas }]);
    await insertRows(ctx.db, 'ANIMALES1', cows(3));
    await showFarmData(ctx, 5);
    expect(lines(view)['Promedio capacidad de carga']).toBe('-');
  });

  it('leaves out deleted animals by ind_venta or venta, text or number; counts sold, for sale and dead', async () => {
    const { ctx, view } = await device();
    await insertRows(ctx.db, 'FINCAS', [{ ...FARM, num_hectareas: 3 }]);
    const animal = (txt_codigo: string, more: Row): Row => ({
      id_finca: 5,
      txt_codigo,
      ind_genero: 2,
      id_etapa: 3,
      ind_venta: 0,
      ...more,
    });
    // Of the twelve animals, the first four are deleted and the last is on farm 6, which leaves
    // seven. Two of them are male, with the code as a number and as text. Females are the total
    // less the males, 7 - 2 = 5, so the animals with sex 0 and null count among them.
    await insertRows(ctx.db, 'ANIMALES1', [
      animal('borrado', { ind_venta: 4 }),
      animal('borrado-texto', { ind_venta: '4' }),
      animal('venta-4', { venta: 4 }),
      animal('venta-4-texto', { venta: '4' }),
      animal('vendido', { ind_venta: 1, venta: 0 }),
      animal('para-vender', { ind_venta: 3 }),
      animal('muerto', { ind_venta: 5, ind_genero: 1, id_etapa: 4 }),
      animal('sin-venta', { venta: null, ind_genero: '1', id_etapa: '4' }),
      animal('sin-genero', { ind_genero: 0, id_etapa: 1 }),
      animal('genero-nulo', { ind_genero: null, id_etapa: 2 }),
      animal('sin-etapa', { id_etapa: 5 }),
      animal('otra-finca', { id_finca: 6 }),
    ]);
    await showFarmData(ctx, 5);
    // The rate is 7 / 3 = 2.333, rounded to 2.33. The stage lines add up to 6, not 7, because the
    // animal in the nameless stage 5 appears only in the totals.
    expect(view.last('farmData')?.lines.slice(8)).toEqual([
      { label: 'Inventario general de ganado', value: '7' },
      { label: 'Promedio capacidad de carga', value: '2.33' },
      { label: 'Hembras', value: '5' },
      { label: 'Machos', value: '2' },
      // by stage id; the stage without a name gets no line
      { label: 'Ternera', value: '1' },
      { label: 'Novilla', value: '1' },
      { label: 'Vaca', value: '2' },
      { label: 'Ternero', value: '2' },
    ]);
  });

  it('groups stages by name', async () => {
    const { ctx, view } = await device();
    await insertRows(ctx.db, 'animal_etapas', [{ id: 9, txt_nombre: 'Vaca', tipo: 2 }]);
    // One animal is in stage 3 and one in stage 9, both named "Vaca". Grouping by id would give
    // two lines of 1, and the lookup by label would then read "1".
    await insertRows(ctx.db, 'ANIMALES1', [
      ...cows(1),
      { ...cows(1)[0], txt_codigo: 'otra', id_etapa: 9 },
    ]);
    await showFarmData(ctx, 5);
    expect(lines(view).Vaca).toBe('2');
  });
});

describe('editing a farm', () => {
  it('fills the form and the city list of the farm’s country with its city chosen', async () => {
    const { ctx, view } = await device({
      storedUser: '17',
      session: { pendingFarmPhoto: 'file:///old.jpg' },
    });
    await insertRows(ctx.db, 'FINCAS', [FARM]);
    await editFarm(ctx, 5);
    // Form values are text, whatever type the row holds: id 5 becomes "5" and city 31 becomes
    // "31".
    expect(view.last('farmForm')).toEqual({
      id: '5',
      txt_nombre: 'La Esperanza',
      txt_abrevi: 'LE',
      txt_telefono: '3104567890',
      id_pais: '3',
      id_ciudad: '31',
      txt_municipio: 'Cereté',
      txt_vereda: 'El Carmen',
      num_hectareas: '16',
    });
    // Quito belongs to country 4 and is left out.
    expect(ctx.ui.pickList('cityFinca')).toEqual({
      options: [
        { value: '0', text: 'Seleccione' },
        { value: '30', text: 'Medellín' },
        { value: '31', text: 'Montería' },
      ],
      selected: '31',
    });
    // A photo picked earlier for another farm must not stay pending, or it could be taken for this
    // one's.
    expect(ctx.session.pendingFarmPhoto).toBe('');
    expect(ctx.ui.screen()).toBe('registrar_finca');
  });

  it('a country whose cities are not on the device leaves "Seleccione" alone', async () => {
    const { ctx } = await device();
    // Neither country 7 nor city 70 is in the reference tables. The farm is still read, since the
    // left joins only leave the names null, and the form goes on to load an empty set of cities.
    await insertRows(ctx.db, 'FINCAS', [{ ...FARM, id_pais: 7, id_ciudad: 70 }]);
    await fillFarmForm(ctx, 5);
    expect(ctx.ui.pickList('cityFinca')?.options).toEqual([{ value: '0', text: 'Seleccione' }]);
  });
});
