import type { EntryKey, RequestOf, VariableFieldOf } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import { checkConnection } from '../../shell/network';
import type { SqlFragment } from '../../store/codes';
import type { Row, Tx } from '../../store/db';
import { clearRefusal, markRefused } from '../../store/pending';
import type { TableName } from '../../store/schema';
import { holdRow, releaseRow, rowIdsFromNow } from '../download/run-window';
import { meaningOf, refusalReason } from '../failures';
import { noteRefusedRow } from '../run-state';
import { type Handle, join } from '../transport';
import { type AcceptedWrite, acceptedWrites } from './accepted';

/** Stands for the logged-in user's server id in a field map. */
export const USER_ID = Symbol('the user id');

/** Where each field of a request comes from: a column of the row, or the user id. */
export type FieldMap<K extends EntryKey> = {
  readonly [F in VariableFieldOf<K>]: string | typeof USER_ID;
};

/** A request's field set built from a device row; a column without a value travels as "null". */
export function fieldsFrom<K extends EntryKey>(
  ctx: AppContext,
  row: Row,
  map: FieldMap<K>,
): RequestOf<K> {
  const values: Record<string, Row[string] | undefined> = {};
  for (const [field, source] of Object.entries(map) as [string, string | typeof USER_ID][]) {
    values[field] = source === USER_ID ? ctx.session.id_user : row[source];
  }
  return values as RequestOf<K>;
}

export interface UploadSpec<A = unknown> {
  readonly name: string;
  readonly table: TableName;
  /** The rows to send; every row when absent. */
  readonly where?: SqlFragment;
  /** Sends one row's request; resolves with the answer once it has arrived. */
  send(row: Row): Promise<A>;
  /**
   * What changes once the server has accepted the row. The writes of rows accepted close
   * together share a transaction (see acceptedWrites); each row's take effect whole.
   */
  after?(tx: Tx, row: Row, answer: A): Promise<unknown>;
  /** Tests the network again before each row and leaves the row pending when offline. */
  readonly recheckNetwork?: boolean;
  /** Succeeds even when one of its requests fails (the row stays pending). */
  readonly tolerant?: boolean;
  /** The row has no pending mark: the run's downloads must spare it until it is accepted. */
  readonly holdWhileSent?: boolean;
}

/**
 * One upload step: selects its rows (queued at once, so before any answer of the stage can
 * change a table), issues one request per row without waiting for the previous answer (the
 * transport keeps a bounded number in flight: the browser refuses thousands at once), and
 * applies the row's after-success action before the step reports success. A row the server
 * refuses for its content is kept, marked refused with the server's reason, and the step goes
 * on: one wrong value must not hold back every other row. Fails as soon as a request fails
 * otherwise (no answer, a server failure, a lost session); requests already issued still
 * complete and still apply their actions.
 */
export function uploadStep<A>(ctx: AppContext, spec: UploadSpec<A>): Handle {
  const where = spec.where ? ` WHERE ${spec.where.sql}` : '';
  const selected = ctx.db.transaction((tx) =>
    tx.all(`SELECT * FROM ${spec.table}${where} ORDER BY rowid`, spec.where?.params ?? []),
  );
  const work = (async () => {
    const rows = await selected;
    // a download of the run may give a row read here another id before its answer is in
    const idNow = rowIdsFromNow(ctx);
    const apply = acceptedWrites(ctx);
    const handles: Promise<void>[] = [];
    for (const row of rows) {
      if (spec.recheckNetwork && !checkConnection(ctx)) continue;
      handles.push(sendRow(ctx, spec, row, apply, idNow));
    }
    if (spec.tolerant) {
      await Promise.allSettled(handles);
      return;
    }
    await join(handles);
  })();
  return join([work]);
}

async function sendRow<A>(
  ctx: AppContext,
  spec: UploadSpec<A>,
  row: Row,
  apply: (write: AcceptedWrite) => Promise<void>,
  idNow: (table: TableName, id: number) => number,
): Promise<void> {
  const sentId = typeof row.id === 'number' ? row.id : null;
  if (spec.holdWhileSent && sentId !== null) holdRow(ctx, spec.table, sentId);
  let answer: A;
  try {
    answer = await spec.send(row);
  } catch (failure) {
    if (sentId !== null && meaningOf(failure) === 'refused') {
      const reason = refusalReason(failure);
      ctx.log.error(`${spec.name}: row ${sentId} refused: ${reason}`);
      const at = new Date().toISOString();
      await ctx.db.transaction((tx) =>
        markRefused(tx, spec.table, idNow(spec.table, sentId), reason, at),
      );
      noteRefusedRow(ctx);
      return;
    }
    ctx.log.error(`${spec.name}: row ${String(row.id)} not accepted: ${String(failure)}`);
    throw failure;
  }
  const { after } = spec;
  let id = sentId;
  await apply(async (tx) => {
    // the row as it stands once the answer is in, should a download have moved it meanwhile
    id = sentId === null ? null : idNow(spec.table, sentId);
    if (after) await after(tx, id === sentId ? row : { ...row, id }, answer);
    if (id !== null) await clearRefusal(tx, spec.table, id);
  });
  if (spec.holdWhileSent && id !== null) releaseRow(ctx, spec.table, id);
}

/** The after-success action of most tables: the row is deleted. */
export function deleteRow(table: TableName) {
  return (tx: Tx, row: Row) => tx.run(`DELETE FROM ${table} WHERE id = ?`, [row.id ?? null]);
}
