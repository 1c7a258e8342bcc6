import { sql } from 'kysely';
import type { Step } from './index';

/**
 * An animal's weighings newest first (date, then id; undated ones after the dated), so that its
 * latest one and the one its gain is measured from are found without reading the others.
 * PostgreSQL places nulls first when descending unless told; SQLite places them last already
 * and takes no such clause in an index.
 */
export const weighingOrder: Step = {
  name: 'weighing-order',
  async up(db, dialect) {
    const nulls = dialect === 'postgres' ? sql` nulls last` : sql``;
    await sql`create index "weighings_id_animal_fec_creasi_id"
      on "weighings" ("id_animal", "fec_creasi" desc${nulls}, "id" desc)`.execute(db);
  },
};
