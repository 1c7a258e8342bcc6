import type { Step } from './index';

/**
 * The weighings and the health records by animal and farm, as the milkings already are, so
 * that when a download reads them in parts each animal's first record is found from the index
 * alone, not by looking every record's farm up in the table.
 */
export const partIndexes: Step = {
  name: 'part-indexes',
  async up(db) {
    for (const table of ['weighings', 'health_records']) {
      await db.schema
        .createIndex(`${table}_id_animal_id_finca`)
        .on(table)
        .columns(['id_animal', 'id_finca'])
        .execute();
    }
  },
};
