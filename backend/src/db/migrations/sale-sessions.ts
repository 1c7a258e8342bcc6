import type { Step } from './index';

/**
 * The session a sale header came in: device ids start again at 1 on every phone and after a
 * reinstall, so a header sent again is looked for only among the sales of the same session.
 */
export const saleSessions: Step = {
  name: 'sale-sessions',
  async up(db) {
    await db.schema.alterTable('sales').addColumn('session_key', 'text').execute();
  },
};
