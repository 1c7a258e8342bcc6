import type SQLite from 'better-sqlite3';

const MOST = 500;

/**
 * The connection with each statement compiled once: the server runs the same few dozen over
 * and over, and compiling one costs more than running it.
 */
export function compiledOnce(file: SQLite.Database): {
  close(): void;
  prepare(sql: string): SQLite.Statement;
} {
  const compiled = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare(sql) {
      let found = compiled.get(sql);
      if (found === undefined) {
        if (compiled.size >= MOST) compiled.clear();
        found = file.prepare(sql);
        compiled.set(sql, found);
      }
      return found;
    },
  };
}
