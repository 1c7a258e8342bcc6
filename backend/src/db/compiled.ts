import type SQLite from 'better-sqlite3';

const MOST = 500;

/** What a query builder asks of a compiled statement. */
export interface CompiledStatement {
  readonly reader: boolean;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): SQLite.RunResult;
  iterate(...params: unknown[]): IterableIterator<unknown>;
}

/**
 * The connection with each statement compiled once: the server runs the same few dozen over
 * and over, and compiling one costs more than running it. With `arrays`, a statement's rows
 * are read from SQLite as arrays and made into objects here: the driver builds an object one
 * property at a time, several times slower for a row of many columns than a plain array, and a
 * download reads hundreds of thousands of rows. The objects are alike either way: the columns
 * as named, in their order, a name given twice holding its last value.
 */
export function compiledOnce(
  file: SQLite.Database,
  { arrays = false } = {},
): {
  close(): void;
  prepare(sql: string): CompiledStatement;
} {
  const compiled = new Map<string, CompiledStatement>();
  return {
    close: () => file.close(),
    prepare(sql) {
      let found = compiled.get(sql);
      if (found === undefined) {
        if (compiled.size >= MOST) compiled.clear();
        const statement = file.prepare(sql);
        found = arrays && statement.reader ? new ArrayRows(statement) : statement;
        compiled.set(sql, found);
      }
      return found;
    },
  };
}

/** A reading statement whose rows come as arrays and are made into objects of its columns. */
class ArrayRows implements CompiledStatement {
  readonly reader = true;
  private readonly names: readonly string[];
  /** Whether the plain path is kept: a column whose name would set the object's prototype. */
  private readonly plain: boolean;

  constructor(private readonly statement: SQLite.Statement) {
    this.names = statement.columns().map((c) => c.name);
    this.plain = this.names.includes('__proto__');
    if (!this.plain) statement.raw(true);
  }

  all(...params: unknown[]): unknown[] {
    const rows = this.statement.all(...params) as unknown[];
    if (this.plain) return rows;
    for (let r = 0; r < rows.length; r++) rows[r] = this.object(rows[r] as unknown[]);
    return rows;
  }

  run(...params: unknown[]): SQLite.RunResult {
    return this.statement.run(...params);
  }

  *iterate(...params: unknown[]): IterableIterator<unknown> {
    for (const row of this.statement.iterate(...params)) {
      yield this.plain ? row : this.object(row as unknown[]);
    }
  }

  private object(values: readonly unknown[]): Record<string, unknown> {
    const { names } = this;
    const row: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i];
    return row;
  }
}
