/*
 * Tests how reference tables and the user's farms are refreshed on the device, first with scripted
 * answers and then against a real backend. The scripted tests fix what replaces the old rows and
 * what leaves them alone. The backend tests share one server, started once, while each takes its
 * own device and connects it before sending.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadFarmCities } from '../farms/pick-lists';
import type { TestContext } from '../shell/testing';
import { BACKEND_TEST_MS, type Backend, signUp, startBackend, testFarm } from '../testing/backend';
import { testDevices } from '../testing/devices';
import { insertRows, snapshot } from '../testing/pending-rows';
import { recordingServer } from '../testing/recording-server';
import { downloadFarms } from './download';
import { refreshReferenceTable, refreshReferenceTables } from './reference';
import { send } from './transport';

const device = testDevices({ storedUser: '17' });

describe('refreshReferenceTable', () => {
  it('replaces the table with the answer, in its order, with the extra column', async () => {
    const ctx = await device();
    // This row is not in the answer, so its absence afterwards proves a replacement and not a
    // merge.
    await insertRows(ctx.db, 'ciudades', [{ id: 1, txt_nombre: 'Vieja', id_pais: 1 }]);
    recordingServer(ctx).answer('GetCiudad', () => [
      { id: 9, txt_nombre: 'Zeta', id_pais: 3 },
      { id: 2, txt_nombre: 'Alfa', id_pais: '3' },
    ]);
    await refreshReferenceTable(ctx, 'ciudades');
    // Id 9 stays before 2, and `id_pais` keeps the type it was sent with: the number 3 in one row,
    // the string '3' in the other.
    expect((await snapshot(ctx.db, ['ciudades'])).ciudades).toEqual([
      { id: 9, txt_nombre: 'Zeta', id_pais: 3 },
      { id: 2, txt_nombre: 'Alfa', id_pais: '3' },
    ]);
  });

  // The first case arranges nothing: the fake HTTP fails requests by default.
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
    await refreshReferenceTable(ctx, 'animal_razas');
    expect((await snapshot(ctx.db, ['animal_razas'])).animal_razas).toEqual([
      { id: 1, txt_nombre: 'Gyr' },
    ]);
    expect(ctx.ui.alerts()).toEqual([]);
  });
});

describe('against the real backend', { timeout: BACKEND_TEST_MS }, () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend();
  }, BACKEND_TEST_MS);
  // Hooks take their own time limit; the one given to `describe` covers the tests.
  afterAll(async () => backend.close(), BACKEND_TEST_MS);

  it('fills every reference table with the seeded lists', async () => {
    const ctx = await device();
    backend.connect(ctx);
    await refreshReferenceTables(ctx);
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
    // Looked up by name, because the seed decides the id.
    const colombia = t.paises?.find((r) => r.txt_nombre === 'Colombia')?.id ?? null;
    await loadFarmCities(ctx, colombia);
    expect(ctx.ui.pickTexts('cityFinca')).toContain('Montería');
    // `Number` makes '1' and 1 count as the same kind.
    expect(new Set(t.animal_etapas?.map((r) => Number(r.tipo)))).toEqual(new Set([1, 2]));
  });

  it("downloads the user's farms into FINCAS with the server's ids", async () => {
    const ctx = await device();
    backend.connect(ctx);
    const user = await signUp(ctx, 'fincas1');
    await send(ctx, 'JsonFinca1.php', testFarm(user));
    await downloadFarms(ctx);
    // `downloadFarms` swallows a failure and returns null, so the rows in the table are what shows
    // that it worked.
    const farms = (await snapshot(ctx.db, ['FINCAS'])).FINCAS ?? [];
    expect(farms.map((f) => [f.txt_nombre, f.id_usuario])).toEqual([['La Esperanza', user]]);
    expect(typeof farms[0]?.id).toBe('number');
  });
});
