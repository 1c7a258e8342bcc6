/*
 * Creates the users, their password hashes and their sessions. Users come first because the other
 * two tables refer to them, and deleting a user takes its hash and sessions along.
 */
import { withId } from './columns';
import type { Step } from './index';

export const accounts: Step = {
  name: 'accounts',
  async up(db, dialect) {
    await withId(db.schema.createTable('users'), dialect)
      .addColumn('txt_nickname', 'text', (c) => c.notNull().unique())
      .addColumn('txt_nombre', 'text', (c) => c.notNull())
      .addColumn('txt_email', 'text', (c) => c.notNull())
      .addColumn('txt_telefono', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('txt_movil', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('id_paises', 'integer')
      .addColumn('id_ciudad', 'integer')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .execute();
    // The user's id is itself the key, so a user has at most one hash and a new password must
    // replace the row.
    await db.schema
      .createTable('passwords')
      .addColumn('user_id', 'integer', (c) =>
        c.primaryKey().references('users.id').onDelete('cascade'),
      )
      .addColumn('hash', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // The id is text made by the server, the hash of the session's token, so the database assigns
    // none.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('expires_at', 'bigint', (c) => c.notNull())
      .execute();
    // Ending all sessions of a user searches by this column, which the primary key does not help.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();
  },
};
