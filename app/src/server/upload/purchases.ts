import type { AnswerOf } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import type { SqlValue } from '../../store/db';
import { pendingMark } from '../../store/schema';
import { type Handle, send } from '../transport';
import { fieldsFrom, uploadStep } from './step';

/** A mapping member as an id to bind; absent or not a scalar, nothing is changed. */
function idOf(value: unknown): SqlValue | undefined {
  return typeof value === 'string' || typeof value === 'number' ? value : undefined;
}

/**
 * Purchases. The answer maps the device id sent (`old`) to the server's (`news`): the bought
 * animals of that purchase are re-pointed to the server's id, and the purchase is cleared.
 * Known as `Compras`.
 */
export function uploadPurchases(ctx: AppContext): Handle {
  return uploadStep<AnswerOf<'JsonCompras.php'>>(ctx, {
    name: 'uploadPurchases',
    table: 'compra',
    where: pendingMark('estado'),
    send: (row) =>
      send(
        ctx,
        'JsonCompras.php',
        fieldsFrom<'JsonCompras.php'>(ctx, row, {
          id: 'id',
          id_user: 'id_user',
          id_finca: 'id_finca',
          num_animales: 'num_animales',
          valor_kilo: 'valor_kilo',
          valor_total: 'valor_total',
          pcompra: 'pcompra',
          dcompra: 'dcompra',
          notac: 'notac',
          fec_inicio: 'fecha',
        }),
      ),
    async after(tx, _row, answer) {
      const old = idOf((answer as { old?: unknown } | null)?.old);
      const news = idOf((answer as { news?: unknown } | null)?.news);
      if (old === undefined) {
        ctx.log.error('uploadPurchases: the answer has no old id; the purchase stays pending');
        return;
      }
      if (news !== undefined) {
        await tx.run('UPDATE compra_animales SET id_compra = ? WHERE id_compra2 = ?', [news, old]);
      }
      await tx.run('UPDATE compra SET estado = 0 WHERE id = ?', [old]);
    },
  });
}

/**
 * Bought animals, sent with the purchase id their row holds at that moment and always with the
 * purchase's device id; the row named by the answer's `old` is cleared (`Compras_animales`).
 */
export function uploadPurchasedAnimals(ctx: AppContext): Handle {
  return uploadStep<AnswerOf<'JsonComprasAnimales.php'>>(ctx, {
    name: 'uploadPurchasedAnimals',
    table: 'compra_animales',
    where: pendingMark('estado'),
    send: (row) =>
      send(
        ctx,
        'JsonComprasAnimales.php',
        fieldsFrom<'JsonComprasAnimales.php'>(ctx, row, {
          id: 'id',
          id_compra: 'id_compra',
          id_animal: 'id_animal',
          codigo: 'codigo',
          peso: 'peso',
          id_finca: 'id_finca',
          id_user: 'id_user',
          id_compra2: 'id_compra2',
        }),
      ),
    async after(tx, _row, answer) {
      const old = idOf((answer as { old?: unknown } | null)?.old);
      if (old === undefined) {
        ctx.log.error('uploadPurchasedAnimals: the answer has no old id; the row stays pending');
        return;
      }
      await tx.run('UPDATE compra_animales SET estado = 0 WHERE id = ?', [old]);
    },
  });
}
