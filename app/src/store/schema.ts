import { codeInWritten, Pending, type SqlFragment } from './codes';
import type { Db, Tx } from './db';

/**
 * The device tables as data, in creation order: the current layout, which a new database is
 * created with and an older one is brought to (`migrations.ts`). Each entry lists its columns
 * in order, separated by blanks; `name:type` gives a declared type (`key` is the automatic
 * integer key). Every other column is declared without a type, so a value keeps the type it
 * was written with.
 */
const DEFINITIONS = {
  FINCAS:
    'id:key txt_nombre txt_abrevi txt_telefono id_pais id_ciudad txt_municipio txt_vereda ' +
    'num_hectareas fil_foto id_usuario txt_ciudad txt_pais',
  ANIMALES1:
    'id:key id_finca txt_nombre txt_codigo txt_cod_puro ind_genero id_raza fec_nacimiento ' +
    'txt_edad id_proposito txt_color id_etapa fil_foto ind_estado ind_venta:integer ' +
    'num_peso_nac peso_destete num_peso_12 ordeno fec_creasi papa_nombre papa_raza papa_cod ' +
    'mama_nombre mama_raza mama_cod venta estado peso dieta ganancia lote',
  animal_razas: 'id:uniqueid txt_nombre',
  animal_propositos: 'id:uniqueid txt_nombre',
  animal_etapas: 'id:uniqueid txt_nombre tipo',
  paises: 'id:uniqueid txt_nombre',
  ciudades: 'id:uniqueid txt_nombre id_pais',
  animal_produccion:
    'id:key id_animal produccion ind_jornada fec_creasi rac_concentrado estado codigo id_finca',
  animal_alimento:
    'id:key id_animal num_cantidad id_dieta fec_creasi ganancia estado codigo id_finca',
  animal_dietas: 'id:uniqueid txt_nombre',
  animal_vacunas: 'id:key id_animal nombre_vacuna fecha estado codigo id_finca tipo_trat:integer',
  produccion_finca:
    'id:key id_finca id_usuario lechexfinca consumo_ternero consumo_casa protero jornada ' +
    'fec_creaci estado',
  produccion_carne: 'id:key etapa total_animales total_peso total_ganacia id_finca id_etapa',
  finca_notas: 'id:key id_finca mensaje fecha_alerta estado',
  finca_leche:
    'id:key id_finca:integer TotalProoduccion Totaldia Total6dias Total15 TotalMes ' +
    'PromedioMensual ConsumoTernerano DiarioLecheTernera ConsumoCasa',
  tabla_leche: 'id:key id_finca fecha manana tarde potrero totalventa totalproduccion ternera casa',
  lactancia_animal: 'id:key id_animal Maxlac Promediodia TotalProd dias_lac',
  lactancia_tabla: 'id:key id_animal fecha manana tarde total concentrado',
  mastitis_tabla: 'id:uniqueid id_animal fec_inicio nivel fecha_final:DATE',
  animal_tratamientos:
    'id:key id_animal ind_tipo txt_nombre fec_inicio fec_fin fec_proximo ind_nivel_infeccion ' +
    'txt_observaciones fec_creasi ind_di ind_dd ind_ti ind_td estado id_finca',
  animal_estados:
    'id:key Idanimal abiertadias alarma estado inseminacion partoestimado secamiento ' +
    'ultimoparto id_estado fecha_estado',
  inseminacion_tabla: 'id:key Idanimal fecha pajilla nombre_toro estado ntoro codigoa id_finca',
  parto_tabla:
    'id:key Idanimal fecha genero nparto raza cod_cria estado aborto nota codigoa id_finca',
  recordatorio: 'id:key id_finca codigo_animal fecha_alerta mensaje estado nanimal',
  venta_destino: 'id:key id_user id_finca destino comprador placa conductor estado fecha animales',
  venta_animales: 'id:key id_venta idanimal peso estado idfinca id_user',
  consumos: 'id:integer dia semana quincena mes finca',
  estado_animal: 'id:key id_user id_animal mensaje estado nestado fecha',
  compra:
    'id:key id_user id_finca num_animales valor_kilo valor_total estado pcompra dcompra notac ' +
    'fecha',
  compra_animales:
    'id:key id_compra:integer id_animal codigo peso id_finca id_user estado id_compra2',
  fotos_animales: 'id:key id_animal fotos estado',
  // The app's own: the session's user and the last completed run, by name (device-state.ts).
  device_state: 'name value',
  // Pending rows the server refused, with its reason: kept until corrected or discarded.
  upload_refusals: 'id:key table_name row_id reason fecha',
} as const;

export type TableName = keyof typeof DEFINITIONS;

/** A declared type; null for a column declared without one. */
export type ColumnType = 'key' | 'uniqueid' | 'integer' | 'DATE' | null;

export interface Column {
  name: string;
  type: ColumnType;
}

export interface Table {
  name: TableName;
  columns: readonly Column[];
}

function parseColumns(definition: string): Column[] {
  return definition
    .trim()
    .split(/\s+/)
    .map((word): Column => {
      const [name = '', type] = word.split(':');
      return { name, type: (type ?? null) as ColumnType };
    });
}

export const TABLES: readonly Table[] = Object.entries(DEFINITIONS).map(([name, definition]) => ({
  name: name as TableName,
  columns: parseColumns(definition),
}));

const BY_NAME = new Map<string, Table>(TABLES.map((table) => [table.name, table]));

export function isTableName(name: string): name is TableName {
  return BY_NAME.has(name);
}

const DECLARATIONS: Record<Exclude<ColumnType, null>, string> = {
  key: 'INTEGER PRIMARY KEY AUTOINCREMENT',
  uniqueid: 'uniqueid',
  integer: 'integer',
  DATE: 'DATE',
};

export function columnDefinition(column: Pick<Column, 'name' | 'type'>): string {
  return column.type ? `${column.name} ${DECLARATIONS[column.type]}` : column.name;
}

export function tableOf(name: TableName): Table {
  const table = BY_NAME.get(name);
  if (!table) throw new Error(`not a device table: ${name}`);
  return table;
}

/**
 * A table's definition as SQLite keeps it in `sqlite_master`: what `CREATE TABLE IF NOT EXISTS`
 * stores, and what an older table grown by `ADD COLUMN` in the same order ends up with.
 */
export function definitionSql(table: Table): string {
  return `CREATE TABLE ${table.name} (${columnList(table)})`;
}

export function createTableSql(table: Table): string {
  return `CREATE TABLE IF NOT EXISTS ${table.name} (${columnList(table)})`;
}

function columnList(table: Table): string {
  return table.columns.map(columnDefinition).join(', ');
}

/**
 * The mark of a row written on the device and not yet accepted (`estado`, `nestado` of
 * `estado_animal`), in the words of its partial index: a statement that reads the pending rows
 * through this WHERE reads only them, not the table (the count before every screen does).
 */
export function pendingMark(column: 'estado' | 'nestado'): SqlFragment {
  return codeInWritten(column, Pending.pending);
}

/** The uploaded tables whose pending rows are found by `pendingMark` of the column. */
const MARKED_TABLES: readonly (readonly [TableName, 'estado' | 'nestado'])[] = [
  ['ANIMALES1', 'estado'],
  ['animal_produccion', 'estado'],
  ['animal_alimento', 'estado'],
  ['produccion_finca', 'estado'],
  ['animal_vacunas', 'estado'],
  ['animal_tratamientos', 'estado'],
  ['inseminacion_tabla', 'estado'],
  ['parto_tabla', 'estado'],
  ['estado_animal', 'nestado'],
  ['compra', 'estado'],
  ['compra_animales', 'estado'],
  ['venta_destino', 'estado'],
];

interface Index {
  table: TableName;
  columns: readonly string[];
  /** A partial index: the rows it holds, and the last word of its name. */
  only?: { where: string; name: string };
}

/**
 * The hot look-ups: an animal by farm and code, an animal's records, and the rows waiting to
 * go up.
 */
export const INDEXES: readonly Index[] = [
  { table: 'ANIMALES1', columns: ['id_finca', 'txt_codigo'] },
  // the lots of a farm's herd, for the herd list's lot filter
  { table: 'ANIMALES1', columns: ['id_finca', 'lote'] },
  { table: 'animal_produccion', columns: ['id_animal'] },
  { table: 'animal_alimento', columns: ['id_animal'] },
  { table: 'animal_vacunas', columns: ['id_animal'] },
  { table: 'lactancia_animal', columns: ['id_animal'] },
  { table: 'lactancia_tabla', columns: ['id_animal'] },
  { table: 'mastitis_tabla', columns: ['id_animal'] },
  { table: 'animal_tratamientos', columns: ['id_animal'] },
  { table: 'animal_estados', columns: ['Idanimal'] },
  { table: 'inseminacion_tabla', columns: ['Idanimal'] },
  { table: 'parto_tabla', columns: ['Idanimal'] },
  { table: 'estado_animal', columns: ['id_animal'] },
  { table: 'recordatorio', columns: ['codigo_animal'] },
  ...MARKED_TABLES.map(([table, column]) => ({
    table,
    columns: [column],
    only: { where: pendingMark(column).sql, name: 'pending' },
  })),
];

export function createIndexSql(index: Index): string {
  const name = ['idx', index.table, ...index.columns, ...(index.only ? [index.only.name] : [])];
  const where = index.only ? ` WHERE ${index.only.where}` : '';
  return `CREATE INDEX IF NOT EXISTS ${name.join('_')} ON ${index.table} (${index.columns.join(', ')})${where}`;
}

/**
 * Creates every index that does not exist yet (a rebuilt table has lost its own). An index on
 * a column an older table still lacks waits for the upgrade that adds the column.
 */
export async function createIndexes(tx: Tx): Promise<void> {
  for (const index of INDEXES) {
    const present = await tx.all<{ name: string }>('SELECT name FROM pragma_table_info(?)', [
      index.table,
    ]);
    const names = new Set(present.map((column) => column.name));
    if (index.columns.every((column) => names.has(column))) await tx.run(createIndexSql(index));
  }
}

/**
 * Creates, in one transaction, every table (and index) that does not exist yet, in the current
 * layout. Tables that exist are left as they are: `upgradeSchema` brings them up to date.
 */
export function populateDB(db: Db): Promise<void> {
  return db.transaction(async (tx) => {
    for (const table of TABLES) await tx.run(createTableSql(table));
    await createIndexes(tx);
  });
}
