import type { SqlValue } from './db';
import type { BatchOutcome, Engine, Outcome, StatementResult } from './engine';
import type { PackedBatch } from './packed';

/** What the client asks of the engine: one message per statement or per batch. */
export type EngineRequest =
  | { op: 'begin' }
  | { op: 'commit' }
  | { op: 'rollback' }
  | { op: 'statement'; sql: string; params: readonly SqlValue[] }
  | { op: 'batch'; packed: PackedBatch }
  | { op: 'close' };

interface Answers {
  begin: null;
  commit: null;
  rollback: null;
  statement: StatementResult;
  batch: BatchOutcome;
  close: null;
}

export type EngineReply<R extends EngineRequest> = Outcome<Answers[R['op']]>;

/** Carries one request to the engine, wherever it runs, and brings its reply back. */
export type EngineLink = <R extends EngineRequest>(request: R) => Promise<EngineReply<R>>;

/** SQLITE_ERROR, for a fault of the engine itself rather than of a statement. */
const ENGINE_FAULT = 1;

export function serve<R extends EngineRequest>(engine: Engine, request: R): EngineReply<R> {
  return answer(engine, request) as EngineReply<R>;
}

function answer(engine: Engine, request: EngineRequest): Outcome<unknown> {
  try {
    switch (request.op) {
      case 'begin':
        return engine.begin();
      case 'commit':
        return engine.commit();
      case 'rollback':
        return engine.rollback();
      case 'statement':
        return engine.statement(request.sql, request.params);
      case 'batch':
        return { ok: true, value: engine.batch(request.packed) };
      case 'close':
        engine.close();
        return { ok: true, value: null };
    }
  } catch (error) {
    // A wasm allocation failure or a closed database: report it like a failed statement.
    const code = (error as { resultCode?: unknown }).resultCode;
    return { ok: false, code: typeof code === 'number' ? code & 0xff : ENGINE_FAULT };
  }
}
