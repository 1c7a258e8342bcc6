/*
 * Creates the tables for uploaded records, then their indexes. Small helpers each add one shared
 * column or pair, and nesting them around a new table gives it its owners, its animal and its time
 * stamps. The foreign keys decide what outlives a deletion: rows go with their farm or user, but
 * only lose their link when an animal goes. Users, farms and animals must exist before this step,
 * and within it sales and purchases come before the tables of their animals.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Dialect } from '../database';
import { withId } from './columns';
import type { Step } from './index';

type Table = CreateTableBuilder<string, 'id'>;

/**
 * Required, so a row cannot be stored without its farm, and deleting the farm deletes the row.
 */
const farm = (t: Table) =>
  t.addColumn('id_finca', 'integer', (c) => c.notNull().references('farms.id').onDelete('cascade'));
const user = (t: Table) =>
  t.addColumn('id_usuario', 'integer', (c) =>
    c.notNull().references('users.id').onDelete('cascade'),
  );
/**
 * Nullable, unlike the farm and user links: a record may name no known animal, and deleting an
 * animal sets the link to null instead of deleting its history. The column name can be changed for
 * a table that calls the link something else.
 */
const animal = (t: Table, column = 'id_animal') =>
  t.addColumn(column, 'integer', (c) => c.references('animals.id').onDelete('set null'));
const created = (t: Table) => t.addColumn('created_at', 'bigint', (c) => c.notNull());
/**
 * For the tables that also keep a time of last change. Neither stamp has a default, so every
 * insert must supply both.
 */
const stamps = (t: Table) => created(t).addColumn('updated_at', 'bigint', (c) => c.notNull());

// biome-ignore lint/suspicious/noExplicitAny: a migration sees the schema as it was
type AnyDb = Kysely<any>;

/**
 * Builds the name from table and columns, so reminders with id_usuario and device_id gives
 * reminders_id_usuario_device_id. The table prefix keeps names apart, as index names are shared
 * across a schema. The index is not unique: it speeds up a search but refuses no duplicates.
 */
async function index(db: AnyDb, table: string, columns: string[]) {
  await db.schema
    .createIndex(`${table}_${columns.join('_')}`)
    .on(table)
    .columns(columns)
    .execute();
}

/** What the app uploads: the records kept on animals, the farms' milk, notes, reminders, trade. */
export const records: Step = {
  name: 'records',
  async up(db, dialect: Dialect) {
    // The cast gives every new table the one type the helpers accept.
    const table = (name: string) => withId(db.schema.createTable(name), dialect) as Table;

    // Calls run from the inside out, so id_finca is added first, then id_animal, the table's own
    // columns, and created_at last. codigo is kept beside the link, so a milking still shows its
    // code after the animal is deleted and id_animal becomes null.
    await created(
      animal(farm(table('milkings')))
        .addColumn('codigo', 'text', (c) => c.notNull())
        .addColumn('produccion', 'double precision', (c) => c.notNull())
        .addColumn('ind_jornada', 'integer')
        .addColumn('fec_creasi', 'text')
        .addColumn('rac_concentrado', 'double precision', (c) => c.notNull()),
    ).execute();

    await created(
      animal(farm(table('weighings')))
        .addColumn('codigo', 'text', (c) => c.notNull())
        .addColumn('num_cantidad', 'double precision', (c) => c.notNull())
        .addColumn('id_dieta', 'integer')
        .addColumn('fec_creasi', 'text')
        .addColumn('ganancia', 'double precision'),
    ).execute();

    await created(
      animal(farm(table('health_records')))
        .addColumn('codigo', 'text', (c) => c.notNull())
        .addColumn('nombre_vacuna', 'text')
        .addColumn('fecha', 'text')
        .addColumn('tipo', 'integer'),
    ).execute();

    // Belongs to a user and has no farm column. Deleting a farm therefore leaves its checks in
    // place, with id_animal set to null as the farm's animals go. sent_animal has no foreign key,
    // so it keeps its number whatever happens to the animal.
    await created(
      animal(user(table('checks')))
        .addColumn('sent_animal', 'bigint')
        .addColumn('mensaje', 'text')
        .addColumn('estado', 'integer')
        .addColumn('fecha', 'text'),
    ).execute();

    await created(
      animal(farm(table('inseminations')))
        .addColumn('sent_animal', 'bigint')
        .addColumn('codigoa', 'text')
        .addColumn('fecha', 'text')
        .addColumn('pajilla', 'text')
        .addColumn('nombre_toro', 'text')
        .addColumn('ntoro', 'text'),
    ).execute();

    await created(
      animal(farm(table('calvings')))
        .addColumn('sent_animal', 'bigint')
        .addColumn('codigoa', 'text')
        .addColumn('fecha', 'text')
        .addColumn('genero', 'integer')
        .addColumn('raza', 'integer')
        .addColumn('cod_cria', 'text')
        .addColumn('aborto', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('nota', 'text')
        .addColumn('fec_creasi', 'text'),
    ).execute();

    await created(
      animal(farm(table('mastitis')))
        .addColumn('sent_animal', 'bigint')
        .addColumn('codigo', 'text')
        .addColumn('fec_inicio', 'text')
        .addColumn('ind_nivel_infeccion', 'integer')
        .addColumn('txt_observaciones', 'text')
        .addColumn('ind_di', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ind_dd', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ind_ti', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ind_td', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('fec_proximo', 'text'),
    ).execute();

    await created(
      user(farm(table('farm_milk')))
        .addColumn('lechexfinca', 'double precision', (c) => c.notNull())
        .addColumn('consumo_ternero', 'double precision', (c) => c.notNull())
        .addColumn('consumo_casa', 'double precision', (c) => c.notNull())
        .addColumn('protero', 'text')
        .addColumn('jornada', 'integer')
        .addColumn('fec_creaci', 'text'),
    ).execute();

    await stamps(
      farm(user(table('notes')))
        .addColumn('mensaje', 'text')
        .addColumn('fecha_alerta', 'text')
        .addColumn('estado', 'integer', (c) => c.notNull())
        .addColumn('device_id', 'bigint'),
    ).execute();

    // Here the link to animals.id is named codigo_animal: it holds an animal's id, not its
    // txt_codigo.
    await stamps(
      animal(farm(user(table('reminders'))), 'codigo_animal')
        .addColumn('sent_animal', 'bigint')
        .addColumn('nanimal', 'text')
        .addColumn('fecha_alerta', 'text')
        .addColumn('mensaje', 'text')
        .addColumn('estado', 'integer', (c) => c.notNull())
        .addColumn('device_id', 'bigint'),
    ).execute();

    await created(
      farm(user(table('sales')))
        .addColumn('destino', 'text')
        .addColumn('comprador', 'text')
        .addColumn('placa', 'text')
        .addColumn('conductor', 'text')
        .addColumn('fecha', 'text')
        .addColumn('device_id', 'bigint'),
    ).execute();

    // Has neither farm nor user of its own; both are reached through the sale, which is required
    // and takes these rows with it when deleted.
    await created(
      animal(
        table('sale_animals').addColumn('id_venta', 'integer', (c) =>
          c.notNull().references('sales.id').onDelete('cascade'),
        ),
      )
        .addColumn('sent_animal', 'bigint')
        .addColumn('peso', 'double precision'),
    ).execute();

    await stamps(
      farm(user(table('purchases')))
        .addColumn('device_id', 'bigint')
        .addColumn('num_animales', 'double precision')
        .addColumn('valor_kilo', 'double precision')
        .addColumn('valor_total', 'double precision')
        .addColumn('pcompra', 'text')
        .addColumn('dcompra', 'text')
        .addColumn('notac', 'text')
        .addColumn('fecha', 'text'),
    ).execute();

    // id_compra may be null, so an animal can be stored without a linked purchase; once linked, it
    // is deleted with that purchase. id_compra2 and sent_compra are plain numbers that the
    // database does not check against purchases.
    await created(
      animal(
        farm(user(table('purchase_animals'))).addColumn('id_compra', 'integer', (c) =>
          c.references('purchases.id').onDelete('cascade'),
        ),
      )
        .addColumn('id_compra2', 'bigint')
        .addColumn('sent_compra', 'bigint')
        .addColumn('device_id', 'bigint')
        .addColumn('sent_animal', 'bigint')
        .addColumn('codigo', 'text')
        .addColumn('peso', 'double precision'),
    ).execute();

    // Downloads read whole farms at once; uploads find an animal's records and the rows a
    // device sends again.
    for (const name of [
      'milkings',
      'weighings',
      'health_records',
      'inseminations',
      'calvings',
      'mastitis',
      'farm_milk',
      'notes',
      'reminders',
      'sales',
      'purchases',
      'purchase_animals',
    ]) {
      await index(db, name, ['id_finca']);
    }
    // checks and sale_animals appear here but not in the list above, as they have no id_finca.
    // reminders is missing because its link has another name and is indexed below.
    for (const name of [
      'milkings',
      'weighings',
      'health_records',
      'checks',
      'inseminations',
      'calvings',
      'mastitis',
      'sale_animals',
      'purchase_animals',
    ]) {
      await index(db, name, ['id_animal']);
    }
    await index(db, 'reminders', ['codigo_animal']);
    await index(db, 'checks', ['id_usuario']);
    // With id_usuario first, this index also serves a search by user alone, so the tables indexed
    // this way need no separate one for the user.
    await index(db, 'notes', ['id_usuario', 'device_id']);
    await index(db, 'reminders', ['id_usuario', 'device_id']);
    await index(db, 'sales', ['id_usuario', 'device_id']);
    await index(db, 'sale_animals', ['id_venta']);
    await index(db, 'purchases', ['id_usuario', 'device_id']);
    await index(db, 'purchase_animals', ['id_compra']);
    await index(db, 'purchase_animals', ['id_usuario', 'id_compra2']);
  },
};
