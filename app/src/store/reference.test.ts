/*
 * Checks how the reference tables are copied from the server into the device database and how the
 * pick lists are filled from them. Each test opens its own context through `device()`, seeds rows
 * with `insertRows`, sets up the answers, calls a loader, then looks at the tables through
 * `snapshot` or at the lists through `ctx.ui`. Most tests talk to a recording server inside the
 * context; the last group runs the same loaders, and the farm download, against a started backend
 * that its tests share. The server must be attached to the context before the loader runs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadFincasUser } from '../server/download';
import { send } from '../server/transport';
import { createTestContext, type TestContext } from '../shell/testing';
import { type Backend, signUp, startBackend } from '../testing/backend';
import { insertRows, snapshot } from '../testing/pending-rows';
import { recordingServer } from '../testing/recording-server';
import { BREED_LISTS } from './pick-lists';
import {
  loadCiudadesFincas,
  loadCiudadesUsers,
  loadPaisesForUsers,
  loadSelectABC,
  loadSelectABCD,
  menuinicio,
  TablasABC,
} from './reference';

/**
 * The contexts the current test has opened. `splice(0)` empties the array while handing them over,
 * so the next test does not close them a second time.
 */
const opened: TestContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

async function device(): Promise<TestContext> {
  const ctx = await createTestContext({ storedUser: '17' });
  opened.push(ctx);
  return ctx;
}

/**
 * The texts of a list in the order shown, placeholder included; undefined when the list does not
 * exist, which fails any comparison with an array.
 */
const texts = (ctx: TestContext, list: string) => ctx.ui.pickList(list)?.options.map((o) => o.text);

describe('TablasABC', () => {
  // The seeded "Vieja" must be gone, since the answer replaces the rows as a whole. The country
  // ids 3 and "3" both stay as they came, because `scalar` passes numbers and strings through
  // unchanged; lookups by country therefore have to match both forms.
  it('replaces the table with the answer, in its order, with the extra column', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'ciudades', [{ id: 1, txt_nombre: 'Vieja', id_pais: 1 }]);
    recordingServer(ctx).answer('GetCiudad', () => [
      { id: 9, txt_nombre: 'Zeta', id_pais: 3 },
      { id: 2, txt_nombre: 'Alfa', id_pais: '3' },
    ]);
    await TablasABC(ctx, 'ciudades', 'GetCiudad');
    expect((await snapshot(ctx.db, ['ciudades'])).ciudades).toEqual([
      { id: 9, txt_nombre: 'Zeta', id_pais: 3 },
      { id: 2, txt_nombre: 'Alfa', id_pais: '3' },
    ]);
  });

  // Both cases leave `TablasABC` before its delete: a rejected request returns from the catch, an
  // answer that is no array returns at the list check. Deleting first would leave the lists empty
  // offline.
  it.each([
    ['a failed request', () => {}],
    [
      'an answer that is not a list',
      (ctx: TestContext) => recordingServer(ctx).answer('GetRaza', () => ({ error: 1 })),
    ],
  ])('after %s keeps the rows and shows nothing', async (_what, arrange) => {
    const ctx = await device();
    await insertRows(ctx.db, 'animal_razas', [{ id: 1, txt_nombre: 'Gyr' }]);
    arrange(ctx);
    await TablasABC(ctx, 'animal_razas', 'GetRaza');
    expect((await snapshot(ctx.db, ['animal_razas'])).animal_razas).toEqual([
      { id: 1, txt_nombre: 'Gyr' },
    ]);
    expect(ctx.ui.alerts()).toEqual([]);
  });
});

describe('pick lists from the device tables', () => {
  it('keep the placeholder first and list the rows in table order', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'animal_razas', [
      { id: 5, txt_nombre: 'Gyr' },
      { id: 1, txt_nombre: 'Holstein' },
    ]);
    // One read of the table serves the whole group, but each list looks up its own placeholder.
    // The list's name is passed to `expect` so that a failure tells which one differs.
    await loadSelectABC(ctx, 'animal_razas', BREED_LISTS);
    for (const list of BREED_LISTS) {
      expect(ctx.ui.pickList(list)?.options, list).toEqual([
        { value: '0', text: 'Raza' },
        { value: '5', text: 'Gyr' },
        { value: '1', text: 'Holstein' },
      ]);
    }
  });

  it('an empty table gives the placeholder alone', async () => {
    const ctx = await device();
    await loadSelectABC(ctx, 'animal_dietas', 'Pdieta');
    expect(ctx.ui.pickList('Pdieta')?.options).toEqual([{ value: '0', text: 'Seleccione' }]);
  });

  // Stages are stored with `tipo` as number or text, and the sex may be either too. Sex "2"
  // becomes the integer 2 in `sameValue` and finds both 2 and "2", so Ternera and Vaca; 0 matches
  // no row and leaves the placeholder.
  it.each([
    [1, ['Etapa de desarrollo', 'Ternero']],
    ['2', ['Etapa de desarrollo', 'Ternera', 'Vaca']],
    [0, ['Etapa de desarrollo']],
  ])('stages for sex %s', async (sex, expected) => {
    const ctx = await device();
    await insertRows(ctx.db, 'animal_etapas', [
      { id: 1, txt_nombre: 'Ternera', tipo: 2 },
      { id: 5, txt_nombre: 'Ternero', tipo: '1' },
      { id: 4, txt_nombre: 'Vaca', tipo: '2' },
    ]);
    await loadSelectABCD(ctx, 'animal_etapas', 'desarrollo', sex);
    expect(texts(ctx, 'desarrollo')).toEqual(expected);
  });

  it('the farm city list shows a country\'s cities after "Seleccione", one chosen', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'ciudades', [
      { id: 41, txt_nombre: 'Montería', id_pais: 3 },
      { id: 90, txt_nombre: 'Querétaro', id_pais: 7 },
      { id: 40, txt_nombre: 'Medellín', id_pais: '3' },
    ]);
    await loadCiudadesFincas(ctx, '3', '40');
    expect(ctx.ui.pickList('cityFinca')).toEqual({
      options: [
        { value: '0', text: 'Seleccione' },
        { value: '41', text: 'Montería' },
        { value: '40', text: 'Medellín' },
      ],
      selected: '40',
    });
    // A country without cities must clear those of the previous one, as the list is refilled from
    // the placeholder up.
    await loadCiudadesFincas(ctx, 99);
    expect(texts(ctx, 'cityFinca')).toEqual(['Seleccione']);
  });
});

describe('menuinicio', () => {
  it('refreshes the six tables and fills three lists from the tables as they were', async () => {
    const ctx = await device();
    await insertRows(ctx.db, 'paises', [{ id: 99, txt_nombre: 'Antes' }]);
    const server = recordingServer(ctx);
    await menuinicio(ctx);
    // The requests run in parallel, so both sides are sorted and their order is not checked.
    expect(server.calls.map((c) => c.key).sort()).toEqual(
      ['GetCiudad', 'GetDietas', 'GetEtapas', 'GetPaises.plain', 'GetProposito', 'GetRaza'].sort(),
    );
    // The fills are queued before the refreshes can write, so the list shows "Antes" although the
    // table holds the new countries once `menuinicio` resolves.
    expect(texts(ctx, 'countryFinca')).toEqual(['País', 'Antes']);
    expect(texts(ctx, 'Pdieta')).toEqual(['Seleccione']);
    expect(texts(ctx, 'proposito1')).toEqual(['Propósito']);
    expect((await snapshot(ctx.db, ['paises'])).paises?.map((r) => r.txt_nombre)).toEqual([
      'Argentina',
      'Colombia',
    ]);
  });
});

describe('the registration lists', () => {
  it('show the countries in the reverse order of the answer', async () => {
    const ctx = await device();
    recordingServer(ctx);
    await loadPaisesForUsers(ctx);
    expect(texts(ctx, 'countryUsers')).toEqual(['País', 'México', 'Colombia']);
  });

  // Status 0 means no answer came: its status text "error" is dropped and the message ends after
  // the arrow. With 503 the server's own text is shown.
  it.each([
    [
      {
        ok: false as const,
        kind: 'error' as const,
        status: 503,
        statusText: 'Service Unavailable',
      },
      'Service Unavailable',
    ],
    [{ ok: false as const, kind: 'error' as const, status: 0, statusText: 'error' }, ''],
  ])('a failed country list shows the message box (%#)', async (failure, description) => {
    const ctx = await device();
    ctx.platform.http.respond(() => failure);
    await loadPaisesForUsers(ctx);
    expect(ctx.ui.alerts()).toEqual([
      {
        title: null,
        message: `Error\nAlgo ha salido mal. Por favor inténtalo de nuevo en unos minutos -> ${description}`,
        button: 'OK',
      },
    ]);
    // The placeholder is put in before the request, so it remains after the failure.
    expect(texts(ctx, 'countryUsers')).toEqual(['País']);
  });

  it('fill the cities of the chosen country, last first; a failure leaves the placeholder silently', async () => {
    const ctx = await device();
    const server = recordingServer(ctx);
    await loadCiudadesUsers(ctx, 3);
    // The country is given as the number 3 and goes out as text.
    expect(server.of('GetCiudades')[0]?.fields).toEqual({ id_pais: '3' });
    expect(texts(ctx, 'cityUser')).toEqual(['Ciudad', 'Montería', 'Medellín']);
    // The second load fails after the list was reset, so the cities of the first load must not
    // linger. Unlike the country list, this failure is only logged.
    server.failAt(2);
    await loadCiudadesUsers(ctx, 3);
    expect(texts(ctx, 'cityUser')).toEqual(['Ciudad']);
    expect(ctx.ui.alerts()).toEqual([]);
  });
});

describe('against the real backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(async () => backend.close());

  it('fills every reference table with the seeded lists', async () => {
    const ctx = await device();
    backend.connect(ctx);
    await menuinicio(ctx);
    const t = await snapshot(ctx.db, [
      'paises',
      'ciudades',
      'animal_razas',
      'animal_propositos',
      'animal_etapas',
      'animal_dietas',
    ]);
    for (const [table, rows] of Object.entries(t)) expect(rows.length, table).toBeGreaterThan(2);
    expect(t.paises?.map((r) => r.txt_nombre)).toContain('Colombia');
    // The id is looked up by name, so the test does not depend on the seeded numbering. Were
    // Colombia missing, null would match no city and the next check would fail.
    const colombia = t.paises?.find((r) => r.txt_nombre === 'Colombia')?.id ?? null;
    await loadCiudadesFincas(ctx, colombia);
    expect(texts(ctx, 'cityFinca')).toContain('Montería');
    // `tipo` may arrive as text or number, hence the conversion before comparing.
    expect(new Set(t.animal_etapas?.map((r) => Number(r.tipo)))).toEqual(new Set([1, 2]));
  });

  it('gives the registration lists reversed', async () => {
    const ctx = await device();
    backend.connect(ctx);
    await loadPaisesForUsers(ctx);
    const shown = texts(ctx, 'countryUsers') ?? [];
    expect(shown[0]).toBe('País');
    // Descending order by Spanish collation, which puts accented letters beside their plain ones;
    // the placeholder is left out of the comparison.
    expect(shown.slice(1)).toEqual([...shown.slice(1)].sort((a, b) => b.localeCompare(a, 'es')));
  });

  it("downloads the user's farms into FINCAS with the server's ids", async () => {
    const ctx = await device();
    backend.connect(ctx);
    const user = await signUp(ctx, 'fincas1');
    await send(ctx, 'JsonFinca1.php', {
      id: '',
      txt_nombre: 'La Esperanza',
      txt_abrevi: 'LE',
      txt_telefono: '3001234567',
      id_pais: 4,
      id_ciudad: 0,
      txt_municipio: 'Cereté',
      txt_vereda: 'El Carmen',
      id_usuario: user,
      num_hectareas: '85',
    });
    // The test writes nothing to `FINCAS` itself, so the row found below comes from this download.
    await loadFincasUser(ctx);
    const farms = (await snapshot(ctx.db, ['FINCAS'])).FINCAS ?? [];
    expect(farms.map((f) => [f.txt_nombre, f.id_usuario])).toEqual([['La Esperanza', user]]);
    expect(typeof farms[0]?.id).toBe('number');
  });
});
