import type { Log } from '../log';
import type { BatchResult, Db, Row, RunResult, SqlValue, Statement, Tx } from './db';
import type { StatementResult } from './engine';
import type { EngineLink, EngineReply } from './messages';
import { type PackedBatch, packBatch } from './packed';

/** A transaction that could not begin or commit; its writes are not in the database. */
export class TransactionError extends Error {
  constructor(
    readonly step: 'begin' | 'commit',
    readonly code: number,
  ) {
    super(`transaction ${step} failed with SQLite code ${code}`);
    this.name = 'TransactionError';
  }
}

/** Groups per message of a batch. */
const BATCH_CHUNK = 2000;

export function sqlFailure(code: number): string {
  return `Error processing SQL: ${code}`;
}

/**
 * When a transaction began, handed its first batch to the engine, had done its work and
 * committed (ms on `performance.now()`'s clock; `firstBatch` absent when it wrote no batch),
 * and the rows its batches wrote or failed.
 */
export interface TransactionTimes {
  readonly begin: number;
  readonly firstBatch?: number;
  readonly workEnd: number;
  readonly commit: number;
  readonly rows: number;
  readonly batches: number;
}

/** Told of every transaction that has ended, committed or not. */
export type TransactionWatch = (times: TransactionTimes) => void;

/**
 * The `Db` over an engine link: one transaction at a time, first in, first out. A transaction's
 * statements run one after another in the order they were issued, each reply in hand before
 * the next request leaves. A watch, when given, is told when each transaction's steps happened.
 */
export function createDb(link: EngineLink, log: Log, watch?: TransactionWatch): Db {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = tail.then(job);
    tail = run.catch(() => undefined);
    return run;
  }

  async function runTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const begin = watch ? performance.now() : 0;
    const begun = await link({ op: 'begin' });
    if (!begun.ok) {
      log.error(sqlFailure(begun.code));
      throw new TransactionError('begin', begun.code);
    }
    const tx = new QueuedTx(link, log, watch !== undefined);
    const told = () => {
      if (watch) watch({ begin, ...tx.times(), workEnd, commit: performance.now() });
    };
    let workEnd = 0;
    let value: T;
    try {
      value = await work(tx);
    } catch (error) {
      await tx.finish();
      workEnd = watch ? performance.now() : 0;
      await link({ op: 'rollback' });
      told();
      log.error(`Transaction rolled back: ${describe(error)}`);
      throw error;
    }
    await tx.finish();
    workEnd = watch ? performance.now() : 0;
    const committed = await link({ op: 'commit' });
    told();
    if (!committed.ok) {
      log.error(sqlFailure(committed.code));
      throw new TransactionError('commit', committed.code);
    }
    return value;
  }

  return {
    transaction: (work) => enqueue(() => runTransaction(work)),
    close: () =>
      enqueue(async () => {
        await link({ op: 'close' });
      }),
  };
}

class QueuedTx implements Tx {
  private chain: Promise<unknown> = Promise.resolve();
  /** Settles once the last batch has been handed to the engine; null when a statement followed. */
  private lastBatchSent: Promise<void> | null = null;
  private ended = false;
  private firstBatch: number | undefined;
  private batches = 0;
  private rows = 0;

  constructor(
    private readonly link: EngineLink,
    private readonly log: Log,
    /** Whether the times and rows of its batches are noted. */
    private readonly timed = false,
  ) {}

  /** When the first batch left, and the batches and rows written so far. */
  times(): { firstBatch?: number; batches: number; rows: number } {
    const { firstBatch, batches, rows } = this;
    return { ...(firstBatch !== undefined && { firstBatch }), batches, rows };
  }

  // The promise handed back is the queued job itself, so a result handler attached to it runs
  // before finish() looks again and any statement it issues still belongs to this transaction.
  all<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.next(async () => ((await this.statement(sql, params))?.rows ?? []) as T[]);
  }

  get<T = Row>(sql: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.next(async () => (await this.statement(sql, params))?.rows[0] as T | undefined);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult | null> {
    return this.next(async () => {
      const result = await this.statement(sql, params);
      return result ? { changes: result.changes, lastInsertRowid: result.lastInsertRowid } : null;
    });
  }

  batch(groups: readonly (readonly Statement[])[] | PackedBatch): Promise<BatchResult> {
    if (this.ended)
      return Promise.reject(new Error('statement issued after its transaction ended'));
    const chunks: PackedBatch[] = [];
    if ('texts' in groups) chunks.push(groups);
    else {
      for (let i = 0; i < groups.length; i += BATCH_CHUNK) {
        chunks.push(packBatch(groups.slice(i, i + BATCH_CHUNK)));
      }
    }
    // A batch needs no result of the batch before it, only to reach the engine after it: it
    // leaves as soon as that one has left, and the engine, taking messages in order, finds it
    // waiting when it is done with the last. Anything else waits for every earlier reply.
    const after = this.lastBatchSent ?? this.chain;
    let sent = () => {};
    this.lastBatchSent = new Promise<void>((resolve) => {
      sent = resolve;
    });
    const run = after.then(async () => {
      if (this.timed) {
        this.firstBatch ??= performance.now();
        this.batches++;
      }
      const replies = chunks.map((packed) => this.link({ op: 'batch', packed }));
      sent();
      const total = this.total(chunks, await Promise.all(replies));
      if (this.timed) this.rows += total.written + total.failed;
      return total;
    });
    const previous = this.chain;
    this.chain = Promise.all([previous, run.catch(() => undefined)]);
    return run;
  }

  private total(
    chunks: readonly PackedBatch[],
    replies: readonly EngineReply<{ op: 'batch'; packed: PackedBatch }>[],
  ): BatchResult {
    const total: BatchResult = { written: 0, failed: 0 };
    replies.forEach((reply, i) => {
      if (!reply.ok) {
        this.log.error(sqlFailure(reply.code));
        total.failed += chunks[i]?.groups ?? 0;
        return;
      }
      for (const code of reply.value.codes) this.log.error(sqlFailure(code));
      total.written += reply.value.written;
      total.failed += reply.value.failed;
    });
    return total;
  }

  /**
   * Waits until every statement issued so far has run, including statements that a result
   * handler issued without the work function awaiting them; then the transaction may end.
   */
  async finish(): Promise<void> {
    for (;;) {
      const seen = this.chain;
      await seen;
      if (seen === this.chain) break;
    }
    this.ended = true;
  }

  private async statement(
    sql: string,
    params?: readonly SqlValue[],
  ): Promise<StatementResult | null> {
    const reply = await this.link({ op: 'statement', sql, params: params ?? [] });
    if (reply.ok) return reply.value;
    this.log.error(sqlFailure(reply.code));
    return null;
  }

  private next<T>(job: () => Promise<T>): Promise<T> {
    if (this.ended)
      return Promise.reject(new Error('statement issued after its transaction ended'));
    this.lastBatchSent = null;
    const run = this.chain.then(job);
    this.chain = run.catch(() => undefined);
    return run;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
