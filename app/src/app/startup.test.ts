/*
 * Tests startUp: which operations it calls and in what order, the tables it creates, and how it
 * decides who is logged in. The feature modules are replaced by fakes that append their names to
 * one shared list, while the database, storage and session come from the test context. The stored
 * user can sit in two places, key-value storage and the device database, and several tests make
 * the two disagree to show which one wins.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Adjustments } from '../shell/adjustments';
import { createTestContext, type TestContext } from '../shell/testing';
import { readSessionUser, writeSessionUser } from '../store/device-state';
import { startUp } from './startup';

// The operations start-up calls belong to their features (and are tested there); here only
// which are called, in what order, with what.
const calls = vi.hoisted(() => [] as string[]);
// Vitest moves these mocks above the imports, so start-up receives the fakes. The list they write
// to must come from vi.hoisted, or it would not exist yet when they are set up.
vi.mock('../server/reference', () => ({
  refreshReferenceTable: async (_ctx: unknown, table: string) => {
    calls.push(`refreshReferenceTable ${table}`);
  },
}));
vi.mock('../accounts', () => ({
  refreshReferenceData: async () => {
    calls.push('refreshReferenceData');
  },
}));
vi.mock('../farms', () => ({
  downloadFarmList: async () => {
    calls.push('downloadFarmList');
  },
  refreshFarmList: async () => {
    calls.push('refreshFarmList');
  },
  showFarmList: async (ctx: TestContext) => {
    calls.push('showFarmList');
    // The fake has to change the screen as well, since the tests read the screen and its history.
    ctx.ui.go('escojer_finca_2');
  },
}));

let ctx: TestContext | undefined;
afterEach(async () => {
  await ctx?.close();
  ctx = undefined;
  // Emptied in place, because the fakes hold on to this very array.
  calls.length = 0;
});

async function start(options: Parameters<typeof createTestContext>[0]) {
  // Placed after the spread so that no test can override it: the tables must come from startUp,
  // not from the test context.
  ctx = await createTestContext({ ...options, schema: false });
  const applied: Adjustments[] = [];
  await startUp(ctx, {
    applyAdjustments: (adjustments) => {
      calls.push('adjustments');
      applied.push(adjustments);
    },
  });
  return { ctx, applied };
}

const tableNames = (c: TestContext) =>
  c.db.transaction((tx) =>
    tx.all<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
    ),
  );

/**
 * Start-up's SQL errors are looked for in the log by their prefix, so an empty result means no
 * statement was reported as failed.
 */
const sqlFailures = (c: TestContext) =>
  c.log.lines().filter((line) => line.startsWith('Error processing SQL: '));

describe('start-up', () => {
  it('first start: tables created, no SQL error logged, no user', async () => {
    const { ctx, applied } = await start({});
    expect(await tableNames(ctx)).toHaveLength(33);
    expect(sqlFailures(ctx)).toEqual([]);
    const columns = await ctx.db.transaction((tx) =>
      tx.all<{ name: string }>('PRAGMA table_info(parto_tabla)'),
    );
    expect(columns.at(-1)?.name).toBe('id_finca');
    // The default test device gets kind 2; Android gets 1, as the last test shows. The value must
    // reach both the adjustments hook and the session.
    expect(applied[0]?.deviceKind).toBe(2);
    expect(ctx.session.deviceKind).toBe(2);
    // countries and cities are refreshed whatever the network; nothing else without a user
    expect(calls).toEqual([
      'adjustments',
      'refreshReferenceTable paises',
      'refreshReferenceTable ciudades',
    ]);
    // With no user, start-up changes no screen and shows no alert; boot has already put up the
    // login screen in that case.
    expect(ctx.ui.events).toEqual([]);
  });

  it('a second start changes nothing and logs no SQL error', async () => {
    const first = await start({});
    await first.ctx.db.transaction((tx) =>
      tx.run('INSERT INTO FINCAS (id, txt_nombre) VALUES (?, ?)', [3, 'La Esperanza']),
    );
    // Runs again on the same database, so creating the tables must cope with those that already
    // exist and leave their rows alone.
    await startUp(first.ctx, { applyAdjustments: () => {} });
    expect(sqlFailures(first.ctx)).toEqual([]);
    expect(await tableNames(first.ctx)).toHaveLength(33);
    const farms = await first.ctx.db.transaction((tx) =>
      tx.all('SELECT id, txt_nombre FROM FINCAS'),
    );
    expect(farms).toEqual([{ id: 3, txt_nombre: 'La Esperanza' }]);
  });

  it('with a stored user: reference tables, farm download and the device farms, on the farm list', async () => {
    const { ctx } = await start({ storedUser: '42', connection: 'none' });
    // The list is compared as a whole, so both a changed order and an extra call would fail the
    // test.
    expect(calls).toEqual([
      'adjustments',
      'refreshReferenceTable paises',
      'refreshReferenceTable ciudades',
      'refreshReferenceData',
      'downloadFarmList', // downloadAndShowFarms
      'refreshFarmList', // showDeviceFarms
      'showFarmList',
    ]);
    // The farm list is entered twice although its fake ran once; the other screen change is made
    // outside the fakes.
    expect(ctx.ui.history()).toEqual(['escojer_finca_2', 'escojer_finca_2']);
    expect(ctx.ui.alerts()).toEqual([]); // an offline start shows no alert
  });

  it('reopens logged in from the device database when key-value storage lost the login', async () => {
    const first = await start({ connection: 'none' });
    // Only the device database knows user 42 here; the first start ran without any user.
    await first.ctx.db.transaction((tx) => writeSessionUser(tx, 42));
    first.ctx.session.id_user = null; // as a browser killed before storage reached the disk
    await startUp(first.ctx, { applyAdjustments: () => {} });
    expect(first.ctx.session.id_user).toBe(42);
    // The login is also written back to key-value storage, so both places agree again.
    expect(first.ctx.platform.storage.get('id_user')).toBe('42');
    expect(first.ctx.ui.screen()).toBe('escojer_finca_2');
  });

  it('keeps a user stored only by an earlier version in the device database from then on', async () => {
    const { ctx } = await start({ storedUser: '42', connection: 'none' });
    // The user was given through storage alone, so finding 42 here proves that start-up copied it
    // over.
    expect(await ctx.db.transaction((tx) => readSessionUser(tx))).toBe(42);
  });

  it('after a logout recorded in the device database stays logged out', async () => {
    const first = await start({ connection: 'none' });
    // A recorded 0 means logged out, which is different from having no record: it outranks the 42
    // still held in the session, where a missing record would let that user stay.
    await first.ctx.db.transaction((tx) => writeSessionUser(tx, 0));
    first.ctx.session.id_user = 42; // storage still held the user
    await startUp(first.ctx, { applyAdjustments: () => {} });
    expect(first.ctx.session.id_user).toBe(0);
    expect(first.ctx.ui.history()).toEqual([]);
  });

  // The text '0' is not empty and would pass a plain truth test, so it has to be read as the
  // number 0.
  it('a stored "0" is no user', async () => {
    const { ctx } = await start({ storedUser: '0' });
    expect(ctx.session.id_user).toBe(0);
    expect(ctx.ui.history()).toEqual([]);
    expect(calls).not.toContain('downloadFarmList');
  });

  it('Android sets deviceKind 1', async () => {
    // The pixel ratio of 2 is passed on as the density, and Android also gets the pinned bottom
    // bar.
    const { ctx, applied } = await start({ device: { platform: 'Android', pixelRatio: 2 } });
    expect(ctx.session.deviceKind).toBe(1);
    expect(applied[0]).toMatchObject({ density: 2, bottomBar: 'pinned' });
  });
});
