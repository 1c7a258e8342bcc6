import type { AppContext } from '../shell/context';
import { textOf } from '../shell/value-text';
import { codeIn, codeNotIn, isCode, NoteState, type SqlFragment } from '../store/codes';
import type { SqlValue, Tx } from '../store/db';
import { type ListedIn, type ListedItem, remindersView } from './view';

interface ListedRow {
  id: number;
  fecha_alerta: SqlValue;
  mensaje: SqlValue;
  estado: SqlValue;
  txt_codigo?: SqlValue;
}

/** How many read ones follow the open ones. */
const READ_SHOWN = 3;

function itemOf(row: ListedRow): ListedItem {
  const item: ListedItem = {
    id: row.id,
    date: textOf(row.fecha_alerta),
    text: textOf(row.mensaje),
    // ticked unless unread again or new, whatever else a row from elsewhere may hold
    read: !isCode(row.estado, NoteState.unread) && !isCode(row.estado, NoteState.created),
  };
  if (row.txt_codigo !== undefined) item.animalCode = textOf(row.txt_codigo);
  return item;
}

/**
 * The open ones by date, earliest first, then the latest three read ones, latest first.
 * `from` is the select up to its WHERE; `open` says which states count as open.
 */
async function openThenRead(
  tx: Tx,
  from: string,
  alias: string,
  where: SqlFragment,
  open: SqlFragment,
): Promise<ListedItem[]> {
  const read = codeIn(`${alias}estado`, NoteState.read);
  const opened = await tx.all<ListedRow>(
    `${from} WHERE ${where.sql} AND ${open.sql} ORDER BY ${alias}fecha_alerta, ${alias}id`,
    [...where.params, ...open.params],
  );
  const latestRead = await tx.all<ListedRow>(
    `${from} WHERE ${where.sql} AND ${read.sql}
      ORDER BY ${alias}fecha_alerta DESC, ${alias}id DESC LIMIT ${READ_SHOWN}`,
    [...where.params, ...read.params],
  );
  return [...opened, ...latestRead].map(itemOf);
}

/** A reminder is open in every state but read and deleted; a note only when new or unread again. */
const openReminder = (alias: string) =>
  codeNotIn(`${alias}estado`, NoteState.read, NoteState.deleted);
const OPEN_NOTE = codeIn('estado', NoteState.unread, NoteState.created);

/** The farm's notes on `PageNotaFinca`, for the current farm. */
export async function showFarmNotes(ctx: AppContext): Promise<void> {
  const farm = ctx.session.farmId;
  const items = await ctx.db.transaction((tx) =>
    openThenRead(
      tx,
      'SELECT id, fecha_alerta, mensaje, estado FROM finca_notas',
      '',
      codeIn('id_finca', farm),
      OPEN_NOTE,
    ),
  );
  remindersView(ctx).farmNotes(items);
}

/**
 * The current farm's reminders on `RecordatoriosN`, each headed by its animal's code; only
 * those whose animal is still on the device.
 */
export async function showFarmReminders(ctx: AppContext): Promise<void> {
  const farm = ctx.session.farmId;
  const items = await ctx.db.transaction((tx) =>
    openThenRead(
      tx,
      `SELECT r.id, r.fecha_alerta, r.mensaje, r.estado, a.txt_codigo
         FROM recordatorio r JOIN ANIMALES1 a ON a.id = r.codigo_animal`,
      'r.',
      codeIn('r.id_finca', farm),
      openReminder('r.'),
    ),
  );
  remindersView(ctx).farmReminders(items);
}

/**
 * One animal's reminders, by its device id, on the "Alertas" tab of its health screen; the
 * farm is no condition here.
 */
export async function showAnimalReminders(ctx: AppContext, animal: number): Promise<void> {
  const items = await ctx.db.transaction((tx) =>
    openThenRead(
      tx,
      'SELECT id, fecha_alerta, mensaje, estado FROM recordatorio',
      '',
      codeIn('codigo_animal', animal),
      openReminder(''),
    ),
  );
  remindersView(ctx).animalReminders({ animal, items });
}

/** Rebuilds the list an item was in. */
export function rebuildList(ctx: AppContext, listed: ListedIn): Promise<void> {
  switch (listed.list) {
    case 'farmNotes':
      return showFarmNotes(ctx);
    case 'farmReminders':
      return showFarmReminders(ctx);
    case 'animalReminders':
      return showAnimalReminders(ctx, listed.animal);
  }
}
