import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue, Statement } from './db';

/**
 * Runs SQL on one open sqlite-wasm database through the C-level calls. The same code serves the
 * browser worker and the in-process engine of the Node tests.
 *
 * Everything here is synchronous and never throws for an SQL failure: a failure comes back as
 * SQLite's primary result code, which the client writes to the diagnostic log.
 */

export type Outcome<T> = { ok: true; value: T } | { ok: false; code: number };

export interface StatementResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

export interface BatchOutcome {
  written: number;
  failed: number;
  /** The result code of each failed group, in order. */
  codes: number[];
}

/**
 * A batch as it travels to the engine: each distinct statement text once, and the values of
 * every statement in one flat list. Copying it to the worker is a few large arrays instead of
 * a small object, an array and a copy of the statement text per record, which cost more than
 * writing the record.
 */
export interface PackedBatch {
  readonly texts: readonly string[];
  /** Per group, how many statements it holds. */
  readonly groups: readonly number[];
  /** Per statement, in order: the index of its text, then how many values it binds. */
  readonly statements: readonly number[];
  /** The values of every statement, one statement after another. */
  readonly values: readonly SqlValue[];
}

export function packBatch(groups: readonly (readonly Statement[])[]): PackedBatch {
  const index = new Map<string, number>();
  const texts: string[] = [];
  const sizes: number[] = [];
  const statements: number[] = [];
  const values: SqlValue[] = [];
  for (const group of groups) {
    sizes.push(group.length);
    for (const { sql, params = [] } of group) {
      let i = index.get(sql);
      if (i === undefined) {
        i = texts.push(sql) - 1;
        index.set(sql, i);
      }
      statements.push(i, params.length);
      for (const value of params) values.push(value);
    }
  }
  return { texts, groups: sizes, statements, values };
}

export interface Engine {
  begin(): Outcome<null>;
  /** Commits; if the commit fails and the transaction is still open, it is rolled back. */
  commit(): Outcome<null>;
  rollback(): Outcome<null>;
  statement(sql: string, params: readonly SqlValue[]): Outcome<StatementResult>;
  /** Each group as a unit: a failing group is rolled back alone, the others are kept. */
  batch(packed: PackedBatch): BatchOutcome;
  close(): void;
}

const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
const SQLITE_TRANSIENT = -1;

/**
 * The raw wasm exports of the calls on the hot path. The `capi` wrappers check and convert
 * every argument, which costs about a microsecond a call: five times the bind itself.
 */
interface HotCalls {
  sqlite3_bind_int(stmt: number, idx: number, value: number): number;
  sqlite3_bind_int64(stmt: number, idx: number, value: bigint): number;
  sqlite3_bind_double(stmt: number, idx: number, value: number): number;
  sqlite3_bind_text(stmt: number, idx: number, text: number, bytes: number, dtor: number): number;
  sqlite3_bind_null(stmt: number, idx: number): number;
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, col: number): number;
  sqlite3_column_double(stmt: number, col: number): number;
  sqlite3_column_text(stmt: number, col: number): number;
  sqlite3_column_bytes(stmt: number, col: number): number;
}

export function createEngine(sqlite3: Sqlite3Static, db: Database): Engine {
  const { capi, wasm } = sqlite3;
  const dbPtr = db.pointer;
  if (dbPtr === undefined) throw new Error('database is not open');
  const c = wasm.exports as HotCalls;
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  // One reused buffer for bound text: SQLITE_TRANSIENT makes SQLite copy it at bind time.
  let textPtr = 0;
  let textCap = 0;
  let heap: Uint8Array | null = null;
  let textView: Uint8Array = new Uint8Array(0);

  const primary = (rc: number) => rc & 0xff;

  function bindText(stmt: number, idx: number, text: string): number {
    const worst = text.length * 3;
    if (worst + 1 > textCap) {
      if (textPtr) wasm.dealloc(textPtr);
      textCap = Math.max(worst + 1, textCap * 2, 4096);
      textPtr = wasm.alloc(textCap);
      heap = null;
    }
    // The heap view changes when the wasm memory grows.
    const current = wasm.heap8u();
    if (current !== heap) {
      heap = current;
      textView = current.subarray(textPtr, textPtr + textCap);
    }
    const { written } = encoder.encodeInto(text, textView);
    return c.sqlite3_bind_text(stmt, idx, textPtr, written, SQLITE_TRANSIENT);
  }

  function bindValue(stmt: number, idx: number, value: SqlValue | undefined): number {
    if (value === null || value === undefined) return c.sqlite3_bind_null(stmt, idx);
    if (typeof value === 'number') {
      // Whole numbers bind as integers so that a typeless column stores 3, never 3.0.
      if (Number.isInteger(value)) {
        if (value >= INT32_MIN && value <= INT32_MAX) return c.sqlite3_bind_int(stmt, idx, value);
        if (Number.isSafeInteger(value)) return c.sqlite3_bind_int64(stmt, idx, BigInt(value));
      }
      return c.sqlite3_bind_double(stmt, idx, value);
    }
    return bindText(stmt, idx, String(value));
  }

  /**
   * Binds `count` values from `from` on; a statement reused with fewer values gets the rest
   * as NULL.
   */
  function bindAll(
    stmt: number,
    values: readonly SqlValue[],
    from = 0,
    count = values.length,
  ): number {
    if (count < c.sqlite3_bind_parameter_count(stmt)) c.sqlite3_clear_bindings(stmt);
    for (let i = 0; i < count; i++) {
      const rc = bindValue(stmt, i + 1, values[from + i]);
      if (rc !== capi.SQLITE_OK) return rc;
    }
    return capi.SQLITE_OK;
  }

  /** Prepares one statement; 0 as the pointer means the text held no statement. */
  function prepare(sql: string): Outcome<number> {
    const mark = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.allocPtr();
      const rc = capi.sqlite3_prepare_v2(dbPtr as number, sql, -1, ppStmt, 0);
      if (rc !== capi.SQLITE_OK) return { ok: false, code: primary(rc) };
      return { ok: true, value: wasm.peekPtr(ppStmt) as number };
    } finally {
      wasm.pstack.restore(mark);
    }
  }

  function readColumn(stmt: number, i: number): SqlValue {
    switch (c.sqlite3_column_type(stmt, i)) {
      case capi.SQLITE_NULL:
        return null;
      case capi.SQLITE_INTEGER:
      case capi.SQLITE_FLOAT:
        return c.sqlite3_column_double(stmt, i);
      default: {
        // The text pointer first, then its length, as SQLite asks.
        const text = c.sqlite3_column_text(stmt, i);
        const bytes = c.sqlite3_column_bytes(stmt, i);
        return bytes === 0 ? '' : decoder.decode(wasm.heap8u().subarray(text, text + bytes));
      }
    }
  }

  /** Steps a bound statement to its end, collecting rows when it has columns. */
  function stepAll(stmt: number, rows: Row[] | null): number {
    const count = rows ? c.sqlite3_column_count(stmt) : 0;
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(capi.sqlite3_column_name(stmt, i));
    for (;;) {
      const rc = c.sqlite3_step(stmt);
      if (rc === capi.SQLITE_DONE) return capi.SQLITE_OK;
      if (rc !== capi.SQLITE_ROW) return rc;
      if (rows && count > 0) {
        const row: Row = {};
        for (let i = 0; i < count; i++) row[names[i] as string] = readColumn(stmt, i);
        rows.push(row);
      }
    }
  }

  function statement(sql: string, params: readonly SqlValue[]): Outcome<StatementResult> {
    const prepared = prepare(sql);
    if (!prepared.ok) return prepared;
    const stmt = prepared.value;
    const rows: Row[] = [];
    if (!stmt) return { ok: true, value: { rows, changes: 0, lastInsertRowid: 0 } };
    try {
      let rc = bindAll(stmt, params);
      if (rc === capi.SQLITE_OK) rc = stepAll(stmt, rows);
      if (rc !== capi.SQLITE_OK) return { ok: false, code: primary(rc) };
      const writes = capi.sqlite3_stmt_readonly(stmt) === 0;
      return {
        ok: true,
        value: {
          rows,
          changes: writes ? capi.sqlite3_changes(dbPtr as number) : 0,
          lastInsertRowid: Number(capi.sqlite3_last_insert_rowid(dbPtr as number)),
        },
      };
    } finally {
      capi.sqlite3_finalize(stmt);
    }
  }

  function control(sql: string): Outcome<null> {
    const done = statement(sql, []);
    return done.ok ? { ok: true, value: null } : done;
  }

  function batch(packed: PackedBatch): BatchOutcome {
    const { texts, groups, statements, values } = packed;
    // Each distinct text is prepared once for the whole batch and reset between uses.
    const cache: (Outcome<number> | undefined)[] = [];
    const prepared = (text: number): Outcome<number> => {
      let hit = cache[text];
      if (!hit) {
        hit = prepare(texts[text] ?? '');
        cache[text] = hit;
      }
      return hit;
    };
    const controlStatements = new Map<string, Outcome<number>>();
    const runPrepared = (p: Outcome<number>, from: number, count: number): number => {
      if (!p.ok) return p.code;
      const stmt = p.value;
      if (!stmt) return capi.SQLITE_OK;
      let rc = bindAll(stmt, values, from, count);
      if (rc === capi.SQLITE_OK) rc = stepAll(stmt, null);
      c.sqlite3_reset(stmt);
      return rc;
    };
    const runControl = (sql: string): number => {
      let control = controlStatements.get(sql);
      if (!control) {
        control = prepare(sql);
        controlStatements.set(sql, control);
      }
      return runPrepared(control, 0, 0);
    };
    let at = 0; // the next statement, as an index into `statements`
    let value = 0; // its first value
    const runOne = (): number => {
      const text = statements[at] ?? 0;
      const count = statements[at + 1] ?? 0;
      at += 2;
      const rc = runPrepared(prepared(text), value, count);
      value += count;
      return rc;
    };
    // SQLite undoes a failed statement by itself, so a group of one needs no savepoint,
    // which would cost more than the insert.
    const runGroup = (size: number): number => {
      const end = at + 2 * size;
      const skip = () => {
        for (; at < end; at += 2) value += statements[at + 1] ?? 0;
      };
      let rc = runControl('SAVEPOINT batch_group');
      if (rc !== capi.SQLITE_OK) {
        skip();
        return rc;
      }
      while (at < end) {
        rc = runOne();
        if (rc !== capi.SQLITE_OK) break;
      }
      skip();
      if (rc !== capi.SQLITE_OK) runControl('ROLLBACK TO batch_group');
      runControl('RELEASE batch_group');
      return rc;
    };
    const outcome: BatchOutcome = { written: 0, failed: 0, codes: [] };
    try {
      for (const size of groups) {
        const rc = size === 1 ? runOne() : runGroup(size);
        if (rc === capi.SQLITE_OK) {
          outcome.written++;
        } else {
          outcome.failed++;
          outcome.codes.push(primary(rc));
        }
      }
    } finally {
      for (const p of [...cache, ...controlStatements.values()])
        if (p?.ok && p.value) capi.sqlite3_finalize(p.value);
    }
    return outcome;
  }

  return {
    begin: () => control('BEGIN'),
    commit() {
      const done = control('COMMIT');
      if (!done.ok && capi.sqlite3_get_autocommit(dbPtr) === 0) control('ROLLBACK');
      return done;
    },
    rollback: () => control('ROLLBACK'),
    statement,
    batch,
    close() {
      if (textPtr) wasm.dealloc(textPtr);
      textPtr = 0;
      textCap = 0;
      db.close();
    },
  };
}
