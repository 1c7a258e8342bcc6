import { type NotNull, type SelectQueryBuilder, sql } from 'kysely';
import type { RationMilking } from '../../domain/farm-production';
import type { LactationMilking } from '../../domain/lactation';
import type {
  Animal,
  Farm,
  Milking,
  Part,
  Purchase,
  Reference,
  Sale,
  UserData,
} from '../../domain/types';
import { PhotoStore } from '../../photos/photos';
import type { Tx } from '../database';
import type { Database } from '../schema';
import { type AnimalPart, type AnimalRange, inPart, inRange } from './animal-parts';

// A user's stored records as the domain reads them, one query per kind of record for all the
// farms asked for at once (a download reads a whole herd). Records kept without an animal are
// left out: no screen can show them. Rows are handed on as they come, not copied: a large herd
// has hundreds of thousands.

export type { Part };

const noRecords = (): Omit<UserData, 'userId' | 'farms' | 'animals'> => ({
  milkings: [],
  weighings: [],
  health: [],
  checks: [],
  inseminations: [],
  calvings: [],
  mastitis: [],
  farmMilk: [],
  notes: [],
  reminders: [],
  sales: [],
  purchases: [],
});

export async function farmsOf(tx: Tx, userId: number): Promise<Farm[]> {
  const rows = await tx
    .selectFrom('farms')
    .select([
      'id',
      'id_usuario',
      'txt_nombre',
      'txt_abrevi',
      'txt_telefono',
      'id_pais',
      'id_ciudad',
      'txt_municipio',
      'txt_vereda',
      'num_hectareas',
      'fil_foto',
    ])
    .where('id_usuario', '=', userId)
    .orderBy('id')
    .execute();
  return rows;
}

export async function reference(tx: Tx): Promise<Reference> {
  const named = (table: 'breeds' | 'purposes' | 'diets') =>
    tx.selectFrom(table).select(['id', 'txt_nombre']).orderBy('id').execute();
  return {
    breeds: await named('breeds'),
    purposes: await named('purposes'),
    stages: await tx
      .selectFrom('stages')
      .select(['id', 'txt_nombre', 'tipo'])
      .orderBy('id')
      .execute(),
    diets: await named('diets'),
  };
}

async function animals(
  tx: Tx,
  farmIds: number[],
  origin: string,
  range?: AnimalRange,
): Promise<Animal[]> {
  const rows = await tx
    .selectFrom('animals')
    .select([
      'id',
      'id_finca',
      'txt_nombre',
      'txt_codigo',
      'txt_cod_puro',
      'ind_genero',
      'id_raza',
      'fec_nacimiento',
      'txt_edad',
      'id_proposito',
      'txt_color',
      'id_etapa',
      'fil_foto',
      'ind_estado',
      'ind_venta',
      'num_peso_nac',
      'num_peso_destete',
      'num_peso_12',
      'ordenos',
      'papa_nombre',
      'papa_raza',
      'papa_cod',
      'mama_nombre',
      'mama_raza',
      'mama_cod',
      'lote',
      'venta',
      'fec_creasi',
    ])
    .where('id_finca', 'in', farmIds)
    .$if(range !== undefined, (q) => q.where(inRange(range as AnimalRange, 'id')))
    .orderBy('id')
    .execute();
  for (const row of rows) {
    if (row.fil_foto !== null) row.fil_foto = PhotoStore.address(origin, row.fil_foto);
  }
  return rows;
}

/**
 * The farms' animals (of a range or a part of them, when given), by id, with only the columns
 * given (a download that reads a few).
 */
export function animalsWith<C extends keyof Animal & string>(
  tx: Tx,
  farmIds: readonly number[],
  columns: readonly C[],
  some?: AnimalRange | AnimalPart,
): Promise<Pick<Animal, C>[]> {
  const rows = tx
    .selectFrom('animals')
    .select(columns as never)
    .where('id_finca', 'in', farmIds)
    .$if(some !== undefined, (q) =>
      q.where(
        some !== undefined && 'animals' in some
          ? inPart(some, 'id')
          : inRange(some as AnimalRange, 'id'),
      ),
    )
    .orderBy('id')
    .execute();
  // the columns are the animal's own, named alike in the table
  return rows as unknown as Promise<Pick<Animal, C>[]>;
}

// A column the device may leave empty and the domain reads as 0 is read so by the query, and a
// record kept without its animal is left out by it, so that rows are handed on as they come.

type AnimalRecordTable =
  'milkings' | 'weighings' | 'health_records' | 'inseminations' | 'calvings' | 'mastitis';

/**
 * Only the farms' records that name their animal (one of the part's, when a part is given), in
 * the order they were kept.
 */
const ofFarmsInOrder =
  (farmIds: readonly number[], part?: AnimalPart) =>
  <T extends AnimalRecordTable, O extends { id_animal: number | null }>(
    query: SelectQueryBuilder<Database, T, O>,
  ) =>
    query
      .where(sql<boolean>`id_finca in (${sql.join(farmIds)})`)
      .where('id_animal', 'is not', null)
      .$if(part !== undefined, (q) => q.where(inPart(part as AnimalPart)))
      .$narrowType<{ id_animal: NotNull }>()
      .orderBy('id');

/**
 * The farms' milkings (of a part of their animals, when given), with only the columns given, in
 * that order; a shift left empty reads as 0.
 */
function milkingsWith<C extends keyof Milking & string>(
  tx: Tx,
  farmIds: readonly number[],
  columns: readonly C[],
  part?: AnimalPart,
): Promise<Pick<Milking, C>[]> {
  const rows = tx
    .selectFrom('milkings')
    .select(
      (eb) =>
        // typed as the one column the farms' filter reads; the rows are typed below
        columns.map((c) =>
          c === 'ind_jornada' ? eb.fn.coalesce('ind_jornada', eb.lit(0)).as('ind_jornada') : c,
        ) as unknown as ['id_animal'],
    )
    .$call(ofFarmsInOrder(farmIds, part))
    .execute();
  // the columns are the milking's own, named alike in the table
  return rows as unknown as Promise<Pick<Milking, C>[]>;
}

/**
 * The farms' concentrate rations since `since` (a date: dates are stored as `YYYY-MM-DD`, which
 * sort as text in every collation), in the order they were kept.
 */
export function rationsSince(
  tx: Tx,
  farmIds: readonly number[],
  since: string,
): Promise<RationMilking[]> {
  return tx
    .selectFrom('milkings')
    .select(['id_finca', 'id_animal', 'fec_creasi', 'rac_concentrado'])
    .where('fec_creasi', '>=', since)
    .$call(ofFarmsInOrder(farmIds))
    .execute();
}

/** The farms' milkings (of a part of their animals, when given) as lactations read them. */
export function lactationMilkingsOf(
  tx: Tx,
  farmIds: readonly number[],
  part?: AnimalPart,
): Promise<LactationMilking[]> {
  const columns = ['id', 'id_animal', 'produccion', 'ind_jornada', 'fec_creasi', 'rac_concentrado'];
  return milkingsWith(tx, farmIds, columns as (keyof LactationMilking)[], part);
}

/**
 * The farms' reminders on animals, only those whose text starts with `startingWith` when it is
 * given (those of an episode of mastitis, say).
 */
export function remindersOf(
  tx: Tx,
  farmIds: readonly number[],
  startingWith?: string,
): Promise<UserData['reminders']> {
  return tx
    .selectFrom('reminders')
    .select([
      'id',
      'id_usuario',
      'id_finca',
      'codigo_animal',
      'nanimal',
      'fecha_alerta',
      'mensaje',
      'estado',
    ])
    .where('id_finca', 'in', farmIds)
    .where('codigo_animal', 'is not', null)
    .$if(startingWith !== undefined, (q) =>
      q.where(
        sql<boolean>`substr(mensaje, 1, ${(startingWith as string).length}) = ${startingWith}`,
      ),
    )
    .$narrowType<{ codigo_animal: NotNull }>()
    .orderBy('id')
    .execute();
}

const loaders: {
  [P in Part]: (tx: Tx, farmIds: number[], part?: AnimalPart) => Promise<UserData[P]>;
} = {
  milkings: (tx, farmIds) =>
    milkingsWith(tx, farmIds, [
      'id',
      'id_finca',
      'id_animal',
      'codigo',
      'produccion',
      'ind_jornada',
      'fec_creasi',
      'rac_concentrado',
    ]),

  weighings: (tx, farmIds, part) =>
    tx
      .selectFrom('weighings')
      .select([
        'id',
        'id_finca',
        'id_animal',
        'codigo',
        'num_cantidad',
        'id_dieta',
        'fec_creasi',
        'ganancia',
      ])
      .$call(ofFarmsInOrder(farmIds, part))
      .execute(),

  health: (tx, farmIds, part) =>
    tx
      .selectFrom('health_records')
      .select(['id', 'id_finca', 'id_animal', 'codigo', 'nombre_vacuna', 'fecha', 'tipo'])
      .$call(ofFarmsInOrder(farmIds, part))
      .execute(),

  // A check names no farm: its animal's farm is the one. The checks are read in their order
  // and each one's animal found by its id: the unary plus keeps the planner off the animals'
  // farm index, from which it would look the checks up animal by animal and sort them again.
  checks: (tx, farmIds, part) =>
    tx
      .selectFrom('checks')
      .innerJoin('animals', 'animals.id', 'checks.id_animal')
      .select([
        'checks.id',
        'checks.id_usuario',
        'checks.id_animal',
        'checks.mensaje',
        'checks.estado',
        'checks.fecha',
      ])
      .where(sql<boolean>`+"animals"."id_finca" in (${sql.join(farmIds)})`)
      .$if(part !== undefined, (q) => q.where(inPart(part as AnimalPart, 'checks.id_animal')))
      .$narrowType<{ id_animal: NotNull }>()
      .orderBy('checks.id')
      .execute(),

  inseminations: (tx, farmIds, part) =>
    tx
      .selectFrom('inseminations')
      .select([
        'id',
        'id_finca',
        'id_animal',
        'codigoa',
        'fecha',
        'pajilla',
        'nombre_toro',
        'ntoro',
      ])
      .$call(ofFarmsInOrder(farmIds, part))
      .execute(),

  calvings: (tx, farmIds, part) =>
    tx
      .selectFrom('calvings')
      .select([
        'id',
        'id_finca',
        'id_animal',
        'codigoa',
        'fecha',
        'genero',
        'raza',
        'cod_cria',
        'aborto',
        'nota',
        'fec_creasi',
      ])
      .$call(ofFarmsInOrder(farmIds, part))
      .execute(),

  mastitis: (tx, farmIds, part) =>
    tx
      .selectFrom('mastitis')
      .select([
        'id',
        'id_finca',
        'id_animal',
        'codigo',
        'fec_inicio',
        'ind_nivel_infeccion',
        'txt_observaciones',
        'ind_di',
        'ind_dd',
        'ind_ti',
        'ind_td',
        'fec_proximo',
      ])
      .$call(ofFarmsInOrder(farmIds, part))
      .execute(),

  farmMilk: (tx, farmIds) =>
    tx
      .selectFrom('farm_milk')
      .select((eb) => [
        'id',
        'id_finca',
        'id_usuario',
        'lechexfinca',
        'consumo_ternero',
        'consumo_casa',
        'protero',
        eb.fn.coalesce('jornada', eb.lit(0)).as('jornada'),
        'fec_creaci',
      ])
      .where('id_finca', 'in', farmIds)
      .orderBy('id')
      .execute(),

  notes: (tx, farmIds) =>
    tx
      .selectFrom('notes')
      .select(['id', 'id_usuario', 'id_finca', 'mensaje', 'fecha_alerta', 'estado'])
      .where('id_finca', 'in', farmIds)
      .orderBy('id')
      .execute(),

  reminders: (tx, farmIds) => remindersOf(tx, farmIds),

  sales: async (tx, farmIds) => {
    const sales = await tx
      .selectFrom('sales')
      .select([
        'id',
        'id_usuario',
        'id_finca',
        'destino',
        'comprador',
        'placa',
        'conductor',
        'fecha',
      ])
      .where('id_finca', 'in', farmIds)
      .orderBy('id')
      .execute();
    const lines = await tx
      .selectFrom('sale_animals')
      .innerJoin('sales', 'sales.id', 'sale_animals.id_venta')
      .select((eb) => [
        'sale_animals.id',
        'sale_animals.id_venta',
        'sale_animals.id_animal',
        eb.fn.coalesce('sale_animals.peso', eb.lit(0)).as('peso'),
      ])
      .where('sales.id_finca', 'in', farmIds)
      .where('sale_animals.id_animal', 'is not', null)
      .$narrowType<{ id_animal: NotNull }>()
      .orderBy('sale_animals.id')
      .execute();
    const byId = new Map(sales.map((s): [number, Sale] => [s.id, { ...s, animales: [] }]));
    for (const line of lines) byId.get(line.id_venta)?.animales.push(line);
    return [...byId.values()];
  },

  purchases: async (tx, farmIds) => {
    const purchases = await tx
      .selectFrom('purchases')
      .select((eb) => [
        'id',
        'id_usuario',
        'id_finca',
        eb.fn.coalesce('num_animales', eb.lit(0)).as('num_animales'),
        eb.fn.coalesce('valor_kilo', eb.lit(0)).as('valor_kilo'),
        eb.fn.coalesce('valor_total', eb.lit(0)).as('valor_total'),
        'pcompra',
        'dcompra',
        'notac',
        'fecha',
      ])
      .where('id_finca', 'in', farmIds)
      .orderBy('id')
      .execute();
    const lines = await tx
      .selectFrom('purchase_animals')
      .select((eb) => [
        'id',
        'id_compra',
        'id_animal',
        eb.fn.coalesce('codigo', eb.val('')).as('codigo'),
        eb.fn.coalesce('peso', eb.lit(0)).as('peso'),
        'id_finca',
        'id_usuario',
      ])
      .where('id_finca', 'in', farmIds)
      .where('id_compra', 'is not', null)
      .where('id_animal', 'is not', null)
      .$narrowType<{ id_compra: NotNull; id_animal: NotNull }>()
      .orderBy('id')
      .execute();
    const byId = new Map(purchases.map((p): [number, Purchase] => [p.id, { ...p, animales: [] }]));
    for (const line of lines) byId.get(line.id_compra)?.animales.push(line);
    return [...byId.values()];
  },
};

/**
 * The user's data for the given farms (all the user's farms by default): the farms, their
 * animals (unless `animals` is false) and the kinds of record asked for; the others are left
 * empty.
 */
export async function loadUserData(
  tx: Tx,
  userId: number,
  options: {
    parts: readonly Part[];
    farmIds?: readonly number[];
    /** The user's farms, when already read in the same transaction. */
    farms?: readonly Farm[];
    origin: string;
    animals?: boolean;
    /** Of the records kept per animal, only those of these animals. */
    part?: AnimalPart;
    /** Of the animals, only those of this range. */
    animalRange?: AnimalRange;
  },
): Promise<UserData> {
  const all = options.farms ?? (await farmsOf(tx, userId));
  const farms =
    options.farmIds === undefined ? all : all.filter((f) => options.farmIds?.includes(f.id));
  const data: UserData = { userId, farms: [...farms], animals: [], ...noRecords() };
  if (farms.length === 0) return data;
  const farmIds = farms.map((f) => f.id);
  if (options.animals !== false) {
    data.animals = await animals(tx, farmIds, options.origin, options.animalRange);
  }
  for (const part of options.parts) {
    // Each kind into its own member; the loaders' table says which.
    (data as unknown as Record<Part, unknown>)[part] = await loaders[part](
      tx,
      farmIds,
      options.part,
    );
  }
  return data;
}
