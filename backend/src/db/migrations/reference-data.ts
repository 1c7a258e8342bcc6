import { BREEDS, COUNTRIES, DIETS, PURPOSES, STAGES } from '../../seed/reference';
import type { Step } from './index';

const named = (names: readonly string[]) =>
  names.map((txt_nombre, i) => ({ id: i + 1, txt_nombre }));

export const referenceData: Step = {
  name: 'reference-data',
  async up(db) {
    for (const table of ['countries', 'breeds', 'purposes', 'diets']) {
      await db.schema
        .createTable(table)
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('txt_nombre', 'text', (c) => c.notNull())
        .execute();
    }
    await db.schema
      .createTable('cities')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('txt_nombre', 'text', (c) => c.notNull())
      .addColumn('id_pais', 'integer', (c) => c.notNull().references('countries.id'))
      .execute();
    await db.schema.createIndex('cities_country').on('cities').column('id_pais').execute();
    await db.schema
      .createTable('stages')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('txt_nombre', 'text', (c) => c.notNull())
      .addColumn('tipo', 'integer', (c) => c.notNull())
      .execute();

    await db
      .insertInto('countries')
      .values(named(COUNTRIES.map((c) => c.name)))
      .execute();
    const cities = COUNTRIES.flatMap((country, i) =>
      country.cities.map((txt_nombre) => ({ txt_nombre, id_pais: i + 1 })),
    ).map((city, i) => ({ id: i + 1, ...city }));
    await db.insertInto('cities').values(cities).execute();
    await db.insertInto('breeds').values(named(BREEDS)).execute();
    await db.insertInto('purposes').values(named(PURPOSES)).execute();
    await db.insertInto('diets').values(named(DIETS)).execute();
    await db
      .insertInto('stages')
      .values(STAGES.map((s, i) => ({ id: i + 1, txt_nombre: s.name, tipo: s.tipo })))
      .execute();
  },
};
