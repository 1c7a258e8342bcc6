/*
 * Runs the whole start-up against a test context whose database has no tables yet, and judges it
 * by its traces: tables, log lines, screens visited and the order of the page hooks. `startUp`
 * builds the context and calls `inicio` once, and the tests then inspect what is left. The
 * module-level `ctx` is there so that each context is closed after its test, whether it passed or
 * failed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Adjustments } from './adjustments';
import { inicio } from './startup';
import { createTestContext, type TestContext } from './testing';

let ctx: TestContext | undefined;
// Clearing the variable keeps a test that fails before creating a context from closing the
// previous one again.
afterEach(async () => {
  await ctx?.close();
  ctx = undefined;
});

async function startUp(options: Parameters<typeof createTestContext>[0]) {
  // `schema: false` leaves the tables to `inicio`, so that the upgrade itself is under test.
  ctx = await createTestContext({ ...options, schema: false });
  const steps: string[] = [];
  const applied: Adjustments[] = [];
  // The hooks record their calls instead of touching a page, so `steps` shows that the adjustments
  // come before the handlers are connected.
  await inicio(ctx, {
    applyAdjustments: (adjustments) => {
      steps.push('adjustments');
      applied.push(adjustments);
    },
    onDevReady: () => steps.push('onDevReady'),
  });
  return { ctx, steps, applied };
}

/**
 * SQLite's own tables, such as sqlite_sequence, are left out of the count.
 */
const tableNames = (c: TestContext) =>
  c.db.transaction((tx) =>
    tx.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    ),
  );

describe('inicio', () => {
  it('first start: tables created, nineteen additions with eighteen logged failures, no user', async () => {
    const { ctx, steps, applied } = await startUp({});
    expect(await tableNames(ctx)).toHaveLength(31);
    const failures = ctx.log.lines().filter((line) => line.startsWith('Error processing SQL: '));
    // A column addition that fails is logged and start-up goes on; of nineteen, one takes effect
    // here.
    expect(failures).toHaveLength(18);
    const columns = await ctx.db.transaction((tx) =>
      tx.all<{ name: string }>('PRAGMA table_info(parto_tabla)'),
    );
    // SQLite puts an added column last, so the final column shows the addition that worked.
    expect(columns.at(-1)?.name).toBe('id_finca');
    expect(steps).toEqual(['adjustments', 'onDevReady']);
    expect(applied[0]?.dispositivo).toBe(2);
    expect(ctx.session.dispositivo).toBe(2);
    // countries and cities are refreshed whatever the network; nothing for a user
    expect(ctx.log.lines().filter((line) => line.startsWith('TablasABC'))).toEqual([
      'TablasABC(paises, GetPaises): reference refresh not built yet',
      'TablasABC(ciudades, GetCiudad): reference refresh not built yet',
    ]);
    expect(ctx.log.lines().some((line) => line.startsWith('menuinicio'))).toBe(false);
    expect(ctx.ui.events).toEqual([]);
  });

  it('a second start changes nothing and all nineteen additions fail', async () => {
    const first = await startUp({});
    await first.ctx.db.transaction((tx) =>
      tx.run('INSERT INTO FINCAS (id, txt_nombre) VALUES (?, ?)', [3, 'La Esperanza']),
    );
    const before = first.ctx.log.lines().length;
    // `inicio` is called directly on the same context, because another `startUp` would begin with
    // a new one. Only the log lines after `before` belong to this second run.
    await inicio(first.ctx, { applyAdjustments: () => {}, onDevReady: () => {} });
    const again = first.ctx.log.lines().slice(before);
    // The column added by the first run exists by now, so its addition fails as well: 18 + 1 = 19.
    expect(again.filter((line) => line.startsWith('Error processing SQL: '))).toHaveLength(19);
    expect(await tableNames(first.ctx)).toHaveLength(31);
    const farms = await first.ctx.db.transaction((tx) =>
      tx.all('SELECT id, txt_nombre FROM FINCAS'),
    );
    expect(farms).toEqual([{ id: 3, txt_nombre: 'La Esperanza' }]);
  });

  it('with a stored user: reference tables, farm download, device farms, then the farm list', async () => {
    const { ctx, steps } = await startUp({ storedUser: '42', connection: 'none' });
    const lines = ctx.log.lines().filter((line) => !line.startsWith('Error processing SQL'));
    // The order is that in which `inicio` starts its background work: both reference tables first,
    // whoever is logged in, then the user's own steps.
    expect(lines).toEqual([
      'TablasABC(paises, GetPaises): reference refresh not built yet',
      'TablasABC(ciudades, GetCiudad): reference refresh not built yet',
      'menuinicio: reference refresh not built yet',
      'loadFincasUser: farm download not built yet',
      'queryDB1: farm list not built yet',
      'queryDB1: farm list not built yet',
    ]);
    // `onOnline` opens the list without waiting for its download, and `offLine` runs alongside it,
    // so the list is entered twice.
    expect(ctx.ui.history()).toEqual(['escojer_finca_2', 'escojer_finca_2']);
    expect(ctx.ui.alerts()).toEqual([]); // offline start shows no alert
    expect(steps).toEqual(['adjustments', 'onDevReady']);
  });

  it('a stored "0" is no user', async () => {
    const { ctx } = await startUp({ storedUser: '0' });
    // The stored "0" stays 0 and does not become null, yet `isLoggedIn` asks for an id above 0, so
    // no farm step runs.
    expect(ctx.session.id_user).toBe(0);
    expect(ctx.ui.history()).toEqual([]);
    expect(ctx.log.lines().some((line) => line.startsWith('loadFincasUser'))).toBe(false);
  });

  it('Android sets dispositivo 1', async () => {
    const { ctx, applied } = await startUp({ device: { platform: 'Android', pixelRatio: 2 } });
    expect(ctx.session.dispositivo).toBe(1);
    expect(applied[0]).toMatchObject({ density: 2, bottomBar: 'pinned' });
  });
});
