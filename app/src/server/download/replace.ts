import { type FormEntryKey, formRequest, type ValuesArgument } from '@pradeon/protocol';
import type { AppContext } from '../../shell/context';
import { codeNotIn, type SqlFragment } from '../../store/codes';
import type { SqlValue, Statement, Tx } from '../../store/db';
import type { TableName } from '../../store/schema';
import { inFlight } from '../in-flight';
import { inBlockingRun } from '../run-state';
import {
  type Body,
  bodyFailure,
  failureOf,
  type Handle,
  join,
  receive,
  receiveAsItArrives,
  TransportFailure,
} from '../transport';
import { ArrivingAnswer, StepGaveUp } from './arriving-answer';
import {
  allOf,
  Batches,
  packAhead,
  type RowSource,
  type StepBatches,
  writeInChunks,
} from './batches';
import { formOf, MalformedJson, type Piece, piecesOf, type RunsAsText } from './json-pieces';
import type { DownloadRow } from './mapping';
import { FOLLOWING_IN_WINDOW, type OwnRows, setOwnRowsAside, windowTablesOf } from './own-rows';
import { fetchedByReaders } from './reader-batches';
import { loneWindow, noteMoves, noteWritten, runWindowOf } from './run-window';

/**
 * The replacement of device tables by a download's answer, and what it never removes.
 *
 * A download deletes the rows its answer replaces, then writes every received record in one
 * transaction with a savepoint per record (a failing record is rolled back alone and logged).
 * The delete spares rows written on the device after the download began (see run-window.ts):
 * the login download runs behind the farm list, so a farmer may create an animal or a reminder
 * before its table is replaced. It also spares rows an upload of the same run still holds.
 * Rows it spares that have ids the server's rows may have step aside for them (own-rows.ts).
 */

export interface Replaced {
  readonly table: TableName;
  /** Only rows matching this are replaced (for example those not pending). */
  readonly where?: SqlFragment;
}

/**
 * Rows still marked pending: their upload has not been accepted (a failed calving upload does
 * not stop the run, and the logout run downloads beside the uploads), so a replace keeps them.
 */
export const NOT_PENDING = codeNotIn('estado', 1);

function deleteOf(replaced: Replaced, mark: number, held: ReadonlySet<number>): Statement {
  const conditions = ['rowid <= ?'];
  const params: SqlValue[] = [mark];
  if (replaced.where) {
    conditions.push(replaced.where.sql);
    params.push(...replaced.where.params);
  }
  if (held.size > 0) {
    conditions.push(`rowid NOT IN (${[...held].map(() => '?').join(', ')})`);
    params.push(...held);
  }
  return { sql: `DELETE FROM ${replaced.table} WHERE ${conditions.join(' AND ')}`, params };
}

export interface DownloadPlan {
  /** The step's name, for the log. */
  readonly name: string;
  readonly replaces: readonly Replaced[];
  /** The answer's outer value: a list of records, or an object; any other leaves the tables untouched. */
  readonly form: 'list' | 'object';
  /**
   * The rows of one piece of the answer, one per received record, in the order of the
   * answer. The pieces are read as they are written, a few records at a time, so a large herd
   * never sits in memory whole.
   */
  rows(piece: Piece): Iterable<DownloadRow>;
  /** The lists whose runs come to `rows` as their text (`readingOf`). */
  readonly asText?: RunsAsText;
  /** The named reading `rows` hands the pieces to, which reader threads may run. */
  readonly reading?: string;
  /** The answer's members may be read by several reader threads at once (`READ_APART`). */
  readonly apart?: boolean;
  /**
   * Every row is read and packed before the step's transaction opens (checks that must all be
   * done first), with turns of the event loop between batches: the transactions queued behind
   * it do not wait for that work.
   */
  readonly readFirst?: boolean;
  /**
   * Rows of other tables that name replaced rows by id: read before the delete, the returned
   * work re-points them once the received rows are written, in the same transaction.
   */
  relink?(tx: Tx): Promise<(tx: Tx) => Promise<void>>;
  /** Tables written with the server's ids, and which of their rows are the farmer's own. */
  readonly ownRows?: readonly OwnRows[];
}

/** A download whose answer had the wrong form: nothing was deleted. */
export class MalformedAnswer extends Error {
  override readonly name = 'MalformedAnswer';
}

function describe(error: unknown): string {
  if (error instanceof TransportFailure) return `${error.kind} (${error.status})`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * Per device database: settles once the download transaction that has just opened has done
 * what comes before its rows (its deletes, the rows it sets aside). Each of those statements
 * waits for the page to take the worker's reply, and the worker has nothing else to do
 * meanwhile: the other steps pack no batch ahead and read no rows first (each a long task of
 * the page) until then.
 */
const openings = new WeakMap<object, Promise<void>>();

/** Marks a download transaction as opening; the returned function marks it as writing rows. */
function opening(db: object): () => void {
  let writing = () => {};
  const begun = new Promise<void>((resolve) => {
    writing = resolve;
  });
  openings.set(db, begun);
  return () => {
    if (openings.get(db) === begun) openings.delete(db);
    writing();
  };
}

function* readWhileWriting(plan: DownloadPlan, text: string): Iterable<DownloadRow> {
  for (const piece of piecesOf(text, undefined, plan.asText)) yield* plan.rows(piece);
}

/**
 * Whether the text has the outer value the plan reads. One that has another is read whole, as
 * before: a text that is no JSON at all is unreadable, anything else an answer of the wrong form.
 */
function hasForm(plan: DownloadPlan, text: string): boolean {
  if (formOf(text) === plan.form) return true;
  try {
    JSON.parse(text);
  } catch {
    throw new MalformedJson('not a JSON value', 0);
  }
  return false;
}

/**
 * Sends the request and replaces the tables with its answer's rows, in one transaction. The
 * answer is read as it arrives (by a reader thread that fetches it, where there is one): its
 * rows are packed into batches while the rest of it comes, a few batches ahead, the rest of
 * the text waiting unread. The transaction opens once the step can keep the database busy, so
 * that steps queue for the database in the order they can write and none holds it while its
 * reading catches up: an answer whose members are read apart keeps ahead of the writing and
 * opens at its first batch; any other opens once all its rows are packed, or as many batches
 * as are packed ahead. Within a run that holds the overlay up the farmer waits for the run and
 * does nothing else, so the rows are then written as they come. Elsewhere (the login download
 * runs behind the farm list, where the farmer goes on working) nothing changes until the whole
 * answer is in too: a slow link never holds the database that every read and save of the
 * farmer waits for. Either way a failed or unanswered request, a body that breaks off, or a
 * fault found in the text part-way rolls the whole step back and leaves every table as it was;
 * a text that is not JSON fails it as a request whose answer was not JSON. Steps whose rows
 * are all read first wait for the whole answer.
 */
export function downloadStep<K extends FormEntryKey>(
  ctx: AppContext,
  plan: DownloadPlan,
  key: K,
  ...values: ValuesArgument<K>
): Handle {
  const own = plan.ownRows ?? [];
  const tables = [...new Set([...plan.replaces.map((r) => r.table), ...windowTablesOf(own)])];
  const run = runWindowOf(ctx, tables);
  // Queued before the request leaves, so the marks see no row of this download.
  const window = run ?? loneWindow(ctx, tables);
  // where this step's rows go, for a later step of the run to tell them from the farmer's
  const spanTables = run
    ? plan.replaces.map((r) => r.table).filter((table) => FOLLOWING_IN_WINDOW.includes(table))
    : [];
  const failed = (failure: unknown): unknown => {
    ctx.log.error(`${plan.name}: request failed: ${describe(failure)}`);
    return failure;
  };
  const skipped = (line: string) => ctx.log.error(`${plan.name}: ${line}`);
  // outside a blocking run the database waits for nothing the link still has to bring
  const wholeFirst = !inBlockingRun(ctx);
  const work = (async () => {
    let status = 0;
    // a body found not to be JSON fails the step as the request would have failed
    const unreadable = (error: unknown) =>
      error instanceof MalformedJson ? failed(bodyFailure({ status })) : error;
    // a reader thread fetches and reads the answer where there is one: it never crosses the page
    const fetched =
      plan.reading === undefined
        ? null
        : fetchedByReaders(
            ctx.platform.readers,
            plan.reading,
            {
              ...formRequest(ctx.settings.serverBase, key, ...values),
              timeoutMs: ctx.settings.requestTimeoutMs,
              form: plan.form,
            },
            {
              failureOf: (failure) => failed(failureOf(ctx, failure)),
              skipped,
              apart: plan.apart ?? false,
              readFirst: plan.readFirst ?? false,
            },
          );
    const arriving = plan.readFirst || fetched ? null : new ArrivingAnswer(plan);
    let text: string | null;
    if (fetched) {
      // the request keeps its place among those in flight until its body has ended
      void inFlight(ctx)(() => fetched.start());
      text = await fetched.begun();
      status = fetched.status;
    } else if (arriving) {
      receiveAsItArrives(ctx, arriving.push, key, ...values).then(
        () => arriving.finish(),
        (failure: unknown) =>
          arriving.fail(failure instanceof StepGaveUp ? failure : failed(failure)),
      );
      text = await arriving.begun();
      status = arriving.status;
    } else {
      let body: Body;
      try {
        body = await receive(ctx, key, ...values);
      } catch (failure) {
        throw failed(failure);
      }
      ({ text, status } = body);
    }
    let batches: StepBatches;
    if (text === null) {
      batches = fetched ? fetched.batches : new Batches(arriving as ArrivingAnswer, skipped);
    } else {
      let source: RowSource;
      try {
        if (!hasForm(plan, text)) {
          ctx.log.error(
            `${plan.name}: the answer does not have the expected form; nothing replaced`,
          );
          throw new MalformedAnswer(plan.name);
        }
        source = allOf(readWhileWriting(plan, text));
      } catch (error) {
        throw unreadable(error);
      }
      batches = new Batches(source, skipped);
    }
    let opened = false;
    // a fault found while packing ahead fails the step once its transaction opens, before
    // anything is deleted. The transaction does not wait for the packing's turn to come round
    // (a long task of the page, such as the arrival of a large answer, can hold it back): that
    // packing stops on its own and never packs a batch once the transaction has opened.
    const packing: { failed: boolean; error?: unknown } = { failed: false };
    let firstPacked = () => {};
    // settles once the step can keep the database busy, or packing failed: a step read apart
    // once its first batch is ready (its threads read faster than the database writes); any
    // other once every row is packed (there may be none) or as many batches as are packed
    // ahead, so that it never holds the database while its reading catches up
    const ready = new Promise<void>((resolve) => {
      firstPacked = resolve;
    });
    packAhead(batches, () => opened, {
      ...(plan.apart && !plan.readFirst && { packed: firstPacked }),
      ...(plan.readFirst && { all: true }),
      giveWay: () => openings.get(ctx.db),
    })
      .catch((error: unknown) => {
        packing.failed = true;
        packing.error = error;
      })
      .finally(firstPacked);
    if (wholeFirst) {
      try {
        await (fetched ?? arriving)?.allIn();
      } catch (error) {
        throw unreadable(error);
      }
    }
    await ready;
    // a fault already found opens no transaction, and the rest of the answer is not read
    if (packing.failed) {
      arriving?.giveUp();
      batches.close();
      throw unreadable(packing.error);
    }
    const taken = await window.marks;
    const learned: { apply?: () => void } = {};
    const replaceWithin = async (tx: Tx, writing: () => void): Promise<void> => {
      if (packing.failed) throw packing.error;
      const relink = plan.relink ? await plan.relink(tx) : null;
      // the deletes go to the worker as one message: each would otherwise wait for the page to
      // take the reply of the one before (a failing one is logged, as a single statement is)
      const deletes = plan.replaces.flatMap((replaced) => {
        const mark = taken.get(replaced.table);
        if (mark === null || mark === undefined) return [];
        return [[deleteOf(replaced, mark, window.held.get(replaced.table) ?? new Set())]];
      });
      if (deletes.length > 0) await tx.batch(deletes);
      const aside =
        own.length > 0 || spanTables.length > 0
          ? await setOwnRowsAside(tx, own, window, taken, spanTables)
          : null;
      writing();
      const written = await writeInChunks(tx, batches);
      if (written.failed > 0) {
        ctx.log.error(`${plan.name}: ${written.failed} received records not written`);
      }
      const moved = aside ? await aside.putBack(tx) : [];
      if (relink) await relink(tx);
      learned.apply = () => {
        if (!run) return;
        noteMoves(run, moved);
        for (const table of spanTables) {
          const after = aside?.nextIds.get(table);
          const rows = written.rows.get(table) ?? 0;
          if (after !== undefined) noteWritten(run, table, { after, upTo: after + rows });
        }
      };
    };
    try {
      await ctx.db.transaction(async (tx) => {
        opened = true;
        const writing = opening(ctx.db);
        try {
          await replaceWithin(tx, writing);
        } finally {
          writing();
        }
      });
    } catch (error) {
      arriving?.giveUp();
      batches.close();
      throw unreadable(error);
    }
    // what the run learns of the step holds only once its transaction has committed
    learned.apply?.();
  })();
  return join([work]);
}
