import type { AppContext } from '../../shell/context';
import { codeIn, sameValue } from '../../store/codes';
import type { Row, SqlValue } from '../../store/db';
import { type Handle, join, send } from '../transport';
import { fieldsFrom, USER_ID, uploadStep } from './step';

function scalarId(value: unknown): SqlValue | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * Sales. `SetVentaanimales1` sends the header; its answer gives the server's sale id, with which
 * every animal of that sale goes with `SetVentaanimales2`, named by its code. The header becomes uploaded
 * (`estado` 2) only once all its animal lines have been accepted: the server's sale id is not
 * kept on the device, so a line that failed can only reach the server with the whole sale again.
 * Known as `ventaActualizar`.
 */
export function uploadSales(ctx: AppContext): Handle {
  return uploadStep<boolean>(ctx, {
    name: 'uploadSales',
    table: 'venta_destino',
    where: codeIn('estado', 1),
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
      const where = sameValue('v.id_venta', deviceId);
      // Each line names its animal by code, which the server resolves on the sale's farm: the
      // row id is the server's only once downloaded, and a line of an animal created since the
      // last run holds the device's.
      const animals = await ctx.db.transaction((tx) =>
        tx.all(
          `SELECT v.*, COALESCE(a.txt_codigo, v.idanimal) AS codigoa
             FROM venta_animales v LEFT JOIN ANIMALES1 a ON a.id = v.idanimal
            WHERE ${where.sql} ORDER BY v.rowid`,
          where.params,
        ),
      );
      await join(
        animals.map((animal: Row) =>
          send(
            ctx,
            'SetVentaanimales2',
            fieldsFrom<'SetVentaanimales2'>(
              ctx,
              { ...animal, id_venta: saleId },
              { mIdusuario: USER_ID, codigoa: 'codigoa', id_venta: 'id_venta', pesoventa: 'peso' },
            ),
          ).then(() => undefined),
        ),
      );
      return true;
    },
    after: async (tx, row, complete) => {
      if (complete)
        await tx.run('UPDATE venta_destino SET estado = 2 WHERE id = ?', [row.id ?? null]);
    },
  });
}
