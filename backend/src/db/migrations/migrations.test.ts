import { createHash } from 'node:crypto';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestStore, storeName, type TestStore } from '../../test/harness';
import { openStore, type Store } from '../database';
import { migrate, stepName, steps } from './index';

/** Tables, columns and indexes, and every reference row: what a database is after migrating. */
async function contents(store: Store) {
  const tables = await store.db.introspection.getTables();
  const indexes =
    store.dialect === 'sqlite'
      ? await sql<{ name: string; sql: string | null }>`
          select name, sql from sqlite_master where type = 'index' order by name`.execute(store.db)
      : await sql<{ name: string; sql: string }>`
          select indexname as name, indexdef as sql from pg_indexes
          where schemaname = current_schema() order by indexname`.execute(store.db);
  const rows = async (table: 'countries' | 'cities' | 'breeds' | 'purposes' | 'stages' | 'diets') =>
    store.db.selectFrom(table).selectAll().orderBy('id').execute();
  return {
    tables: tables
      .map((t) => ({
        name: t.name,
        columns: [...t.columns].sort((a, b) => a.name.localeCompare(b.name)),
      }))
      .sort((a, b) => a.name.localeCompare(b.name)),
    indexes: indexes.rows,
    reference: {
      countries: await rows('countries'),
      cities: await rows('cities'),
      breeds: await rows('breeds'),
      purposes: await rows('purposes'),
      stages: await rows('stages'),
      diets: await rows('diets'),
    },
  };
}

/** The reference rows the first release seeded; devices hold their ids. */
const FIRST_REFERENCE_ROWS = '59f72ba727df71d5b08d85b69a70a6254b40828abdb0ea9d78dd860b8cde1644';

describe(`migrations (${storeName})`, () => {
  let store: TestStore | undefined;
  afterEach(async () => {
    await store?.drop();
    store = undefined;
  });

  it('are named in list order, each once', () => {
    const names = steps.map((_, i) => stepName(i));
    expect(names).toEqual([...names].sort());
    expect(new Set(steps.map((s) => s.name)).size).toBe(steps.length);
  });

  it('bring an older database up to date and keep its rows', async () => {
    store = await createTestStore();
    const old = openStore(store.settings);
    try {
      await migrate(old, 1);
      await old.db
        .insertInto('users')
        .values({
          txt_nickname: 'cperez',
          txt_nombre: 'Carlos Pérez',
          txt_email: 'c@example.org',
          txt_telefono: '',
          txt_movil: '300',
          id_paises: 4,
          id_ciudad: null,
          created_at: 1,
        })
        .execute();
      await expect(old.db.selectFrom('farms').selectAll().execute()).rejects.toThrow();

      await migrate(old);
      await migrate(old); // a second start changes nothing
      const users = await old.db.selectFrom('users').select('txt_nickname').execute();
      expect(users).toEqual([{ txt_nickname: 'cperez' }]);
      const countries = await old.db.selectFrom('countries').select('id').execute();
      expect(countries.length).toBe(19);
      const farm = await old.db
        .insertInto('farms')
        .values({
          id_usuario: 1,
          txt_nombre: 'La Esperanza',
          txt_abrevi: '',
          txt_telefono: '',
          id_pais: 4,
          id_ciudad: null,
          txt_municipio: '',
          txt_vereda: '',
          num_hectareas: 12.5,
          fil_foto: null,
          created_at: 1,
          updated_at: 1,
        })
        .returning(['id', 'num_hectareas'])
        .executeTakeFirstOrThrow();
      expect(farm).toEqual({ id: 1, num_hectareas: 12.5 });
    } finally {
      await old.db.destroy();
    }
  });

  it('bring a database made by any older step to what a new database is', async () => {
    const stores: TestStore[] = [];
    const described = [];
    try {
      for (let made = 0; made < steps.length; made++) {
        const created = await createTestStore();
        stores.push(created);
        const s = openStore(created.settings);
        try {
          if (made > 0) await migrate(s, made);
          await migrate(s);
          described.push(await contents(s));
        } finally {
          await s.db.destroy();
        }
      }
    } finally {
      await Promise.all(stores.map((s) => s.drop()));
    }
    const [fresh, ...older] = described;
    for (const [i, after] of older.entries()) expect(after, `made by step ${i + 1}`).toEqual(fresh);
    // An applied step is never edited: a changed list is a step of its own.
    const digest = createHash('sha256').update(JSON.stringify(fresh?.reference)).digest('hex');
    expect(digest, 'the reference rows the first release seeded changed').toBe(
      FIRST_REFERENCE_ROWS,
    );
  });

  it('never hand out a deleted farm id again', async () => {
    store = await createTestStore();
    const s = openStore(store.settings);
    try {
      await migrate(s);
      const { id: user } = await s.db
        .insertInto('users')
        .values({
          txt_nickname: 'a',
          txt_nombre: 'A',
          txt_email: 'a@example.org',
          txt_telefono: '',
          txt_movil: '',
          id_paises: null,
          id_ciudad: null,
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const farm = {
        id_usuario: user,
        txt_nombre: 'F',
        txt_abrevi: '',
        txt_telefono: '',
        id_pais: null,
        id_ciudad: null,
        txt_municipio: '',
        txt_vereda: '',
        num_hectareas: null,
        fil_foto: null,
        created_at: 1,
        updated_at: 1,
      };
      const first = await s.db
        .insertInto('farms')
        .values(farm)
        .returning('id')
        .executeTakeFirstOrThrow();
      await s.db.deleteFrom('farms').where('id', '=', first.id).execute();
      const second = await s.db
        .insertInto('farms')
        .values(farm)
        .returning('id')
        .executeTakeFirstOrThrow();
      expect(second.id).toBeGreaterThan(first.id);
    } finally {
      await s.db.destroy();
    }
  });

  it('add the herd to a database of farms, then its records, keeping every row', async () => {
    store = await createTestStore();
    const old = openStore(store.settings);
    try {
      const farms = steps.findIndex((s) => s.name === 'farms') + 1;
      await migrate(old, farms);
      const { id: user } = await old.db
        .insertInto('users')
        .values({
          txt_nickname: 'lucia',
          txt_nombre: 'Lucía',
          txt_email: 'l@example.org',
          txt_telefono: '',
          txt_movil: '',
          id_paises: null,
          id_ciudad: null,
          created_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const { id: farm } = await old.db
        .insertInto('farms')
        .values({
          id_usuario: user,
          txt_nombre: 'La Esperanza',
          txt_abrevi: '',
          txt_telefono: '',
          id_pais: null,
          id_ciudad: null,
          txt_municipio: '',
          txt_vereda: '',
          num_hectareas: null,
          fil_foto: null,
          created_at: 1,
          updated_at: 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();

      await migrate(old, farms + 1);
      const animal = {
        id_finca: farm,
        txt_codigo: '205',
        txt_nombre: 'Lucero',
        ind_venta: 0,
        ind_estado: 0,
        created_at: 1,
        updated_at: 1,
      };
      const { id: cow } = await old.db
        .insertInto('animals')
        .values(animal)
        .returning('id')
        .executeTakeFirstOrThrow();
      // A code is taken once per farm.
      await expect(old.db.insertInto('animals').values(animal).execute()).rejects.toThrow();
      await expect(old.db.selectFrom('milkings').selectAll().execute()).rejects.toThrow();

      await migrate(old);
      expect(await old.db.selectFrom('farms').select('txt_nombre').execute()).toEqual([
        { txt_nombre: 'La Esperanza' },
      ]);
      expect(await old.db.selectFrom('animals').select(['id', 'txt_nombre']).execute()).toEqual([
        { id: cow, txt_nombre: 'Lucero' },
      ]);
      await old.db
        .insertInto('milkings')
        .values({
          id_finca: farm,
          id_animal: cow,
          codigo: '205',
          produccion: 12.5,
          ind_jornada: 1,
          fec_creasi: '2024-05-14',
          rac_concentrado: 2,
          created_at: 1,
        })
        .execute();
      const milking = await old.db
        .selectFrom('milkings')
        .select(['id_animal', 'produccion'])
        .executeTakeFirstOrThrow();
      expect(milking).toEqual({ id_animal: cow, produccion: 12.5 });
    } finally {
      await old.db.destroy();
    }
  });
});
