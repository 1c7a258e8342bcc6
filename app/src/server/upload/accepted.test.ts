/*
 * Checks how accepted rows' writes are grouped into transactions and how one failing row is
 * isolated. Each test opens its own device database, passes note inserts to the function from
 * `acceptedWrites`, then reads the table back in id order. That reading is itself a transaction.
 */
import { describe, expect, it } from 'vitest';
import type { Tx } from '../../store/db';
import { testDevices } from '../../testing/devices';
import { acceptedWrites } from './accepted';

const device = testDevices();

const notes = async (ctx: Awaited<ReturnType<typeof device>>) =>
  (
    await ctx.db.transaction((tx) =>
      tx.all<{ mensaje: string }>('SELECT mensaje FROM finca_notas ORDER BY id'),
    )
  ).map((row) => row.mensaje);

const insertNote = (text: string) => (tx: Tx) =>
  tx.run('INSERT INTO finca_notas (id_finca, mensaje, estado) VALUES (1, ?, 2)', [text]);

describe('the writes of accepted rows', () => {
  it('share one transaction when they arrive while the queue is busy, and settle after it commits', async () => {
    const ctx = await device();
    let transactions = 0;
    const transaction = ctx.db.transaction.bind(ctx.db);
    ctx.db.transaction = (work) => {
      transactions++;
      return transaction(work);
    };
    const apply = acceptedWrites(ctx);
    // The three calls run in one synchronous pass: the first queues a transaction, and the other
    // two join the waiting rows before its turn comes.
    const settled = Promise.all(['a', 'b', 'c'].map((text) => apply(insertNote(text))));
    await settled;
    expect(await notes(ctx)).toEqual(['a', 'b', 'c']);
    // one for the three writes, one for the reading above
    expect(transactions).toBe(2);
    // a later row starts a transaction of its own
    await apply(insertNote('d'));
    expect(await notes(ctx)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('fails only the row whose writes throw, undoing its writes, and keeps the others', async () => {
    const ctx = await device();
    const apply = acceptedWrites(ctx);
    const outcomes = await Promise.allSettled([
      apply(insertNote('primera')),
      apply(async (tx) => {
        // Writing before throwing gives the rollback something to undo. "primera" is rolled back
        // with it, then applied again in its own transaction, as "tercera" is.
        await insertNote('a medias')(tx);
        throw new Error('broken answer');
      }),
      apply(insertNote('tercera')),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(await notes(ctx)).toEqual(['primera', 'tercera']);
  });
});
