import type { EntryKey } from '@pradeon/protocol';
import type { Row } from '../store/db';
import { TABLES } from '../store/schema';

/**
 * A model of what a synchronisation run may change, for the no-data-loss tests: from the rows
 * before, the requests the server answered and the rows its downloads give, the device as the
 * after-success actions and the answered downloads leave it. Nothing else may change.
 */

export type CallOutcome = {
  readonly key: EntryKey;
  readonly fields: Readonly<Record<string, string>>;
  readonly answered: boolean;
};

export type Tables = Record<string, Row[]>;
/** The tables of farm records: the app's own bookkeeping (session, refusals) is not modelled. */
export const ALL_TABLES = TABLES.map((t) => t.name).filter(
  (name) => name !== 'device_state' && name !== 'upload_refusals',
);

/** Which device row a request carries: its table, the row's column and the request's field. */
const CARRIES: Partial<Record<EntryKey, readonly [table: string, column: string, field: string]>> =
  {
    SetAnimalEdit: ['ANIMALES1', 'txt_codigo', 'txt_codigo'],
    SetAnimalLeche: ['animal_produccion', 'codigo', 'codigo'],
    SetAnimalCeba: ['animal_alimento', 'codigo', 'codigo'],
    SetProduccionFinca: ['produccion_finca', 'fec_creaci', 'mFecha'],
    SetVacunas: ['animal_vacunas', 'codigo', 'codigo'],
    SetNotasActualizar: ['finca_notas', 'id', 'id_alerta'],
    'JsonRecordatorios1.php': ['recordatorio', 'id', 'id_alerta'],
    SetChequeo: ['estado_animal', 'fecha', 'fecha_alerta'],
    'JsonMastitis.php': ['animal_tratamientos', 'txt_nombre', 'txt_codigo'],
    'JsonInseminacion.php': ['inseminacion_tabla', 'codigoa', 'txt_codigo'],
    'JsonParto.php': ['parto_tabla', 'codigoa', 'txt_codigo'],
    'JsonCompras.php': ['compra', 'id', 'id'],
    'JsonComprasAnimales.php': ['compra_animales', 'id', 'id'],
    SetVentaanimales1: ['venta_destino', 'id', 'id_venta'],
    SetVentaanimales2: ['venta_animales', 'idanimal', 'codigoa'],
  };

/** Tables whose downloaded rows take ids of the device's own (not sent by the server). */
export const DEVICE_IDS = new Set([
  'inseminacion_tabla',
  'parto_tabla',
  'lactancia_animal',
  'lactancia_tabla',
  'finca_leche',
  'produccion_carne',
  'animal_estados',
]);

export function normal(table: string, rows: readonly Row[]): string[] {
  return rows
    .map((row) => {
      if (!DEVICE_IDS.has(table)) return JSON.stringify(row);
      const { id: _id, ...rest } = row;
      return JSON.stringify(rest);
    })
    .sort();
}

/** Whether an upload sends the row: pending ones, or every row of the tables without a mark. */
function isSent(table: string, row: Row): boolean {
  if (table === 'finca_notas' || table === 'recordatorio') return true;
  if (table === 'estado_animal') return row.nestado === 1;
  return row.estado === 1;
}

function acceptedRows(calls: readonly CallOutcome[], before: Tables): Map<string, Set<Row>> {
  const accepted = new Map<string, Set<Row>>();
  for (const call of calls) {
    const carried = CARRIES[call.key];
    if (!carried || !call.answered) continue;
    const [table, column, field] = carried;
    for (const row of before[table] ?? []) {
      if (String(row[column]) !== call.fields[field]) continue;
      if (!isSent(table, row)) continue;
      const set = accepted.get(table) ?? new Set<Row>();
      set.add(row);
      accepted.set(table, set);
    }
  }
  return accepted;
}

/** The device as the after-success actions and the answered downloads leave it. */
export function model(before: Tables, calls: readonly CallOutcome[], server: Tables): Tables {
  const accepted = acceptedRows(calls, before);
  const was = (table: string, row: Row) => accepted.get(table)?.has(row) ?? false;
  const answered = (key: EntryKey) => calls.some((c) => c.key === key && c.answered);
  const after: Tables = structuredClone(before);
  const keepUnaccepted = (table: string) => {
    after[table] = (before[table] ?? []).filter((row) => !was(table, row));
  };
  for (const table of [
    'animal_produccion',
    'animal_alimento',
    'produccion_finca',
    'animal_vacunas',
    'finca_notas',
    'animal_tratamientos',
    'inseminacion_tabla',
    'parto_tabla',
  ]) {
    keepUnaccepted(table);
  }
  after.estado_animal = (before.estado_animal ?? []).map((row) =>
    was('estado_animal', row) ? { ...row, nestado: 0 } : row,
  );
  const purchasesAccepted = (before.compra ?? []).filter((row) => was('compra', row));
  after.compra = (before.compra ?? []).map((row) =>
    was('compra', row) ? { ...row, estado: 0 } : row,
  );
  after.compra_animales = (before.compra_animales ?? []).map((row) => {
    const repointed = purchasesAccepted.some((c) => c.id === row.id_compra2)
      ? { ...row, id_compra: 1000 + Number(row.id_compra2) }
      : row;
    return was('compra_animales', row) ? { ...repointed, estado: 0 } : repointed;
  });
  // each accepted line of a sale is uploaded; the sale once none of its lines is left pending
  after.venta_animales = (before.venta_animales ?? []).map((line) =>
    was('venta_animales', line) ? { ...line, estado: 2 } : line,
  );
  after.venta_destino = (before.venta_destino ?? []).map((sale) => {
    const lines = (after.venta_animales ?? []).filter((line) => line.id_venta === sale.id);
    const whole = was('venta_destino', sale) && lines.every((line) => line.estado !== 1);
    return whole ? { ...sale, estado: 2 } : sale;
  });

  const serverRows = (table: string) => server[table] ?? [];
  if (answered('GetAnimalAll2')) after.ANIMALES1 = serverRows('ANIMALES1');
  if (answered('GetNotasT'))
    after.finca_notas = [...(after.finca_notas ?? []), ...serverRows('finca_notas')];
  if (answered('GetPoduccionFincas')) {
    after.finca_leche = serverRows('finca_leche');
    after.produccion_carne = serverRows('produccion_carne');
    after.consumos = [...(after.consumos ?? []), ...serverRows('consumos')];
  }
  if (answered('GetAnimalAll3')) {
    const pending = (table: string) => (after[table] ?? []).filter((row) => row.estado === 1);
    after.animal_alimento = [...pending('animal_alimento'), ...serverRows('animal_alimento')];
    after.inseminacion_tabla = [
      ...pending('inseminacion_tabla'),
      ...serverRows('inseminacion_tabla'),
    ];
    after.parto_tabla = [...pending('parto_tabla'), ...serverRows('parto_tabla')];
    after.recordatorio = [
      ...(before.recordatorio ?? []).filter((row) => !was('recordatorio', row)),
      ...serverRows('recordatorio'),
    ];
    after.animal_vacunas = [...(after.animal_vacunas ?? []), ...serverRows('animal_vacunas')];
    for (const table of [
      'lactancia_animal',
      'lactancia_tabla',
      'mastitis_tabla',
      'animal_estados',
    ]) {
      after[table] = serverRows(table);
    }
  }
  if (answered('JsonProduccionFinca.php')) after.tabla_leche = serverRows('tabla_leche');
  if (answered('JsonSQLnotas.php')) {
    after.estado_animal = [
      ...(after.estado_animal ?? []).filter((row) => row.nestado !== 0),
      ...serverRows('estado_animal'),
    ];
  }
  return after;
}
