import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../shell/testing';
import { ALL_TABLES as ALL, DEVICE_IDS, model, normal, type Tables } from '../testing/model';
import { PENDING_TABLES, snapshot, writePendingRows } from '../testing/pending-rows';
import { type RecordingServer, recordingServer } from '../testing/recording-server';
import { manualRun } from './sync';

/**
 * No data is lost: with rows pending in every uploaded table, request number k of a manual run
 * fails, for every k. Afterwards each row is as a model of the after-success actions says
 * (untouched unless its request was accepted), each downloaded table holds the server's rows
 * only if its download was answered, and nothing else changed. A clean run then completes.
 */

const opened: TestContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

async function pendingDevice(): Promise<{
  ctx: TestContext;
  server: RecordingServer;
  before: Tables;
}> {
  const ctx = await createTestContext({ storedUser: '17' });
  opened.push(ctx);
  await writePendingRows(ctx);
  const before = await snapshot(ctx.db, ALL);
  return { ctx, server: recordingServer(ctx), before };
}

/** A clean run's result: how many requests it sends, and the rows the server's answers give. */
async function cleanRun(): Promise<{ count: number; server: Tables }> {
  const { ctx, server, before } = await pendingDevice();
  expect(await manualRun(ctx)).toBe(true);
  const after = await snapshot(ctx.db, ALL);
  const fromServer: Tables = {};
  for (const table of ALL) {
    const ids = new Set((before[table] ?? []).map((row) => row.id));
    fromServer[table] = (after[table] ?? []).filter(
      (row) => !ids.has(row.id) || DEVICE_IDS.has(table),
    );
  }
  // in a clean run every device row of these tables was uploaded and removed
  for (const table of DEVICE_IDS) {
    fromServer[table] = (after[table] ?? []).filter((row) => row.estado !== 1);
  }
  return { count: server.calls.length, server: fromServer };
}

function expectTables(actual: Tables, expected: Tables, k: number) {
  for (const table of ALL) {
    expect(normal(table, actual[table] ?? []), `request ${k} failed: ${table}`).toEqual(
      normal(table, expected[table] ?? []),
    );
  }
}

async function expectCleanRunCompletes(ctx: TestContext) {
  recordingServer(ctx);
  ctx.platform.bridge.setConnection('wifi');
  expect(await manualRun(ctx)).toBe(true);
  expect(ctx.ui.alerts().at(-1)?.title).toBe('¡Actualizacion!');
  const left = await snapshot(ctx.db, PENDING_TABLES);
  for (const table of ['animal_produccion', 'produccion_finca', 'animal_tratamientos']) {
    expect(left[table], table).toEqual([]);
  }
  expect(left.compra?.every((row) => row.estado === 0)).toBe(true);
  expect(left.compra_animales?.every((row) => row.estado === 0 && row.id_compra === 1001)).toBe(
    true,
  );
  expect(left.venta_destino?.every((row) => row.estado === 2)).toBe(true);
  expect(left.venta_animales?.every((row) => row.estado === 2)).toBe(true);
  expect(left.estado_animal?.every((row) => row.nestado === 0)).toBe(true);
}

describe('a manual run that fails at request k', async () => {
  const clean = await cleanRun();

  it('sends one request per pending row, downloads and sale lines included', () => {
    expect(clean.count).toBe(30);
  });

  it.each(Array.from({ length: clean.count }, (_, i) => i + 1))(
    'k = %i: only what the server accepted is cleared; a clean run then completes',
    async (k) => {
      const { ctx, server, before } = await pendingDevice();
      server.failAt(k);
      const completed = await manualRun(ctx);
      const failed = server.calls.find((c) => c.n === k);
      // only a failed calving lets the run go on
      expect(completed).toBe(failed?.key === 'JsonParto.php');
      expect(ctx.ui.overlayShown()).toBe(false);
      expectTables(await snapshot(ctx.db, ALL), model(before, server.calls, clean.server), k);
      await expectCleanRunCompletes(ctx);
    },
  );

  it.each([1, 3, 8, 14, 21])(
    'k = %i: with the network dropped from request k on, nothing unaccepted is lost',
    async (k) => {
      const { ctx, server, before } = await pendingDevice();
      server.dropNetworkAt(k);
      expect(await manualRun(ctx)).toBe(false);
      expect(ctx.ui.alerts().map((alert) => alert.title)).toEqual(['Sin conexión con el servidor']);
      expectTables(await snapshot(ctx.db, ALL), model(before, server.calls, clean.server), k);
      await expectCleanRunCompletes(ctx);
    },
  );
});
