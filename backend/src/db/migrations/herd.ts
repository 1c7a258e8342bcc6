/*
 * Creates the animals table and the index that keeps codes unique within a farm. The step has to
 * run after farms, whose ids it references, and before records, whose tables reference animals.id.
 * Deleting a farm deletes its animals through the cascade.
 */
import { withId } from './columns';
import type { Step } from './index';

export const herd: Step = {
  name: 'herd',
  async up(db, dialect) {
    // An insert must give id_finca, txt_codigo, created_at and updated_at; ind_estado and
    // ind_venta fall back to 0 and other columns left out stay null. id_raza, id_proposito and
    // id_etapa have no foreign key, so the table accepts ids that no reference list holds.
    await withId(db.schema.createTable('animals'), dialect)
      .addColumn('id_finca', 'integer', (c) =>
        c.notNull().references('farms.id').onDelete('cascade'),
      )
      .addColumn('txt_nombre', 'text')
      .addColumn('txt_codigo', 'text', (c) => c.notNull())
      .addColumn('txt_cod_puro', 'text')
      .addColumn('ind_genero', 'integer')
      .addColumn('id_raza', 'integer')
      .addColumn('fec_nacimiento', 'text')
      .addColumn('txt_edad', 'text')
      .addColumn('id_proposito', 'integer')
      .addColumn('txt_color', 'text')
      .addColumn('id_etapa', 'integer')
      .addColumn('fil_foto', 'text')
      .addColumn('ind_estado', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('ind_venta', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('num_peso_nac', 'double precision')
      .addColumn('num_peso_destete', 'double precision')
      .addColumn('num_peso_12', 'double precision')
      .addColumn('ordenos', 'integer')
      .addColumn('papa_nombre', 'text')
      .addColumn('papa_raza', 'integer')
      .addColumn('papa_cod', 'text')
      .addColumn('mama_nombre', 'text')
      .addColumn('mama_raza', 'integer')
      .addColumn('mama_cod', 'text')
      .addColumn('lote', 'text')
      .addColumn('venta', 'integer')
      .addColumn('fec_creasi', 'text')
      .addColumn('created_at', 'bigint', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
    // The app names an animal by its farm and code; a code is taken once per farm.
    await db.schema
      .createIndex('animals_farm_code')
      .on('animals')
      .columns(['id_finca', 'txt_codigo'])
      .unique()
      .execute();
  },
};
