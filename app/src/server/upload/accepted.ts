import type { AppContext } from '../../shell/context';
import type { Tx } from '../../store/db';

/** One accepted row's after-success writes. */
export type AcceptedWrite = (tx: Tx) => Promise<unknown>;

interface Waiting {
  write: AcceptedWrite;
  done(): void;
  failed(error: unknown): void;
}

/**
 * Applies accepted rows' after-success writes in shared transactions: the writes of every row
 * accepted while the previous transaction waited its turn or ran go into the next one. A commit
 * on OPFS costs far more than the few statements of one row, so a thousand answers arriving
 * together make a handful of commits instead of a thousand. Each promise settles once its
 * row's writes are committed. Should one row's writes throw, the shared transaction is rolled
 * back and each of its rows is applied again in a transaction of its own, so only that row
 * fails, as when every row had its own.
 */
export function acceptedWrites(ctx: AppContext): (write: AcceptedWrite) => Promise<void> {
  let waiting: Waiting[] = [];
  let queued = false;

  const take = () => {
    queued = false;
    const batch = waiting;
    waiting = [];
    return batch;
  };

  const applyEach = (batch: readonly Waiting[]) => {
    for (const item of batch) ctx.db.transaction(item.write).then(item.done, item.failed);
  };

  const applyTogether = () => {
    let batch: Waiting[] | null = null;
    ctx.db
      .transaction(async (tx) => {
        // the rows are taken when the transaction's turn comes, not when it was queued
        batch = take();
        for (const item of batch) await item.write(tx);
      })
      .then(
        () => {
          for (const item of batch ?? []) item.done();
        },
        () => applyEach(batch ?? take()),
      );
  };

  return (write) =>
    new Promise<void>((done, failed) => {
      waiting.push({ write, done, failed });
      if (queued) return;
      queued = true;
      applyTogether();
    });
}
