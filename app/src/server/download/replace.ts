import type { FormEntryKey, ValuesArgument } from '@pradeon/protocol';
import { BatchWriter, type PackedBatch } from '../../platform/sqlite/packed';
import type { AppContext } from '../../shell/context';
import { codeNotIn, type SqlFragment } from '../../store/codes';
import type { BatchResult, SqlValue, Statement, Tx } from '../../store/db';
import type { TableName } from '../../store/schema';
import { inBlockingRun } from '../run-state';
import {
  type Body,
  bodyFailure,
  type Handle,
  join,
  receive,
  receiveAsItArrives,
  TransportFailure,
} from '../transport';
import { formOf, MalformedJson, type Piece, PieceReader, piecesOf } from './json-pieces';
import { type DownloadRow, tableOf, writeRow } from './mapping';
import { FOLLOWING_IN_WINDOW, type OwnRows, setOwnRowsAside, windowTablesOf } from './own-rows';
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
  /**
   * Every row is read before the step's transaction opens (checks that must all be done
   * first), with turns of the event loop between pieces: the transactions queued behind it do
   * not wait for that work.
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

/**
 * Records per batch message: the worker writes one chunk while the next are being built. A
 * chunk holds the rows of one table, and each table's chunks double in size from the first,
 * small so that the worker starts at once, to the largest: the engine writes long runs of one
 * table's rows for about a third less than the same rows switching tables every few thousand
 * (its statement work and its writes to the log both shrink). Each table's rows keep the order
 * of the answer.
 */
const FIRST_CHUNK = 2000;
const LARGEST_CHUNK = 16000;
/**
 * Chunks sent ahead of the one being written: enough that the worker still has work while the
 * page parses the next pieces or another answer, few enough that memory stays bounded (the
 * largest chunk is a few megabytes).
 */
const AHEAD = 6;

interface TableChunk {
  readonly table: string;
  readonly writer: BatchWriter;
  /** Rows at which it is sent. */
  limit: number;
}

/** Where a step's rows come from: its whole answer, or the answer as it arrives. */
interface RowSource {
  /**
   * The next row; undefined when the rows in so far have all been read (`arrival` tells when
   * to ask again). Throws the fault of the answer once it is reached.
   */
  next(): IteratorResult<DownloadRow> | undefined;
  /** Settles once more of the answer is in, it has ended, or it has failed. */
  arrival(): Promise<void>;
}

function allOf(rows: Iterable<DownloadRow>): RowSource {
  const iterator = rows[Symbol.iterator]();
  return { next: () => iterator.next(), arrival: () => Promise.resolve() };
}

/**
 * A step's rows packed into batches one at a time, as they are asked for; some may be packed
 * before the step's transaction opens, while the database still writes another step.
 */
class Batches {
  private readonly chunks = new Map<string, TableChunk>();
  private readonly packed: { table: string; batch: PackedBatch }[] = [];
  private source: RowSource | null;

  constructor(source: RowSource) {
    this.source = source;
  }

  /** Batches packed and not yet taken. */
  get ready(): number {
    return this.packed.length;
  }

  /** Every row has been packed. */
  get exhausted(): boolean {
    return this.source === null;
  }

  /** Every row has been packed and every batch taken. */
  get finished(): boolean {
    return this.source === null && this.packed.length === 0;
  }

  /**
   * Packs rows until another batch is ready; false once every row is packed, or when the rows
   * arrived so far are (`arrival` tells when more come).
   */
  pack(): boolean {
    const before = this.packed.length;
    while (this.source && this.packed.length === before) {
      const next = this.source.next();
      if (next === undefined) break;
      if (next.done) {
        this.source = null;
        this.sealBegun();
        break;
      }
      const table = tableOf(next.value);
      let chunk = this.chunks.get(table);
      if (!chunk) {
        chunk = { table, writer: new BatchWriter(), limit: FIRST_CHUNK };
        this.chunks.set(table, chunk);
      }
      writeRow(chunk.writer, next.value);
      if (chunk.writer.size >= chunk.limit) this.seal(chunk);
    }
    return this.packed.length > before;
  }

  /** Ends every batch begun, however few its rows; true when there was one. */
  sealBegun(): boolean {
    let sealed = false;
    for (const chunk of this.chunks.values()) {
      if (chunk.writer.size === 0) continue;
      this.seal(chunk);
      sealed = true;
    }
    return sealed;
  }

  /**
   * The next batch and its table, packed now if none is ready; null when none can be yet, or
   * ever.
   */
  take(): { table: string; batch: PackedBatch } | null {
    if (this.packed.length === 0) this.pack();
    return this.packed.shift() ?? null;
  }

  /** Settles once more rows may be packed. */
  arrival(): Promise<void> {
    return this.source?.arrival() ?? Promise.resolve();
  }

  /** Ends the chunk's batch; its next one may be larger. */
  private seal(chunk: TableChunk): void {
    this.packed.push({ table: chunk.table, batch: chunk.writer.take() });
    chunk.limit = Math.min(chunk.limit * 2, LARGEST_CHUNK);
  }
}

/**
 * Packs batches until the step's transaction opens, at most as many as are sent ahead, with a
 * turn of the event loop after each: the transaction being written meanwhile goes on. Rows of
 * an answer still arriving are packed as they come.
 */
async function packAhead(batches: Batches, opened: () => boolean): Promise<void> {
  while (!opened() && batches.ready < AHEAD) {
    if (batches.pack()) await turn();
    else if (batches.exhausted) break;
    else await batches.arrival();
  }
}

interface Written {
  failed: number;
  /** Rows written, by table. */
  readonly rows: Map<string, number>;
}

/**
 * Gives the worker every batch, at most `AHEAD` waiting behind the one it writes. While the
 * answer is still arriving and every row in so far is packed, the rows of batches begun go to
 * the worker once it is about to run out of work, and the writing waits for more.
 */
async function writeInChunks(tx: Tx, batches: Batches): Promise<Written> {
  const written: Written = { failed: 0, rows: new Map() };
  const waiting: { table: string; result: Promise<BatchResult> }[] = [];
  const settle = async ({ table, result }: { table: string; result: Promise<BatchResult> }) => {
    const { failed, written: rows } = await result;
    written.failed += failed;
    written.rows.set(table, (written.rows.get(table) ?? 0) + rows);
  };
  let inWorker = 0;
  let wrote = () => {};
  for (;;) {
    const next = batches.take();
    if (next) {
      inWorker++;
      const result = tx.batch(next.batch).finally(() => {
        inWorker--;
        wrote();
      });
      // a batch that fails while an earlier one is awaited, or once the writing stops on a
      // fault, is not left unhandled: its failure is still met when it is settled
      result.catch(() => {});
      waiting.push({ table: next.table, result });
      if (waiting.length > AHEAD) await settle(waiting.shift() as (typeof waiting)[number]);
      continue;
    }
    if (batches.finished) break;
    if (inWorker <= 1 && batches.sealBegun()) continue;
    await Promise.race([
      batches.arrival(),
      new Promise<void>((resolve) => {
        wrote = resolve;
      }),
    ]);
  }
  for (const batch of waiting) await settle(batch);
  return written;
}

/** A download whose answer had the wrong form: nothing was deleted. */
export class MalformedAnswer extends Error {
  override readonly name = 'MalformedAnswer';
}

function describe(error: unknown): string {
  if (error instanceof TransportFailure) return `${error.kind} (${error.status})`;
  return error instanceof Error ? error.message : String(error);
}

/** Milliseconds of reading between two turns of the event loop, for rows read first. */
const TURN_MS = 8;

/**
 * A turn of the event loop: what is queued (the worker's replies, an arrived answer) runs
 * before the reading goes on. Not a timer: the browser holds a chain of them to 4 ms or more a
 * turn, during which the reading stands still.
 */
function turn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

async function readAll(plan: DownloadPlan, text: string): Promise<DownloadRow[]> {
  const rows: DownloadRow[] = [];
  let turned = performance.now();
  for (const piece of piecesOf(text)) {
    for (const row of plan.rows(piece)) rows.push(row);
    if (performance.now() - turned >= TURN_MS) {
      await turn();
      turned = performance.now();
    }
  }
  return rows;
}

function* readWhileWriting(plan: DownloadPlan, text: string): Iterable<DownloadRow> {
  for (const piece of piecesOf(text)) yield* plan.rows(piece);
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

/** A step that has failed gives its request up: its body is read no further. */
class StepGaveUp extends Error {
  override readonly name = 'StepGaveUp';
}

/**
 * An answer's rows read as its body arrives. The chunks wait in the piece reader until their
 * rows are asked for (the step's transaction may not have its turn yet); a failure of the
 * request or a fault of the text is thrown to the reading when reached.
 */
class ArrivingAnswer implements RowSource {
  private readonly reader = new PieceReader();
  /** The text, kept whole while the outer value is unknown or not the one read in pieces. */
  private whole: string[] | null = [];
  private rows: Iterator<DownloadRow> | null = null;
  private ended = false;
  private failure: { error: unknown } | null = null;
  private gaveUp = false;
  private arrived: Promise<void> | null = null;
  private wake = () => {};
  status = 0;

  constructor(private readonly plan: DownloadPlan) {}

  /** More of the body. Throws once the step has given up: the request is then aborted. */
  readonly push = (chunk: string, status: number): void => {
    if (this.gaveUp) throw new StepGaveUp();
    this.status = status;
    if (this.whole && this.reader.form() !== undefined) this.whole.push(chunk);
    else {
      this.reader.push(chunk);
      if (this.whole) {
        this.whole.push(chunk);
        if (this.reader.form() === this.plan.form) this.whole = null;
      }
    }
    this.notify();
  };

  /** The whole body is in. */
  finish(): void {
    this.ended = true;
    this.reader.end();
    this.notify();
  }

  fail(error: unknown): void {
    this.failure = { error };
    this.notify();
  }

  giveUp(): void {
    this.gaveUp = true;
  }

  /**
   * Settles once the answer's outer value is known: null when it is the one the plan reads
   * (its rows come as it arrives), else the whole text once it is in. Rejects when the request
   * fails first.
   */
  async begun(): Promise<string | null> {
    for (;;) {
      if (this.failure) throw this.failure.error;
      if (this.whole === null) return null;
      if (this.ended) return this.whole.join('');
      await this.arrival();
    }
  }

  next(): IteratorResult<DownloadRow> | undefined {
    for (;;) {
      if (this.failure) throw this.failure.error;
      if (this.rows) {
        const row = this.rows.next();
        if (!row.done) return row;
        this.rows = null;
      }
      const piece = this.reader.next();
      if (piece) this.rows = this.plan.rows(piece)[Symbol.iterator]();
      else return this.reader.done ? { done: true, value: undefined } : undefined;
    }
  }

  arrival(): Promise<void> {
    this.arrived ??= new Promise((resolve) => {
      this.wake = resolve;
    });
    return this.arrived;
  }

  private notify(): void {
    const wake = this.wake;
    this.arrived = null;
    this.wake = () => {};
    wake();
  }
}

/**
 * Sends the request and replaces the tables with its answer's rows, in one transaction. Within
 * a run that holds the overlay up the farmer waits for the run and does nothing else, so the
 * transaction opens once the answer begins to arrive and its rows are written as it comes.
 * Elsewhere (the login download runs behind the farm list, where the farmer goes on working)
 * nothing changes until the whole answer is in: a slow link never holds the database that
 * every read and save of the farmer waits for. Either way a failed or unanswered request, a
 * body that breaks off, or a fault found in the text part-way rolls the whole step back and
 * leaves every table as it was; a text that is not JSON fails it as a request whose answer was
 * not JSON. Steps whose rows are all read first wait for the whole answer.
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
  const arriving = inBlockingRun(ctx) && !plan.readFirst ? new ArrivingAnswer(plan) : null;
  const work = (async () => {
    let status = 0;
    // a body found not to be JSON fails the step as the request would have failed
    const unreadable = (error: unknown) =>
      error instanceof MalformedJson ? failed(bodyFailure({ status })) : error;
    let text: string | null;
    if (arriving) {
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
    let source: RowSource;
    if (text === null) source = arriving as ArrivingAnswer;
    else {
      try {
        if (!hasForm(plan, text)) {
          ctx.log.error(
            `${plan.name}: the answer does not have the expected form; nothing replaced`,
          );
          throw new MalformedAnswer(plan.name);
        }
        source = allOf(plan.readFirst ? await readAll(plan, text) : readWhileWriting(plan, text));
      } catch (error) {
        throw unreadable(error);
      }
    }
    const batches = new Batches(source);
    let opened = false;
    // a fault found while packing ahead fails the step once its transaction opens, before
    // anything is deleted. The transaction does not wait for the packing's turn to come round
    // (a long task of the page, such as the arrival of a large answer, can hold it back): that
    // packing stops on its own and never packs a batch once the transaction has opened.
    const packing: { failed: boolean; error?: unknown } = { failed: false };
    packAhead(batches, () => opened).catch((error: unknown) => {
      packing.failed = true;
      packing.error = error;
    });
    const taken = await window.marks;
    const learned: { apply?: () => void } = {};
    try {
      await ctx.db.transaction(async (tx) => {
        opened = true;
        if (packing.failed) throw packing.error;
        const relink = plan.relink ? await plan.relink(tx) : null;
        for (const replaced of plan.replaces) {
          const mark = taken.get(replaced.table);
          if (mark === null || mark === undefined) continue;
          const held = window.held.get(replaced.table) ?? new Set<number>();
          const { sql, params } = deleteOf(replaced, mark, held);
          await tx.run(sql, params);
        }
        const aside =
          own.length > 0 || spanTables.length > 0
            ? await setOwnRowsAside(tx, own, window, taken, spanTables)
            : null;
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
      });
    } catch (error) {
      arriving?.giveUp();
      throw unreadable(error);
    }
    // what the run learns of the step holds only once its transaction has committed
    learned.apply?.();
  })();
  return join([work]);
}
