import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './db';
import { INT32_MAX, INT32_MIN, type PackedBatch, Tag } from './packed';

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

const SQLITE_TRANSIENT = -1;
const SQLITE_STATIC = 0;
const SQLITE_OK = 0;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
/** Batch statements a transaction keeps prepared at most. */
const KEPT_STATEMENTS = 64;
/**
 * Records a batch writes with one statement at most, when several in a row are single inserts
 * of the same text: one insert of many rows costs the engine a third of as many single-row
 * inserts (the statement's start, end and reset are paid once for all of them).
 */
const ROWS_PER_INSERT = 32;

/** A single-row insert (`INSERT INTO t [(columns)] VALUES (?, …)`, an upsert tail allowed). */
const SINGLE_ROW_INSERT =
  /^(INSERT INTO \w+ (?:\([\w, ]*\) )?VALUES )(\((?:\?, )*\?\))( ON CONFLICT \(\w+\) DO NOTHING)?$/;

/** The insert of `rows` rows that a single-row insert's text stands for; null for any other. */
export function manyRowsText(sql: string, rows: number): string | null {
  const parts = SINGLE_ROW_INSERT.exec(sql);
  if (!parts) return null;
  const [, head, tuple, tail] = parts;
  const tuples = Array<string>(rows).fill(tuple as string);
  return `${head}${tuples.join(', ')}${tail ?? ''}`;
}

/** A prepared statement (0: its text held none) and how many values it takes. */
interface Prepared {
  stmt: number;
  params: number;
}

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

  /** Binds the values in order to a fresh statement: a parameter left unbound holds NULL. */
  function bindAll(stmt: number, values: readonly SqlValue[]): number {
    for (let i = 0; i < values.length; i++) {
      const rc = bindValue(stmt, i + 1, values[i]);
      if (rc !== SQLITE_OK) return rc;
    }
    return SQLITE_OK;
  }

  /** Prepares one statement; 0 as the pointer means the text held no statement. */
  function prepare(sql: string): Outcome<number> {
    const mark = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.allocPtr();
      const rc = capi.sqlite3_prepare_v2(dbPtr as number, sql, -1, ppStmt, 0);
      if (rc !== SQLITE_OK) return { ok: false, code: primary(rc) };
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

  /** Steps a bound statement to its end, collecting its rows. */
  function stepAll(stmt: number, rows: Row[]): number {
    const count = c.sqlite3_column_count(stmt);
    const names: string[] = [];
    for (let i = 0; i < count; i++) names.push(capi.sqlite3_column_name(stmt, i));
    for (;;) {
      const rc = c.sqlite3_step(stmt);
      if (rc === SQLITE_DONE) return SQLITE_OK;
      if (rc !== SQLITE_ROW) return rc;
      if (count > 0) {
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
      if (rc === SQLITE_OK) rc = stepAll(stmt, rows);
      if (rc !== SQLITE_OK) return { ok: false, code: primary(rc) };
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

  /**
   * Statements of batches, prepared once for the whole transaction (a download sends about a
   * hundred batches of the same few inserts, and preparing one costs more than a hundred of its
   * rows) and finalised when it ends. Each use resets it, and the end of each batch clears its
   * bindings, so none points into bytes that are gone. A text that did not prepare is not
   * kept: a later batch may find its table created.
   */
  const kept = new Map<string, Prepared>();

  function keptStatement(sql: string): Outcome<Prepared> {
    const hit = kept.get(sql);
    if (hit) return { ok: true, value: hit };
    const done = prepare(sql);
    if (!done.ok) return done;
    const prepared = {
      stmt: done.value,
      params: done.value ? c.sqlite3_bind_parameter_count(done.value) : 0,
    };
    kept.set(sql, prepared);
    return { ok: true, value: prepared };
  }

  function dropKept(): void {
    for (const { stmt } of kept.values()) if (stmt) capi.sqlite3_finalize(stmt);
    kept.clear();
  }

  /** Parameters a statement may take (SQLite's limit, fixed when it was built). */
  const maxVariables = capi.sqlite3_limit(dbPtr, capi.SQLITE_LIMIT_VARIABLE_NUMBER, -1);
  /** By single-row text: the many-row insert's text and rows, null when it has none. */
  const manyRows = new Map<string, { sql: string; rows: number } | null>();

  function manyRowsOf(sql: string, params: number): { sql: string; rows: number } | null {
    let found = manyRows.get(sql);
    if (found === undefined) {
      const rows = Math.min(ROWS_PER_INSERT, Math.floor(maxVariables / Math.max(params, 1)));
      const text = params > 0 && rows > 1 ? manyRowsText(sql, rows) : null;
      found = text ? { sql: text, rows } : null;
      manyRows.set(sql, found);
    }
    return found;
  }

  /** Steps a statement that returns no rows the caller wants to its end. */
  function stepToEnd(stmt: number): number {
    let rc: number;
    do rc = c.sqlite3_step(stmt);
    while (rc === SQLITE_ROW);
    return rc === SQLITE_DONE ? SQLITE_OK : rc;
  }

  function batch(packed: PackedBatch): BatchOutcome {
    const { texts, groups, data, length } = packed;
    const view = new DataView(data, 0, length);
    // The bytes are copied into the engine's memory once; texts are bound where they lie
    // (SQLITE_STATIC), which holds because every statement that bound them has its bindings
    // cleared before the copy is freed.
    const base = wasm.alloc(Math.max(length, 1));
    wasm.heap8u().set(new Uint8Array(data, 0, length), base);
    // This batch's statements by the index of their text.
    const used: (Outcome<Prepared> | undefined)[] = [];
    const statementOf = (text: number): Outcome<Prepared> => {
      let hit = used[text];
      if (!hit) {
        hit = keptStatement(texts[text] ?? '');
        used[text] = hit;
      }
      return hit;
    };
    const runControl = (sql: string): number => {
      const control = keptStatement(sql);
      if (!control.ok) return control.code;
      const { stmt } = control.value;
      if (!stmt) return SQLITE_OK;
      const rc = stepToEnd(stmt);
      c.sqlite3_reset(stmt);
      return rc;
    };
    let at = 0; // the next byte to read

    const bindPacked = (stmt: number, count: number, params: number, first = 0): number => {
      if (count < params) c.sqlite3_clear_bindings(stmt);
      for (let i = first + 1; i <= first + count; i++) {
        const tag = view.getUint8(at);
        let rc: number;
        if (tag === Tag.Text) {
          const bytes = view.getUint32(at + 1, true);
          rc = c.sqlite3_bind_text(stmt, i, base + at + 5, bytes, SQLITE_STATIC);
          at += 5 + bytes;
        } else if (tag === Tag.Int32) {
          rc = c.sqlite3_bind_int(stmt, i, view.getInt32(at + 1, true));
          at += 5;
        } else if (tag === Tag.Float) {
          rc = c.sqlite3_bind_double(stmt, i, view.getFloat64(at + 1, true));
          at += 9;
        } else if (tag === Tag.Int64) {
          rc = c.sqlite3_bind_int64(stmt, i, BigInt(view.getFloat64(at + 1, true)));
          at += 9;
        } else {
          rc = c.sqlite3_bind_null(stmt, i);
          at += 1;
        }
        if (rc !== SQLITE_OK) return rc;
      }
      return SQLITE_OK;
    };
    const runOne = (): number => {
      const p = statementOf(view.getUint32(at, true));
      const count = view.getUint32(at + 4, true);
      const end = at + 12 + view.getUint32(at + 8, true);
      at += 12;
      let rc = SQLITE_OK;
      if (!p.ok) rc = p.code;
      else if (p.value.stmt) {
        const { stmt, params } = p.value;
        rc = bindPacked(stmt, count, params);
        if (rc === SQLITE_OK) rc = stepToEnd(stmt);
        c.sqlite3_reset(stmt);
      }
      at = end;
      return rc;
    };
    // Statements of many rows used by this batch, whose bindings are cleared at its end.
    const usedMany = new Set<number>();
    // Records of a run whose many-row insert failed, left to be written one at a time.
    let singlesLeft = 0;
    /**
     * Writes the next run of single-insert groups of one text as one many-row insert, when
     * there are enough of them: the records written, 0 when it wrote none. A run whose insert fails is left unwritten
     * (SQLite undoes the whole statement) and `at` back at its start, for its records to be
     * written one at a time, so that only a failing record fails.
     */
    const runMany = (groupsLeft: number): number => {
      if (singlesLeft > 0) {
        singlesLeft--;
        return 0;
      }
      const start = at;
      const text = view.getUint32(start + 4, true);
      const single = statementOf(text);
      if (!single.ok || !single.value.stmt) return 0;
      const { params } = single.value;
      const many = manyRowsOf(texts[text] ?? '', params);
      if (!many || groupsLeft < many.rows) return 0;
      // the next groups must all be one insert of the same text with every value given
      let probe = start;
      for (let row = 0; row < many.rows; row++) {
        if (view.getUint32(probe, true) !== 1) return 0;
        if (view.getUint32(probe + 4, true) !== text) return 0;
        if (view.getUint32(probe + 8, true) !== params) return 0;
        probe += 16 + view.getUint32(probe + 12, true);
      }
      const prepared = keptStatement(many.sql);
      if (!prepared.ok || !prepared.value.stmt) {
        manyRows.set(texts[text] ?? '', null);
        return 0;
      }
      const { stmt } = prepared.value;
      usedMany.add(stmt);
      let rc = SQLITE_OK;
      for (let row = 0; row < many.rows && rc === SQLITE_OK; row++) {
        at += 16;
        rc = bindPacked(stmt, params, params, row * params);
      }
      if (rc === SQLITE_OK) rc = stepToEnd(stmt);
      c.sqlite3_reset(stmt);
      if (rc === SQLITE_OK) {
        at = probe;
        return many.rows;
      }
      at = start;
      singlesLeft = many.rows - 1;
      return 0;
    };
    const skip = (statements: number) => {
      for (let i = 0; i < statements; i++) at += 12 + view.getUint32(at + 8, true);
    };
    // SQLite undoes a failed statement by itself, so a group of one needs no savepoint,
    // which would cost more than the insert.
    const runGroup = (size: number): number => {
      let rc = runControl('SAVEPOINT batch_group');
      if (rc !== SQLITE_OK) {
        skip(size);
        return rc;
      }
      let done = 0;
      while (done < size) {
        done++;
        rc = runOne();
        if (rc !== SQLITE_OK) break;
      }
      skip(size - done);
      if (rc !== SQLITE_OK) runControl('ROLLBACK TO batch_group');
      runControl('RELEASE batch_group');
      return rc;
    };
    const outcome: BatchOutcome = { written: 0, failed: 0, codes: [] };
    try {
      for (let group = 0; group < groups; group++) {
        const size = view.getUint32(at, true);
        if (size === 1) {
          const rows = runMany(groups - group);
          if (rows > 0) {
            outcome.written += rows;
            group += rows - 1;
            continue;
          }
        }
        at += 4;
        const rc = size === 1 ? runOne() : runGroup(size);
        if (rc === SQLITE_OK) {
          outcome.written++;
        } else {
          outcome.failed++;
          outcome.codes.push(primary(rc));
        }
      }
    } finally {
      for (const p of used) if (p?.ok && p.value.stmt) c.sqlite3_clear_bindings(p.value.stmt);
      for (const stmt of usedMany) c.sqlite3_clear_bindings(stmt);
      wasm.dealloc(base);
      // A transaction of many different texts does not keep them all.
      if (kept.size > KEPT_STATEMENTS) dropKept();
    }
    return outcome;
  }

  return {
    begin() {
      dropKept();
      return control('BEGIN');
    },
    commit() {
      dropKept();
      const done = control('COMMIT');
      if (!done.ok && capi.sqlite3_get_autocommit(dbPtr) === 0) control('ROLLBACK');
      return done;
    },
    rollback() {
      dropKept();
      return control('ROLLBACK');
    },
    statement,
    batch,
    close() {
      dropKept();
      if (textPtr) wasm.dealloc(textPtr);
      textPtr = 0;
      textCap = 0;
      db.close();
    },
  };
}
