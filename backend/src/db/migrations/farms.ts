/*
 * Creates the farms table, each farm belonging to one user and deleted with that user. It needs
 * the users table to exist already.
 */
import { withId } from './columns';
import type { Step } from './index';

export const farms: Step = {
  name: 'farms',
  async up(db, dialect) {
    // Text left out is stored as an empty string, while country, city, area and photo may be null.
    // The two times are bigint because milliseconds overflow 32 bits.
    await withId(db.schema.createTable('farms'), dialect)
      .addColumn('id_usuario', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('txt_nombre', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('txt_abrevi', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('txt_telefono', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('id_pais', 'integer')
      .addColumn('id_ciudad', 'integer')
      .addColumn('txt_municipio', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('txt_vereda', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('num_hectareas', 'double precision')
      .addColumn('fil_foto', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // Neither database indexes a foreign key by itself.
    await db.schema.createIndex('farms_user').on('farms').column('id_usuario').execute();
  },
};
