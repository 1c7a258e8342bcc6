import type { AppContext } from '../../shell/context';
import { codeIn, Pending, sameValue } from '../../store/codes';
import type { Row, SqlValue, Tx } from '../../store/db';
import { clearRefusal, markRefused } from '../../store/pending';
import { pendingMark } from '../../store/schema';
import { mustRun } from '../../store/writes';
import { meaningOf, refusalReason } from '../failures';
import { type Handle, send } from '../transport';
import { fieldsFrom, USER_ID, uploadStep } from './step';

/** A line the server took: uploaded, and no longer refused. */
async function lineAccepted(tx: Tx, id: SqlValue | undefined): Promise<void> {
  await mustRun(tx, 'UPDATE venta_animales SET estado = ? WHERE id = ?', [
    Pending.uploadedSale,
    id ?? null,
  ]);
  if (typeof id === 'number') await clearRefusal(tx, 'venta_animales', id);
}

function scalarId(value: unknown): SqlValue | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * Sales. `SetVentaanimales1` sends the header; its answer gives the server's sale id, with which
 * every animal of that sale still pending goes with `SetVentaanimales2`, named by its code. Each
 * accepted line becomes uploaded (`estado` 2) at once; the header only once all its lines have
 * been accepted: the server's sale id is not kept on the device, so a line that failed reaches
 * the server with the header again, which the server answers with the same sale id (within the
 * same login: another phone, or this one reinstalled, numbers its sales from 1 again).
 * Known as `ventaActualizar`.
 */
export function uploadSales(ctx: AppContext): Handle {
  return uploadStep<boolean>(ctx, {
    name: 'uploadSales',
    table: 'venta_destino',
    where: pendingMark('estado'),
    async send(row) {
      const answer = await send(
        ctx,
        'SetVentaanimales1',
        fieldsFrom<'SetVentaanimales1'>(ctx, row, {
          destino: 'destino',
          mIdusuario: 'id_user',
          comprador: 'comprador',
          placa: 'placa',
          conductor: 'conductor',
          id_finca: 'id_finca',
          id_venta: 'id',
        }),
      );
      const mapping = answer as { id?: unknown; id_venta?: unknown } | null;
      const saleId = scalarId(mapping?.id);
      const deviceId = scalarId(mapping?.id_venta);
      if (saleId === undefined || deviceId === undefined) {
        ctx.log.error('uploadSales: the answer lacks the sale ids; the sale stays pending');
        return false;
      }
      const ofSale = sameValue('v.id_venta', deviceId);
      const pending = codeIn('v.estado', Pending.pending);
      // Each line names its animal by code, which the server resolves on the sale's farm: the
      // row id is the server's only once downloaded, and a line of an animal created since the
      // last run holds the device's.
      const animals = await ctx.db.transaction((tx) =>
        tx.all(
          `SELECT v.*, COALESCE(a.txt_codigo, v.idanimal) AS codigoa
             FROM venta_animales v LEFT JOIN ANIMALES1 a ON a.id = v.idanimal
            WHERE ${ofSale.sql} AND ${pending.sql} ORDER BY v.rowid`,
          [...ofSale.params, ...pending.params],
        ),
      );
      // every line's answer is awaited, so that each accepted one is marked before a failure
      // stops the step; a line refused keeps the server's reason, for the farmer to choose
      // between taking that animal out of the sale and discarding the sale
      const lines = await Promise.allSettled(
        animals.map((animal: Row) =>
          send(
            ctx,
            'SetVentaanimales2',
            fieldsFrom<'SetVentaanimales2'>(
              ctx,
              { ...animal, id_venta: saleId },
              { mIdusuario: USER_ID, codigoa: 'codigoa', id_venta: 'id_venta', pesoventa: 'peso' },
            ),
          ).then(
            () => ctx.db.transaction((tx) => lineAccepted(tx, animal.id)),
            async (failure: unknown) => {
              if (typeof animal.id === 'number' && meaningOf(failure) === 'refused') {
                const reason = refusalReason(failure);
                const at = new Date().toISOString();
                await ctx.db.transaction((tx) =>
                  markRefused(tx, 'venta_animales', Number(animal.id), reason, at),
                );
              }
              throw failure;
            },
          ),
        ),
      );
      const failed = lines.find((line) => line.status === 'rejected');
      if (failed) throw failed.reason;
      return true;
    },
    after: async (tx, row, complete) => {
      if (complete)
        await mustRun(tx, 'UPDATE venta_destino SET estado = ? WHERE id = ?', [
          Pending.uploadedSale,
          row.id ?? null,
        ]);
    },
  });
}
