import { asOurId } from '../db/ids';
import { animalByCode, usersAnimal } from '../db/queries/animals';
import { lockUser } from '../db/queries/users';
import { IND_VENTA } from '../domain/types';
import { badRequest } from '../errors';
import { deviceId, idField, optionalAmount, optionalDate, optionalText } from './fields';
import { ACCEPTED, type AnyCall, guardOf, handler } from './handler';
import { namedAnimal } from './named-animal';
import { ownFarm, ownUser } from './owned';

// Sales and purchases travel in two steps whose answers map device ids to ours. A device sends a
// row again when an answer was lost: the row it sent before is found by its device id, its
// content and the session it came in, and answered with the same id, so nothing is doubled.

/**
 * The key of the session a request came in. A phone numbers its sales and purchases from 1,
 * and so does another phone of the same farmer or the same phone reinstalled, each with a
 * login of its own.
 */
function sessionKeyOf(call: { sessionKey: string | null }): string {
  if (call.sessionKey === null) throw new Error('session handler called without a session');
  return call.sessionKey;
}

export const SetVentaanimales1 = handler('SetVentaanimales1', {
  access: 'session',
  async run(call) {
    // Re-sends of one row may arrive side by side: one after the other, the second finds the first.
    await lockUser(call.tx, call.services.dialect, guardOf(call).userId);
    const { fields, tx, services } = call;
    const userId = ownUser(call, 'mIdusuario', fields.mIdusuario);
    const farmId = await ownFarm(call, 'id_finca', fields.id_finca);
    const sent = deviceId('id_venta', fields.id_venta);
    const header = {
      destino: optionalText(fields.destino),
      comprador: optionalText(fields.comprador),
      placa: optionalText(fields.placa),
      conductor: optionalText(fields.conductor),
    };
    // The header carries no date, and the same buyer, plate, driver and destination come back
    // sale after sale: a header is the one sent before only when it comes from the same phone,
    // within the same login, with the same device id.
    const session = sessionKeyOf(call);
    const before = await tx
      .selectFrom('sales')
      .select(['id', 'destino', 'comprador', 'placa', 'conductor'])
      .where('id_usuario', '=', userId)
      .where('id_finca', '=', farmId)
      .where('device_id', '=', sent ?? -1)
      .where('session_key', '=', session)
      .orderBy('id', 'desc')
      .execute();
    const same = before.find(
      (s) =>
        s.destino === header.destino &&
        s.comprador === header.comprador &&
        s.placa === header.placa &&
        s.conductor === header.conductor,
    );
    const id =
      same?.id ??
      (
        await tx
          .insertInto('sales')
          .values({
            id_usuario: userId,
            id_finca: farmId,
            ...header,
            fecha: services.today(),
            device_id: sent,
            session_key: session,
            created_at: services.now(),
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    return { id, id_venta: sent };
  },
});

/**
 * An animal of a sale, which the sale marks sold. The device names it by its code, resolved on
 * the sale's farm: a row id the device sends may still be its own, not ours. A device that sends
 * an id (no animal of the farm has it as code) is still understood. A line naming no animal of
 * the user is refused: the line carries nothing else to keep, and a resend of it could not be
 * told from a new line. The device keeps it, refused with the reason, until it is put right.
 */
export const SetVentaanimales2 = handler('SetVentaanimales2', {
  access: 'session',
  async run(call) {
    // Re-sends of one row may arrive side by side: one after the other, the second finds the first.
    await lockUser(call.tx, call.services.dialect, guardOf(call).userId);
    const { fields, tx, services } = call;
    ownUser(call, 'mIdusuario', fields.mIdusuario);
    const saleId = idField('id_venta', fields.id_venta.trim());
    await guardOf(call).owns('sale', saleId);
    // an empty code names no animal: it would pick any animal of the farm without one
    const code = optionalText(fields.codigoa.trim()) || null;
    const sent = code !== null && /^\d{1,15}$/.test(code) ? Number(code) : null;
    const peso = optionalAmount('pesoventa', fields.pesoventa);
    const sale = await tx
      .selectFrom('sales')
      .select('id_finca')
      .where('id', '=', saleId)
      .executeTakeFirstOrThrow();
    const byCode = code === null ? undefined : await animalByCode(tx, sale.id_finca, code);
    const animal = byCode?.id ?? (await usersAnimal(tx, guardOf(call).userId, sent));
    if (animal === null) {
      throw badRequest(
        code === null
          ? 'La venta lleva un animal sin código.'
          : `La finca de la venta no tiene ningún animal con el código ${code}.`,
      );
    }
    const line = await tx
      .selectFrom('sale_animals')
      .select('id')
      .where('id_venta', '=', saleId)
      .where('id_animal', '=', animal)
      .executeTakeFirst();
    if (line === undefined) {
      await tx
        .insertInto('sale_animals')
        .values({
          id_venta: saleId,
          id_animal: animal,
          sent_animal: sent,
          peso,
          created_at: services.now(),
        })
        .execute();
    } else {
      await tx.updateTable('sale_animals').set({ peso }).where('id', '=', line.id).execute();
    }
    await tx
      .updateTable('animals')
      .set({ ind_venta: IND_VENTA.sold, updated_at: services.now() })
      .where('id', '=', animal)
      .execute();
    return ACCEPTED;
  },
});

export const JsonCompras = handler('JsonCompras.php', {
  access: 'session',
  async run(call) {
    // Re-sends of one row may arrive side by side: one after the other, the second finds the first.
    await lockUser(call.tx, call.services.dialect, guardOf(call).userId);
    const { fields, tx, services } = call;
    const userId = ownUser(call, 'id_user', fields.id_user);
    const farmId = await ownFarm(call, 'id_finca', fields.id_finca);
    const sent = deviceId('id', fields.id);
    const now = services.now();
    const values = {
      num_animales: optionalAmount('num_animales', fields.num_animales),
      valor_kilo: optionalAmount('valor_kilo', fields.valor_kilo),
      valor_total: optionalAmount('valor_total', fields.valor_total),
      pcompra: optionalText(fields.pcompra),
      dcompra: optionalText(fields.dcompra),
      notac: optionalText(fields.notac),
      fecha: optionalDate('fec_inicio', fields.fec_inicio),
    };
    // Another phone of the farmer, or this one reinstalled, numbers its purchases from 1 too
    // and may buy on the same day: only a purchase of the same session is the one sent before.
    const session = sessionKeyOf(call);
    const same = (
      await tx
        .selectFrom('purchases')
        .select(['id', 'fecha'])
        .where('id_usuario', '=', userId)
        .where('id_finca', '=', farmId)
        .where('device_id', '=', sent ?? -1)
        .where('session_key', '=', session)
        .orderBy('id', 'desc')
        .execute()
    ).find((p) => p.fecha === values.fecha);
    let id: number;
    if (same !== undefined) {
      id = same.id;
      await tx
        .updateTable('purchases')
        .set({ ...values, updated_at: now })
        .where('id', '=', id)
        .execute();
    } else {
      id = (
        await tx
          .insertInto('purchases')
          .values({
            id_usuario: userId,
            id_finca: farmId,
            device_id: sent,
            ...values,
            session_key: session,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    }
    // Its animals may have come first, in the same run.
    if (sent !== null) {
      await tx
        .updateTable('purchase_animals')
        .set({ id_compra: id })
        .where('id_usuario', '=', userId)
        .where('id_finca', '=', farmId)
        .where('id_compra2', '=', sent)
        .where('session_key', '=', session)
        .where('id_compra', 'is', null)
        .execute();
    }
    return { old: sent, news: id };
  },
});

/**
 * The purchase a bought animal belongs to. Once the phone has the purchase's mapping, the
 * animal carries our id beside the purchase's device id: that names it, whatever session it
 * came in. Before, the animal carries the device id twice, and only a purchase of the same
 * session with that device id is its own; none yet when the animal comes first.
 */
async function purchaseOfLine(
  call: AnyCall,
  line: {
    userId: number;
    farmId: number;
    session: string;
    deviceId: number | null;
    sent: number | null;
  },
): Promise<{ id: number } | undefined> {
  const ofPhone = call.tx
    .selectFrom('purchases')
    .select('id')
    .where('id_usuario', '=', line.userId)
    .where('id_finca', '=', line.farmId)
    .where('device_id', '=', line.deviceId ?? -1);
  const ours = asOurId(line.sent);
  if (ours !== null && line.sent !== line.deviceId) {
    const mapped = await ofPhone.where('id', '=', ours).executeTakeFirst();
    if (mapped !== undefined) return mapped;
  }
  return ofPhone.where('session_key', '=', line.session).orderBy('id', 'desc').executeTakeFirst();
}

export const JsonComprasAnimales = handler('JsonComprasAnimales.php', {
  access: 'session',
  async run(call) {
    // Re-sends of one row may arrive side by side: one after the other, the second finds the first.
    await lockUser(call.tx, call.services.dialect, guardOf(call).userId);
    const { fields, tx, services } = call;
    const userId = ownUser(call, 'id_user', fields.id_user);
    const farmId = await ownFarm(call, 'id_finca', fields.id_finca);
    const sent = deviceId('id', fields.id);
    const purchaseDeviceId = deviceId('id_compra2', fields.id_compra2);
    const sentPurchase = deviceId('id_compra', fields.id_compra);
    const sentAnimal = deviceId('id_animal', fields.id_animal);
    const codigo = optionalText(fields.codigo);
    const session = sessionKeyOf(call);
    const purchase = await purchaseOfLine(call, {
      userId,
      farmId,
      session,
      deviceId: purchaseDeviceId,
      sent: sentPurchase,
    });
    const id_animal = await namedAnimal(call, farmId, { code: codigo, sent: sentAnimal });
    const values = {
      id_compra: purchase?.id ?? null,
      sent_compra: sentPurchase,
      id_animal,
      sent_animal: sentAnimal,
      codigo,
      peso: optionalAmount('peso', fields.peso),
    };
    // The same animal of the same purchase sent again: from the same session, or already
    // linked to the purchase this phone's mapping names.
    const line = await tx
      .selectFrom('purchase_animals')
      .select('id')
      .where('id_usuario', '=', userId)
      .where('id_finca', '=', farmId)
      .where('device_id', '=', sent ?? -1)
      .where('id_compra2', '=', purchaseDeviceId ?? -1)
      .where((eb) =>
        eb.or([
          eb('session_key', '=', session),
          ...(purchase === undefined ? [] : [eb('id_compra', '=', purchase.id)]),
        ]),
      )
      .executeTakeFirst();
    if (line === undefined) {
      await tx
        .insertInto('purchase_animals')
        .values({
          id_usuario: userId,
          id_finca: farmId,
          device_id: sent,
          id_compra2: purchaseDeviceId,
          ...values,
          session_key: session,
          created_at: services.now(),
        })
        .execute();
    } else {
      await tx.updateTable('purchase_animals').set(values).where('id', '=', line.id).execute();
    }
    return { old: sent };
  },
});
