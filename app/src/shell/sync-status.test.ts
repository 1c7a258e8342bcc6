/*
 * Checks the wording of the last run's age against a fixed clock, and the counts of a refresh
 * against rows written to a test database.
 */
import { describe, expect, it } from 'vitest';
import { writeCompletedRun } from '../store/device-state';
import { insertRows } from '../testing/pending-rows';
import { lastSyncText, refreshSyncStatus } from './sync-status';
import { createTestContext } from './testing';

/**
 * Months count from 0 in Date.UTC, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 25, 12, 0, 0);
const MINUTE = 60_000;

describe('lastSyncText', () => {
  // Ages are cut down to whole units: 3 hours and 5 minutes read as 3 hours, and 24 hours already
  // as 1 day.
  it.each([
    [null, 'Última actualización: nunca'],
    [NOW - 20_000, 'Última actualización: hace un momento'],
    [NOW - MINUTE, 'Última actualización: hace 1 minuto'],
    [NOW - 59 * MINUTE, 'Última actualización: hace 59 minutos'],
    [NOW - 3 * 60 * MINUTE - 5 * MINUTE, 'Última actualización: hace 3 horas'],
    [NOW - 24 * 60 * MINUTE, 'Última actualización: hace 1 día'],
    [NOW - 9 * 24 * 60 * MINUTE, 'Última actualización: hace 9 días'],
  ])('%s -> %s', (at, text) => {
    expect(lastSyncText(at, NOW)).toBe(text);
  });
});

describe('refreshSyncStatus', () => {
  it('counts from the device tables: pending rows, and notes written since the last run', async () => {
    const ctx = await createTestContext();
    await insertRows(ctx.db, 'finca_notas', [{ mensaje: 'downloaded', estado: 0 }]);
    // The run is recorded between the two notes, so the first counts as older than it and the
    // second as newer.
    await ctx.db.transaction((tx) => writeCompletedRun(tx, Date.now()));
    await insertRows(ctx.db, 'finca_notas', [{ mensaje: 'new', estado: 2 }]);
    await insertRows(ctx.db, 'animal_produccion', [
      { produccion: 12, estado: 1 },
      { produccion: 10, estado: 0 },
    ]);
    // The two pending rows are the note "new" and the production row with `estado` 1; the rows
    // with `estado` 0 do not count.
    expect(await refreshSyncStatus(ctx)).toEqual({
      pending: 2,
      refused: 0,
      lastSyncText: 'Última actualización: hace un momento',
    });
    await ctx.close();
  });
});
