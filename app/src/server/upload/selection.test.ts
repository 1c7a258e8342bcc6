/*
 * Checks that each listed upload step finds its pending rows through an index instead of scanning
 * the table. A step runs on a fresh device whose database is wrapped to record reads; its
 * selection is picked out of the recording and handed to SQLite's `EXPLAIN QUERY PLAN`, so the
 * plan examined belongs to the SQL the step really issued.
 */
import { describe, expect, it } from 'vitest';
import type { TestContext } from '../../shell/testing';
import type { Db, SqlValue } from '../../store/db';
import { testDevices } from '../../testing/devices';
import { recordingServer } from '../../testing/recording-server';
import type { Handle } from '../transport';
import {
  uploadAnimals,
  uploadCalvings,
  uploadChecks,
  uploadFarmMilk,
  uploadHealthRecords,
  uploadInseminations,
  uploadMastitis,
  uploadMilkings,
  uploadPurchasedAnimals,
  uploadPurchases,
  uploadSales,
  uploadWeighings,
} from './index';

const device = testDevices({ storedUser: '17' });

/** `db` with every statement read through it kept in `into`. */
function recordingDb(db: Db, into: [string, readonly SqlValue[]][]): Db {
  return {
    close: () => db.close(),
    transaction: (work) =>
      db.transaction((tx) =>
        work({
          // Passed through unrecorded: only reads made with `all` reach `into`.
          get: (sql, params) => tx.get(sql, params),
          run: (sql, params) => tx.run(sql, params),
          batch: (groups) => tx.batch(groups),
          all: (sql, params = []) => {
            into.push([sql, params]);
            return tx.all(sql, params);
          },
        }),
      ),
  };
}

/**
 * Table and column together give the index name expected below, such as
 * `idx_estado_animal_nestado_pending`; that table's mark is `nestado`, not `estado`.
 */
const STEPS: [(ctx: TestContext) => Handle, string, string][] = [
  [uploadAnimals, 'ANIMALES1', 'estado'],
  [uploadMilkings, 'animal_produccion', 'estado'],
  [uploadWeighings, 'animal_alimento', 'estado'],
  [uploadFarmMilk, 'produccion_finca', 'estado'],
  [uploadHealthRecords, 'animal_vacunas', 'estado'],
  [uploadMastitis, 'animal_tratamientos', 'estado'],
  [uploadInseminations, 'inseminacion_tabla', 'estado'],
  [uploadCalvings, 'parto_tabla', 'estado'],
  [uploadChecks, 'estado_animal', 'nestado'],
  [uploadPurchases, 'compra', 'estado'],
  [uploadPurchasedAnimals, 'compra_animales', 'estado'],
  [uploadSales, 'venta_destino', 'estado'],
];

describe('the selection of each upload', () => {
  it.each(STEPS.map(([step, ...rest]) => [step.name, step, ...rest] as const))(
    '%s reads the pending rows of %s through its index',
    async (_name, step, table, column) => {
      const ctx = await device();
      recordingServer(ctx);
      const statements: [string, readonly SqlValue[]][] = [];
      await step({ ...ctx, db: recordingDb(ctx.db, statements) });
      // The space after the table name matters: without it `compra` would also match a selection
      // from `compra_animales`.
      const selection = statements.find(([sql]) => sql.startsWith(`SELECT * FROM ${table} `));
      expect(selection, 'the step selects its rows').toBeDefined();
      // The fallback is there for the types; a missing selection has already failed the test
      // above.
      const [sql, params] = selection ?? ['', []];
      // Planned on the unwrapped database with the recorded parameters; the selection itself is
      // not run again.
      const plan = await ctx.db.transaction((tx) =>
        tx.all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, [...params]),
      );
      expect(plan.map((step) => step.detail)).toContainEqual(
        expect.stringContaining(`USING INDEX idx_${table}_${column}_pending`),
      );
    },
  );
});
