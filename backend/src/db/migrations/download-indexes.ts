import { sql } from 'kysely';
import type { Step } from './index';

/**
 * Indexes the downloads read through. An animal's weighings newest first (date, then id;
 * undated ones after the dated), so that its latest one and the one its gain is measured from
 * are found without reading the others: PostgreSQL places nulls first when descending unless
 * told, SQLite places them last already and takes no such clause in an index. And the milkings
 * by animal and farm, so that each cow's first milking is found from the index alone when the
 * lactations are read in parts.
 */
export const downloadIndexes: Step = {
  name: 'download-indexes',
  async up(db, dialect) {
    const nulls = dialect === 'postgres' ? sql` nulls last` : sql``;
    await sql`create index "weighings_id_animal_fec_creasi_id"
      on "weighings" ("id_animal", "fec_creasi" desc${nulls}, "id" desc)`.execute(db);
    await db.schema
      .createIndex('milkings_id_animal_id_finca')
      .on('milkings')
      .columns(['id_animal', 'id_finca'])
      .execute();
  },
};
