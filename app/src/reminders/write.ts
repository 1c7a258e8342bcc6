import type { Session } from '../shell/session';
import { checkTexts } from '../shell/texts';
import { NoteState } from '../store/codes';
import type { RunResult, Tx } from '../store/db';
import { mustRun } from '../store/writes';

/**
 * The text each kind of reminder starts with; the text entered with the event follows directly.
 * The castration and the bull's note have a blank before the colon: the lists and the server
 * have always shown them so.
 */
export const REMINDER_PREFIX = {
  treatment: 'Tratamiento: ',
  vaccine: 'Vacuna: ',
  death: 'Mortalidad: ',
  mastitis: 'Mastitis: ',
  calving: 'Parto: ',
  abortion: 'Aborto: ',
  castration: 'Capado : ',
  bullNote: 'Nota : ',
  animalNote: 'Nota: ',
} as const;

export type ReminderKind = keyof typeof REMINDER_PREFIX;

/** The animal a reminder is about: its device id and its code (the current animal fits). */
export interface ReminderAnimal {
  readonly id: number;
  readonly code: string;
}

export interface NewReminder {
  kind: ReminderKind;
  animal: ReminderAnimal;
  /** `fecha_alerta`, year-month-day; stored as given. */
  date: string;
  /** The text entered with the event, after the prefix. */
  text: string;
}

type OnFarm = { readonly session: Pick<Session, 'farmId'> };

/**
 * Writes one reminder in the caller's transaction: new (state 2), on the current farm, for the
 * animal's device id and code. A refused write throws (see `mustRun`), so the event and its
 * reminder are stored together or not at all. Resolves with the reminder's row id.
 */
export async function writeReminder(ctx: OnFarm, tx: Tx, reminder: NewReminder): Promise<number> {
  const message = REMINDER_PREFIX[reminder.kind] + reminder.text;
  checkTexts([['Nota', 'mensaje', message]]);
  const result = await mustRun(
    tx,
    `INSERT INTO recordatorio (id_finca, codigo_animal, fecha_alerta, mensaje, estado, nanimal)
     VALUES (?, ?, ?, ?, ?, ?)`,
    [
      ctx.session.farmId,
      reminder.animal.id,
      reminder.date,
      message,
      NoteState.created,
      reminder.animal.code,
    ],
  );
  return result.lastInsertRowid;
}

/** A new note's form: its text and its date, as typed (neither is checked). */
export interface NoteForm {
  text: string;
  date: string;
}

/** A new note of the current farm, in the caller's transaction; resolves with its row id. */
export async function writeFarmNote(ctx: OnFarm, tx: Tx, form: NoteForm): Promise<number> {
  checkTexts([['Nota', 'mensaje', form.text]]);
  const result = await mustRun(
    tx,
    'INSERT INTO finca_notas (id_finca, mensaje, fecha_alerta, estado) VALUES (?, ?, ?, ?)',
    [ctx.session.farmId, form.text, form.date, NoteState.created],
  );
  return result.lastInsertRowid;
}

/** A note's or a reminder's new state (read, unread again, deleted), in the caller's transaction. */
export function storeNoteState(
  tx: Tx,
  table: 'finca_notas' | 'recordatorio',
  id: number,
  estado: number,
): Promise<RunResult> {
  return mustRun(tx, `UPDATE ${table} SET estado = ? WHERE id = ?`, [estado, id]);
}
