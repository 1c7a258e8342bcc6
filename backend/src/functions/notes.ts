import type { ExpressionBuilder } from 'kysely';
import type { Tx } from '../db/database';
import { asOurId } from '../db/ids';
import { lockUser } from '../db/queries/users';
import type { Database } from '../db/schema';
import { NOTE_STATE } from '../domain/types';
import { deviceId, optionalDate, optionalText, optionalWholeNumber } from './fields';
import { ACCEPTED, type Call, guardOf, handler } from './handler';
import { namedAnimal } from './named-animal';
import { ownFarm, ownUser } from './owned';

// Farm notes and reminders come whole at every run, whatever their state: the device only
// changes a row's state, never its text. A row is ours when its id is one of ours with the same
// text, date and farm (it came with a download), or when it is a row a device sent before under
// that id (its answer was lost); it then takes the state sent. Any other row is new. A deleted
// row (state 3) stays deleted and is never sent back.

interface Sent {
  userId: number;
  farmId: number;
  deviceId: number | null;
  mensaje: string | null;
  fecha_alerta: string | null;
  estado: number;
}

interface Stored {
  id: number;
  id_finca: number;
  mensaje: string | null;
  fecha_alerta: string | null;
  estado: number;
  device_id: number | null;
}

/** A note or reminder as sent, its user and farm checked against the session. */
async function sentOf(
  call: Call<'SetNotasActualizar'> | Call<'JsonRecordatorios1.php'>,
): Promise<Sent> {
  const { fields } = call;
  return {
    userId: ownUser(call, 'id_usuario', fields.id_usuario),
    farmId: await ownFarm(call, 'id_finca', fields.id_finca),
    deviceId: deviceId('id_alerta', fields.id_alerta),
    mensaje: optionalText(fields.mensaje),
    fecha_alerta: optionalDate('fecha_alerta', fields.fecha_alerta),
    estado: optionalWholeNumber('estado', fields.estado) ?? NOTE_STATE.new,
  };
}

const sameContent = (row: Stored, sent: Sent) =>
  row.id_finca === sent.farmId &&
  row.mensaje === sent.mensaje &&
  row.fecha_alerta === sent.fecha_alerta;

/** The stored row a sent one is, by our id first, then by the device id it was created from. */
function match<R extends Stored>(
  rows: readonly R[],
  sent: Sent,
  sameAnimal: (row: R, byOurId: boolean) => boolean,
): R | undefined {
  const ours = asOurId(sent.deviceId);
  return (
    rows.find((r) => r.id === ours && sameContent(r, sent) && sameAnimal(r, true)) ??
    rows
      .filter((r) => r.device_id === sent.deviceId && sameContent(r, sent) && sameAnimal(r, false))
      .at(-1)
  );
}

/** Rows of the user that may be the sent one: our id, or the device id they were made from. */
const maybeSame = (sent: Sent) => (eb: ExpressionBuilder<Database, 'notes' | 'reminders'>) =>
  eb.or([eb('id', '=', asOurId(sent.deviceId) ?? 0), eb('device_id', '=', sent.deviceId ?? -1)]);

async function setState(
  tx: Tx,
  table: 'notes' | 'reminders',
  row: Stored,
  estado: number,
  now: number,
) {
  if (row.estado === NOTE_STATE.deleted || row.estado === estado) return;
  await tx.updateTable(table).set({ estado, updated_at: now }).where('id', '=', row.id).execute();
}

export const SetNotasActualizar = handler('SetNotasActualizar', {
  access: 'session',
  async run(call) {
    // Re-sends of one row may arrive side by side: one after the other, the second finds the first.
    await lockUser(call.tx, call.services.dialect, guardOf(call).userId);
    const { tx, services } = call;
    const sent = await sentOf(call);
    const now = services.now();
    const rows = await tx
      .selectFrom('notes')
      .selectAll()
      .where('id_usuario', '=', sent.userId)
      .where(maybeSame(sent))
      .orderBy('id')
      .execute();
    const found = match(rows, sent, () => true);
    if (found !== undefined) {
      await setState(tx, 'notes', found, sent.estado, now);
      return ACCEPTED;
    }
    await tx
      .insertInto('notes')
      .values({
        id_usuario: sent.userId,
        id_finca: sent.farmId,
        mensaje: sent.mensaje,
        fecha_alerta: sent.fecha_alerta,
        estado: sent.estado,
        device_id: sent.deviceId,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return ACCEPTED;
  },
});

export const JsonRecordatorios1 = handler('JsonRecordatorios1.php', {
  access: 'session',
  async run(call) {
    // Re-sends of one row may arrive side by side: one after the other, the second finds the first.
    await lockUser(call.tx, call.services.dialect, guardOf(call).userId);
    const { fields, tx, services } = call;
    const sent = await sentOf(call);
    const sentAnimal = deviceId('animal', fields.animal);
    const nanimal = optionalText(fields.nanimal);
    const now = services.now();
    const rows = await tx
      .selectFrom('reminders')
      .selectAll()
      .where('id_usuario', '=', sent.userId)
      .where(maybeSame(sent))
      .orderBy('id')
      .execute();
    const found = match(rows, sent, (r, byOurId) =>
      byOurId ? r.codigo_animal === sentAnimal : r.sent_animal === sentAnimal,
    );
    if (found !== undefined) {
      await setState(tx, 'reminders', found, sent.estado, now);
      return ACCEPTED;
    }
    // Downloaded reminders carry no code: those name their animal by our id.
    const codigo_animal = await namedAnimal(call, sent.farmId, { code: nanimal, sent: sentAnimal });
    await tx
      .insertInto('reminders')
      .values({
        id_usuario: sent.userId,
        id_finca: sent.farmId,
        codigo_animal,
        sent_animal: sentAnimal,
        nanimal,
        fecha_alerta: sent.fecha_alerta,
        mensaje: sent.mensaje,
        estado: sent.estado,
        device_id: sent.deviceId,
        created_at: now,
        updated_at: now,
      })
      .execute();
    return ACCEPTED;
  },
});
