import { type Kysely, type Migration, Migrator, sql } from 'kysely';
import type { Dialect, Store } from '../database';
import { accounts } from './accounts';
import { attempts } from './attempts';
import { downloadIndexes } from './download-indexes';
import { farms } from './farms';
import { herd } from './herd';
import { partIndexes } from './part-indexes';
import { purchaseSessions } from './purchase-sessions';
import { records } from './records';
import { referenceData } from './reference-data';
import { saleSessions } from './sale-sessions';

export interface Step {
  name: string;
  // biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was, not as it is
  up(db: Kysely<any>, dialect: Dialect): Promise<void>;
}

/** Every schema change, oldest first. Append only: an applied step is never edited. */
export const steps: readonly Step[] = [
  accounts,
  referenceData,
  farms,
  herd,
  records,
  attempts,
  saleSessions,
  purchaseSessions,
  downloadIndexes,
  partIndexes,
];

/** The name recorded for a step: its place in the list comes first, so order is the list's. */
export function stepName(index: number): string {
  const step = steps[index];
  if (step === undefined) throw new Error(`no migration number ${index + 1}`);
  return `${String(index + 1).padStart(4, '0')}-${step.name}`;
}

async function migrator(store: Store): Promise<Migrator> {
  // Kysely looks for its own tables in every schema; name ours, or another schema's tables
  // (a second server in the same database) would be taken for them.
  const schema =
    store.dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(store.db)).rows[0]
          ?.schema
      : undefined;
  return new Migrator({
    db: store.db,
    ...(schema !== undefined && { migrationTableSchema: schema }),
    provider: {
      getMigrations: async () => {
        const all: Record<string, Migration> = {};
        steps.forEach((step, i) => {
          all[stepName(i)] = { up: (db) => step.up(db, store.dialect) };
        });
        return all;
      },
    },
  });
}

/** Brings the database up to the latest step, or up to and including step `count`. */
export async function migrate(store: Store, count?: number): Promise<void> {
  const runner = await migrator(store);
  const { error, results } =
    count === undefined
      ? await runner.migrateToLatest()
      : await runner.migrateTo(stepName(count - 1));
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
