import type { BatchWriter } from '../../platform/sqlite/packed';
import { ConsumptionKind } from '../../store/codes';
import type { SqlValue, Statement } from '../../store/db';
import type { TableName } from '../../store/schema';
import type { Piece } from './json-pieces';

/**
 * How a received record becomes a device row: for each column, where its value comes from.
 * Values are written as received (ids and codes as the server sends them), always bound.
 */
export type Source =
  /** The member of the same name, or another member named here. */
  | string
  /** A fixed value: the marks of downloaded rows. */
  | { readonly fixed: SqlValue }
  /** A member whose null (or absence) is stored as 0. */
  | { readonly zeroIfNull: string }
  /** A member of the enclosing record (the state or lactation a nested list belongs to). */
  | { readonly parent: string };

export interface Mapping {
  readonly table: TableName;
  /** Column and source pairs, in the order the insert names them. */
  readonly columns: readonly (readonly [column: string, source: Source])[];
  /** Skip a record whose id is already on the device instead of failing its write. */
  readonly skipPresentId?: boolean;
}

/** A record of an answer, as received. */
export type Received = Readonly<Record<string, unknown>>;

/** Columns filled from the members of the same names. */
const same = (...names: string[]) => names.map((name) => [name, name] as const);

export const MAPPINGS = {
  FINCAS: {
    table: 'FINCAS',
    columns: [
      ...same(
        'id',
        'txt_nombre',
        'txt_abrevi',
        'txt_telefono',
        'id_pais',
        'id_ciudad',
        'txt_municipio',
        'txt_vereda',
        'num_hectareas',
        'fil_foto',
        'id_usuario',
      ),
      ['txt_pais', 'pais'],
      ['txt_ciudad', 'ciudad'],
    ],
  },
  finca_notas: {
    table: 'finca_notas',
    columns: [['id', 'id_nota'], ...same('id_finca', 'mensaje', 'fecha_alerta', 'estado')],
  },
  finca_leche: {
    table: 'finca_leche',
    columns: [
      ['id_finca', 'Id_finca'],
      ...same(
        'TotalProoduccion',
        'Totaldia',
        'Total6dias',
        'Total15',
        'TotalMes',
        'PromedioMensual',
        'ConsumoTernerano',
        'DiarioLecheTernera',
        'ConsumoCasa',
      ),
    ],
  },
  calfConsumption: consumptionMapping(ConsumptionKind.calves),
  concentrateConsumption: consumptionMapping(ConsumptionKind.concentrate),
  produccion_carne: {
    table: 'produccion_carne',
    columns: [
      ['etapa', 'raza'],
      ['total_animales', 'total_animal'],
      ['total_peso', 'peso'],
      ['total_ganacia', 'ganancia'],
      ['id_finca', 'Finca'],
      ['id_etapa', 'etapa'],
    ],
  },
  ANIMALES1: {
    table: 'ANIMALES1',
    columns: [
      ...same(
        'id',
        'id_finca',
        'txt_nombre',
        'txt_codigo',
        'txt_cod_puro',
        'ind_genero',
        'id_raza',
        'fec_nacimiento',
      ),
      ['txt_edad', 'edad'],
      ...same('id_proposito', 'txt_color', 'id_etapa', 'fil_foto', 'ind_estado'),
      ['ind_venta', { zeroIfNull: 'ind_venta' }],
      ['num_peso_nac', 'num_peso_nac'],
      ['peso_destete', 'num_peso_destete'],
      ['num_peso_12', 'num_peso_12'],
      ['ordeno', 'ordenos'],
      ...same(
        'fec_creasi',
        'papa_nombre',
        'papa_raza',
        'papa_cod',
        'mama_nombre',
        'mama_raza',
        'mama_cod',
        'venta',
      ),
      ['peso', 'npeso'],
      ['dieta', 'ndieta'],
      ['ganancia', 'Nganancia'],
      ['lote', 'lote'],
      ['estado', { fixed: 0 }],
    ],
  },
  animal_vacunas: {
    table: 'animal_vacunas',
    skipPresentId: true,
    columns: [
      ...same('id', 'id_animal', 'nombre_vacuna'),
      ['fecha', 'fechas'],
      ['codigo', 'txt_codigo'],
      ['id_finca', 'id_finca'],
      ['tipo_trat', 'tipo'],
      ['estado', { fixed: 0 }],
    ],
  },
  // `nanimal` is not sent: downloaded reminders have no animal code. The logout run sends the
  // reminders beside this download, and a reminder still on its way keeps its row through the
  // replace: the server's copy of it is then skipped rather than failing on its id.
  recordatorio: {
    table: 'recordatorio',
    skipPresentId: true,
    columns: same('id', 'id_finca', 'codigo_animal', 'fecha_alerta', 'mensaje', 'estado'),
  },
  animal_estados: {
    table: 'animal_estados',
    columns: [
      ...same(
        'Idanimal',
        'abiertadias',
        'alarma',
        'estado',
        'inseminacion',
        'partoestimado',
        'secamiento',
        'ultimoparto',
      ),
      ['id_estado', 'estado_Id'],
      ['fecha_estado', 'fecha_estado'],
    ],
  },
  // No mark: a downloaded service or calving is not pending.
  inseminacion_tabla: {
    table: 'inseminacion_tabla',
    columns: [['Idanimal', { parent: 'Idanimal' }], ...same('fecha', 'pajilla', 'nombre_toro')],
  },
  parto_tabla: {
    table: 'parto_tabla',
    columns: [
      ['Idanimal', { parent: 'Idanimal' }],
      ['fecha', 'fecha_parto'],
      ...same('genero', 'nparto', 'raza'),
      ['cod_cria', 'codigo_hijo'],
    ],
  },
  mastitis_tabla: {
    table: 'mastitis_tabla',
    columns: [
      ...same('id', 'id_animal', 'fec_inicio'),
      ['nivel', 'ind_nivel_infeccion'],
      ['fecha_final', 'fec_proximo'],
    ],
  },
  animal_alimento: {
    table: 'animal_alimento',
    columns: [
      ...same('id', 'id_animal', 'num_cantidad', 'id_dieta', 'fec_creasi', 'ganancia'),
      ['codigo', 'txt_codigo'],
      ['id_finca', 'id_finca'],
      ['estado', { fixed: 2 }],
    ],
  },
  lactancia_animal: {
    table: 'lactancia_animal',
    columns: [['id_animal', 'Idanimal'], ...same('Maxlac', 'Promediodia', 'TotalProd', 'dias_lac')],
  },
  lactancia_tabla: {
    table: 'lactancia_tabla',
    columns: [
      ['id_animal', { parent: 'Idanimal' }],
      ...same('fecha', 'manana', 'tarde', 'total', 'concentrado'),
    ],
  },
} as const satisfies Record<string, Mapping>;

function consumptionMapping(kind: number): Mapping {
  return {
    table: 'consumos',
    columns: [
      ['id', { fixed: kind }],
      ['dia', 'Dia'],
      ['semana', 'Semana'],
      ['quincena', 'quincena'],
      ['mes', 'mes'],
      ['finca', { parent: 'Id_finca' }],
    ],
  };
}

/** A received value as the device stores it; anything that is not a scalar is stored unset. */
function scalar(value: unknown): SqlValue {
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return null;
}

function columnValue(source: Source, record: Received, parent: Received | undefined): SqlValue {
  if (typeof source === 'string') return scalar(record[source]);
  if ('fixed' in source) return source.fixed;
  if ('zeroIfNull' in source) return scalar(record[source.zeroIfNull]) ?? 0;
  return scalar(parent?.[source.parent]);
}

const insertSql = new Map<Mapping, string>();

function sqlOf(mapping: Mapping): string {
  let sql = insertSql.get(mapping);
  if (sql === undefined) {
    const names = mapping.columns.map(([column]) => column);
    const marks = names.map(() => '?').join(', ');
    sql = `INSERT INTO ${mapping.table} (${names.join(', ')}) VALUES (${marks})`;
    // not `INSERT … SELECT … WHERE NOT EXISTS`: a statement that reads the table it writes
    // builds a temporary table for every row, two to three times a plain insert
    if (mapping.skipPresentId) sql += ' ON CONFLICT (id) DO NOTHING';
    insertSql.set(mapping, sql);
  }
  return sql;
}

/** A received record to be written as a row, with the record it is nested in. */
export interface MappedRecord {
  readonly mapping: Mapping;
  readonly record: Received;
  readonly parent?: Received;
}

/** A received insert, checked, with the table it writes. */
export interface CheckedRow extends Statement {
  readonly table: string;
}

/** One row of a download: a mapped record, or a checked insert. */
export type OneRow = MappedRecord | CheckedRow;

/** A piece of an answer, to be read by its named reading (readings.ts) where that runs. */
export interface PieceToRead {
  readonly piece: Piece;
  readonly reading: string;
}

/** What a download writes: its rows, or pieces of its answer that give them. */
export type DownloadRow = OneRow | PieceToRead;

export function isPieceToRead(row: DownloadRow): row is PieceToRead {
  return 'piece' in row;
}

export function tableOf(row: OneRow): string {
  return 'sql' in row ? row.table : row.mapping.table;
}

export function mapped(mapping: Mapping, record: Received, parent?: Received): MappedRecord {
  return { mapping, record, parent };
}

/**
 * Writes one row as a group of one insert. A record's values go straight from the answer into
 * the batch: no statement object or value list is built per record.
 */
export function writeRow(writer: BatchWriter, row: OneRow): void {
  writer.group(1);
  if ('sql' in row) {
    writer.statement(row.sql);
    for (const value of row.params ?? []) writer.value(value);
    return;
  }
  const { mapping, record, parent } = row;
  writer.statement(sqlOf(mapping));
  for (const [, source] of mapping.columns) writer.value(columnValue(source, record, parent));
}

/** The records of a list member; a member that is not a list holds none. */
export function listOf(value: unknown): Received[] {
  return Array.isArray(value) ? value.filter(isReceived) : [];
}

export function isReceived(value: unknown): value is Received {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
