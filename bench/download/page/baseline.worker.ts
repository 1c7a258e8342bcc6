import init, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DURABILITY_PRAGMAS } from '../../../app/src/platform/sqlite/durability';
import { createIndexSql, createTableSql, INDEXES, TABLES } from '../../../app/src/store/schema';

/**
 * The engine's fastest insert path, the baseline of the download benchmark: one transaction,
 * one prepared statement per table, values bound through SQLite's C-level calls with a row's
 * strings encoded one after another into one reused buffer and bound where they lie (as the
 * app's engine binds them), no savepoints. Its own pool on OPFS, beside the app's, opened
 * as the app opens its own and with the app's tables and indexes; timed here, in the worker,
 * from the first insert to the commit.
 */

export interface BaselineTable {
  table: string;
  columns: string[];
  rows: (string | number | null)[][];
}

interface HotCalls {
  sqlite3_bind_int(stmt: number, idx: number, value: number): number;
  sqlite3_bind_double(stmt: number, idx: number, value: number): number;
  sqlite3_bind_text(stmt: number, idx: number, text: number, bytes: number, dtor: number): number;
  sqlite3_bind_null(stmt: number, idx: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
}

const scope = globalThis as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

async function open() {
  const sqlite3: Sqlite3Static = await init();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-baseline' });
  const db = new pool.OpfsSAHPoolDb('/baseline');
  for (const pragma of DURABILITY_PRAGMAS) db.exec(pragma);
  // the app's tables in their current layout, with its indexes
  for (const table of TABLES) db.exec(createTableSql(table));
  for (const index of INDEXES) db.exec(createIndexSql(index));
  return { sqlite3, db };
}

const ready = open();

scope.addEventListener('message', (event: MessageEvent) => {
  void ready.then(({ sqlite3, db }) => {
    const { capi, wasm } = sqlite3;
    const c = wasm.exports as unknown as HotCalls;
    const dbPtr = db.pointer as number;
    const message = event.data as { wipe?: string[]; tables?: BaselineTable[] };
    if (message.wipe) {
      for (const table of message.wipe) db.exec(`DELETE FROM ${table}`);
      scope.postMessage({ wiped: true });
      return;
    }
    const tables = message.tables ?? [];
    const encoder = new TextEncoder();
    // SQLITE_STATIC: the buffer is not written again before the row is stepped
    const cap = 1 << 20;
    const textPtr = wasm.alloc(cap);
    let view = wasm.heap8u();
    const start = performance.now();
    db.exec('BEGIN');
    let written = 0;
    const failures: string[] = [];
    for (const { table, columns, rows } of tables) {
      const sql = `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      const mark = wasm.pstack.pointer;
      const pp = wasm.pstack.allocPtr();
      capi.sqlite3_prepare_v2(dbPtr, sql, -1, pp, 0);
      const stmt = wasm.peekPtr(pp) as number;
      wasm.pstack.restore(mark);
      for (const row of rows) {
        if (view.buffer !== wasm.heap8u().buffer) view = wasm.heap8u();
        let at = textPtr;
        for (let i = 0; i < row.length; i++) {
          const value = row[i];
          if (value === null || value === undefined) c.sqlite3_bind_null(stmt, i + 1);
          else if (typeof value === 'number') {
            if (Number.isInteger(value) && value >= -2147483648 && value <= 2147483647) {
              c.sqlite3_bind_int(stmt, i + 1, value);
            } else c.sqlite3_bind_double(stmt, i + 1, value);
          } else {
            let end = at;
            let ascii = value.length <= 64;
            for (let k = 0; ascii && k < value.length; k++) {
              const code = value.charCodeAt(k);
              if (code < 0x80) view[end++] = code;
              else ascii = false;
            }
            if (!ascii)
              end = at + encoder.encodeInto(value, view.subarray(at, textPtr + cap)).written;
            c.sqlite3_bind_text(stmt, i + 1, at, end - at, 0);
            at = end;
          }
        }
        const rc = c.sqlite3_step(stmt);
        if (rc === capi.SQLITE_DONE) written++;
        else failures.push(`${table}: ${rc} ${capi.sqlite3_errmsg(dbPtr)}`);
        c.sqlite3_reset(stmt);
      }
      capi.sqlite3_finalize(stmt);
    }
    db.exec('COMMIT');
    const ms = performance.now() - start;
    wasm.dealloc(textPtr);
    scope.postMessage({ written, ms, failures: failures.slice(0, 5) });
  });
});
