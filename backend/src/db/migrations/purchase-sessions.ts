import type { Step } from './index';

/**
 * The session a purchase and each of its animals came in: device ids start again at 1 on every
 * phone and after a reinstall, so a purchase or an animal sent again, and the purchase an animal
 * names by its device id, are looked for only among those of the same session.
 */
export const purchaseSessions: Step = {
  name: 'purchase-sessions',
  async up(db) {
    await db.schema.alterTable('purchases').addColumn('session_key', 'text').execute();
    await db.schema.alterTable('purchase_animals').addColumn('session_key', 'text').execute();
  },
};
