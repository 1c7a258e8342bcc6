import { BatchWriter, type PackedBatch } from '../../platform/sqlite/packed';
import type { BatchResult, Tx } from '../../store/db';
import { type DownloadRow, isPieceToRead, type OneRow, tableOf, writeRow } from './mapping';
import { type ReadingStep, rowsByReading } from './readings';

// A download step's rows packed into the byte buffers the device database's worker writes, and
// handed to the worker a few batches ahead of the one it writes.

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
export interface RowSource {
  /**
   * The next row; undefined when the rows in so far have all been read (`arrival` tells when
   * to ask again). Throws the fault of the answer once it is reached.
   */
  next(): IteratorResult<DownloadRow> | undefined;
  /** Settles once more of the answer is in, it has ended, or it has failed. */
  arrival(): Promise<void>;
}

export function allOf(rows: Iterable<DownloadRow>): RowSource {
  const iterator = rows[Symbol.iterator]();
  return { next: () => iterator.next(), arrival: () => Promise.resolve() };
}

/** A batch of one table's rows, ready for the worker. */
export interface TableBatch {
  readonly table: string;
  readonly batch: PackedBatch;
}

/**
 * A step's rows packed into batches, as the step's writing asks for them: packed here
 * (`Batches`), or by the reader's thread (reader-batches.ts).
 */
export interface StepBatches {
  /** Batches packed and not yet taken. */
  readonly ready: number;
  /** Every row has been packed. */
  readonly exhausted: boolean;
  /** Every row has been packed and every batch taken. */
  readonly finished: boolean;
  /**
   * Packs rows until another batch is ready; false when none became ready: every row is
   * packed, or the rows in so far are (`arrival` tells when to ask again).
   */
  pack(): boolean;
  /** Ends every batch begun, however few its rows; true when one is ready now. */
  sealBegun(): boolean;
  /** The next batch, packed now if none is ready; null when none can be yet, or ever. */
  take(): TableBatch | null;
  /** Settles once more rows may be packed or more batches are ready. */
  arrival(): Promise<void>;
  /** The step goes no further: what is held for it is let go. */
  close(): void;
}

/** The rows of a source whose pieces to read are read here, one row at a time. */
function rowByRow(
  source: RowSource,
  step: ReadingStep,
): { next(): IteratorResult<OneRow> | undefined } {
  let rows: Iterator<OneRow> | null = null;
  return {
    next() {
      for (;;) {
        if (rows) {
          const row = rows.next();
          if (!row.done) return row;
          rows = null;
        }
        const next = source.next();
        if (next === undefined || next.done || !isPieceToRead(next.value))
          return next as IteratorResult<OneRow> | undefined;
        const { reading, piece } = next.value;
        const read = rowsByReading(reading, piece, step);
        if (!read) throw new Error(`no reading named ${reading}`);
        rows = read[Symbol.iterator]();
      }
    },
  };
}

/**
 * A step's rows packed into batches one at a time, as they are asked for; some may be packed
 * before the step's transaction opens, while the database still writes another step.
 */
export class Batches implements StepBatches {
  private readonly chunks = new Map<string, TableChunk>();
  private readonly packed: TableBatch[] = [];
  private rows: { next(): IteratorResult<OneRow> | undefined } | null;

  /** `skipped` is told of each record its reading does not write, and why. */
  constructor(
    private readonly source: RowSource,
    skipped: (line: string) => void = () => {},
  ) {
    this.rows = rowByRow(source, { elements: 0, skipped });
  }

  /** Batches packed and not yet taken. */
  get ready(): number {
    return this.packed.length;
  }

  get exhausted(): boolean {
    return this.rows === null;
  }

  get finished(): boolean {
    return this.rows === null && this.packed.length === 0;
  }

  /**
   * Packs rows until another batch is ready; false once every row is packed, or when the rows
   * arrived so far are (`arrival` tells when more come).
   */
  pack(): boolean {
    const before = this.packed.length;
    while (this.rows && this.packed.length === before) {
      const next = this.rows.next();
      if (next === undefined) break;
      if (next.done) {
        this.rows = null;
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
  take(): TableBatch | null {
    if (this.packed.length === 0) this.pack();
    return this.packed.shift() ?? null;
  }

  /** Settles once more rows may be packed. */
  arrival(): Promise<void> {
    return this.rows ? this.source.arrival() : Promise.resolve();
  }

  close(): void {}

  /** Ends the chunk's batch; its next one may be larger. */
  private seal(chunk: TableChunk): void {
    this.packed.push({ table: chunk.table, batch: chunk.writer.take() });
    chunk.limit = Math.min(chunk.limit * 2, LARGEST_CHUNK);
  }
}

/** What packing ahead tells and asks of the step it packs for. */
export interface PackingAhead {
  /** Told of each batch packed. */
  packed?(): void;
  /** Settles once another batch may be packed; undefined when one may be at once. */
  giveWay?(): Promise<void> | undefined;
  /** Every batch is packed, however many: not only those sent ahead. */
  readonly all?: boolean;
}

/**
 * Packs batches until the step's transaction opens, at most as many as are sent ahead, with a
 * turn of the event loop after each: the transaction being written meanwhile goes on. Rows of
 * an answer still arriving are packed as they come.
 */
export async function packAhead(
  batches: StepBatches,
  opened: () => boolean,
  ahead: PackingAhead = {},
): Promise<void> {
  while (!opened() && (ahead.all || batches.ready < AHEAD)) {
    const way = ahead.giveWay?.();
    if (way) await way;
    else if (batches.pack()) {
      ahead.packed?.();
      await turn();
    } else if (batches.exhausted) break;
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
export async function writeInChunks(tx: Tx, batches: StepBatches): Promise<Written> {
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

/**
 * A turn of the event loop: what is queued (the worker's replies, an arrived answer) runs
 * before the reading goes on. Not a timer: the browser holds a chain of them to 4 ms or more a
 * turn, during which the reading stands still.
 */
export function turn(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
