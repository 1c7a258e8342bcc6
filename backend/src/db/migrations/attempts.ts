import type { Step } from './index';

/** Login and recovery attempts, counted where every server process sees the same numbers. */
export const attempts: Step = {
  name: 'attempts',
  async up(db) {
    await db.schema
      .createTable('attempts')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
