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
 * The `Db` over an engine link: one transaction at a time, first in, first out. A transaction's
 * statements run one after another in the order they were issued, each reply in hand before
 * the next request leaves.
 */
export function createDb(link: EngineLink, log: Log): Db {
  let tail: Promise<unknown> = Promise.resolve();

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = tail.then(job);
    tail = run.catch(() => undefined);
    return run;
  }

  async function runTransaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
    const begun = await link({ op: 'begin' });
    if (!begun.ok) {
      log.error(sqlFailure(begun.code));
      throw new TransactionError('begin', begun.code);
    }
    const tx = new QueuedTx(link, log);
    let value: T;
    try {
      value = await work(tx);
    } catch (error) {
      await tx.finish();
      await link({ op: 'rollback' });
      log.error(`Transaction rolled back: ${describe(error)}`);
      throw error;
    }
    await tx.finish();
    const committed = await link({ op: 'commit' });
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

  constructor(
    private readonly link: EngineLink,
    private readonly log: Log,
  ) {}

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
      const replies = chunks.map((packed) => this.link({ op: 'batch', packed }));
      sent();
      return this.total(chunks, await Promise.all(replies));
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
