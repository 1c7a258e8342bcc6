import { NO_STATE } from './codes';
import type { SqlValue, Tx } from './db';
import { mustRun } from './writes';

/** The reproductive state row of `animal_estados`, one per animal, keyed by `Idanimal`. */
export interface StateRow {
  Idanimal: SqlValue;
  abiertadias: SqlValue;
  alarma: SqlValue;
  estado: SqlValue;
  inseminacion: SqlValue;
  partoestimado: SqlValue;
  secamiento: SqlValue;
  ultimoparto: SqlValue;
  id_estado: SqlValue;
  fecha_estado: SqlValue;
}

/** The state columns, each "-" until the first reproductive record. */
const STATE_COLUMNS = [
  'abiertadias',
  'alarma',
  'estado',
  'inseminacion',
  'partoestimado',
  'secamiento',
  'ultimoparto',
  'id_estado',
  'fecha_estado',
] as const;

export type StateColumn = (typeof STATE_COLUMNS)[number];

/** The animal's state row (the first, should a download have brought two). */
export function stateRowOf(tx: Tx, animal: number): Promise<StateRow | undefined> {
  return tx.get<StateRow>(
    `SELECT Idanimal, ${STATE_COLUMNS.join(', ')} FROM animal_estados
      WHERE Idanimal IN (?, ?) ORDER BY id LIMIT 1`,
    [animal, String(animal)],
  );
}

/** Inserts the placeholder state row: every state column "-". */
export async function insertPlaceholderState(tx: Tx, animal: number): Promise<void> {
  await mustRun(
    tx,
    `INSERT INTO animal_estados (Idanimal, ${STATE_COLUMNS.join(', ')})
     VALUES (?, ${STATE_COLUMNS.map(() => '?').join(', ')})`,
    [animal, ...STATE_COLUMNS.map(() => NO_STATE)],
  );
}

/**
 * Sets state columns of the animal's row, creating the placeholder row first when it has none,
 * so that an event's state is never lost on an animal whose state screen was never shown.
 */
export async function updateState(
  tx: Tx,
  animal: number,
  values: Partial<Record<StateColumn, SqlValue>>,
): Promise<void> {
  if (!(await stateRowOf(tx, animal))) await insertPlaceholderState(tx, animal);
  const columns = Object.keys(values) as StateColumn[];
  if (columns.length === 0) return;
  await mustRun(
    tx,
    `UPDATE animal_estados SET ${columns.map((c) => `${c} = ?`).join(', ')}
      WHERE Idanimal IN (?, ?)`,
    [...columns.map((c) => values[c] ?? null), animal, String(animal)],
  );
}
