// Statement answers carry SQL text for a device table. The text is never run: it is read by a
// strict parser for exactly one `INSERT INTO <table> (<columns>) VALUES (<literals>)`, its table
// and columns are checked against the allowed lists, and it becomes a parameterised insert.

import type { StatementTableName } from './catalogue';
import { quoteReceived } from './quote';

export type SqlValue = string | number | null;

/** A table a statement may insert into, with the columns it may name. */
export interface StatementTarget {
  readonly table: string;
  readonly columns: readonly string[];
}

export const statementTables = {
  tabla_leche: {
    table: 'tabla_leche',
    columns: [
      'id',
      'id_finca',
      'fecha',
      'manana',
      'tarde',
      'potrero',
      'totalventa',
      'totalproduccion',
      'ternera',
      'casa',
    ],
  },
  estado_animal: {
    table: 'estado_animal',
    columns: ['id', 'id_user', 'id_animal', 'mensaje', 'estado', 'nestado', 'fecha'],
  },
} as const satisfies Record<StatementTableName, StatementTarget>;

/** An accepted statement as a parameterised insert: `sql` names only allowed identifiers. */
export interface CheckedInsert {
  readonly table: string;
  readonly columns: readonly string[];
  readonly values: readonly SqlValue[];
  readonly sql: string;
}

export type InsertCheck =
  | { readonly ok: true; readonly insert: CheckedInsert }
  | { readonly ok: false; readonly reason: string };

type Token = (
  | { readonly kind: 'word'; readonly text: string }
  | { readonly kind: 'quoted'; readonly text: string }
  | { readonly kind: 'string'; readonly value: string }
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'punct'; readonly text: '(' | ')' | ',' | ';' }
) & {
  /** Where the token's text ends in the statement. */
  readonly end: number;
};

class Rejected extends Error {}

const reject = (reason: string): never => {
  throw new Rejected(reason);
};

const isSpace = (c: string | undefined) =>
  c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f' || c === '\v';
const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';
// Compared by character, not by a pattern: an answer holds tens of thousands of statements.
const isWordStart = (c: string | undefined) =>
  c !== undefined && ((c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z') || c === '_');
const isWordPart = (c: string | undefined) => isWordStart(c) || isDigit(c);
const numberPattern = /[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;
const identifierPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

function numberValue(text: string): number {
  const value = Number(text);
  if (!Number.isFinite(value)) reject(`number out of range: ${text}`);
  // An integer the device could not hold exactly is refused rather than silently changed;
  // one of fifteen digits or fewer always fits.
  if (text.length > 15 && /^[+-]?\d+$/.test(text) && BigInt(text) !== BigInt(value)) {
    reject(`integer out of range: ${text}`);
  }
  return value;
}

function quotedEnd(text: string, start: number, quote: string): number {
  let i = start + 1;
  for (;;) {
    const at = text.indexOf(quote, i);
    if (at < 0) return reject('unbalanced quote');
    if (text[at + 1] !== quote) return at;
    i = at + 2;
  }
}

/** The statement's tokens from `from` on (a token boundary). */
function tokenize(text: string, from = 0): Token[] {
  const tokens: Token[] = [];
  let i = from;
  while (i < text.length) {
    const c = text[i];
    const next = text[i + 1];
    if (isSpace(c)) {
      i++;
    } else if ((c === '-' && next === '-') || (c === '/' && next === '*')) {
      reject('comments are not accepted');
    } else if (c === '(' || c === ')' || c === ',' || c === ';') {
      tokens.push({ kind: 'punct', text: c, end: i + 1 });
      i++;
    } else if (c === "'") {
      const end = quotedEnd(text, i, "'");
      const inner = text.slice(i + 1, end);
      const value = inner.includes("''") ? inner.replaceAll("''", "'") : inner;
      tokens.push({ kind: 'string', value, end: end + 1 });
      i = end + 1;
    } else if (c === '"') {
      const end = quotedEnd(text, i, '"');
      const name = text.slice(i + 1, end).replaceAll('""', '"');
      if (!identifierPattern.test(name)) reject(`odd identifier: ${quoteReceived(name)}`);
      tokens.push({ kind: 'quoted', text: name, end: end + 1 });
      i = end + 1;
    } else if ((c === 'x' || c === 'X') && next === "'") {
      reject('blob literals are not accepted');
    } else if (isWordStart(c)) {
      let end = i + 1;
      while (isWordPart(text[end])) end++;
      tokens.push({ kind: 'word', text: text.slice(i, end), end });
      i = end;
    } else if (isDigit(c) || c === '.' || c === '+' || c === '-') {
      numberPattern.lastIndex = i;
      const match = numberPattern.exec(text);
      if (match === null)
        return reject(`unexpected ${JSON.stringify(c)}: expressions are not accepted`);
      const end = i + match[0].length;
      if (isWordPart(text[end]) || text[end] === '.') reject(`malformed number at ${i}`);
      tokens.push({ kind: 'number', value: numberValue(match[0]), end });
      i = end;
    } else if (c === '?' || c === ':' || c === '@' || c === '$') {
      reject('parameters are not accepted');
    } else {
      reject(`unexpected character ${JSON.stringify(c)}`);
    }
  }
  return tokens;
}

const same = (a: string, b: string) => a.length === b.length && a.toLowerCase() === b.toLowerCase();

/** A target's allowed columns by their lower-case names. */
const columnsByName = new WeakMap<StatementTarget, Map<string, string>>();

function allowedColumn(target: StatementTarget, name: string): string | undefined {
  let byName = columnsByName.get(target);
  if (!byName) {
    byName = new Map(target.columns.map((column) => [column.toLowerCase(), column]));
    columnsByName.set(target, byName);
  }
  return byName.get(name.toLowerCase());
}

function describe(token: Token | undefined): string {
  if (token === undefined) return 'the end';
  switch (token.kind) {
    case 'word':
    case 'quoted':
    case 'punct':
      return quoteReceived(token.text);
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
  }
}

/** Reading a statement's tokens in order; a token that does not fit rejects the statement. */
class TokenCursor {
  at = 0;

  constructor(readonly tokens: readonly Token[]) {}

  peek(): Token | undefined {
    return this.tokens[this.at];
  }

  isWord(token: Token | undefined, word: string): boolean {
    return token?.kind === 'word' && same(token.text, word);
  }

  isPunct(token: Token | undefined, text: string): boolean {
    return token?.kind === 'punct' && token.text === text;
  }

  keyword(word: string, otherwise: string): void {
    if (!this.isWord(this.peek(), word)) reject(otherwise);
    this.at++;
  }

  punct(text: string, otherwise: () => string): void {
    if (!this.isPunct(this.peek(), text)) reject(otherwise());
    this.at++;
  }

  identifier(): string {
    const token = this.peek();
    if (token?.kind !== 'word' && token?.kind !== 'quoted') {
      return reject(`expected a name, found ${describe(token)}`);
    }
    this.at++;
    return token.text;
  }
}

/** What a statement says up to the "(" after VALUES: the columns it fills, and where it ends. */
interface Head {
  readonly columns: readonly string[];
  readonly sql: string;
  /** Where the values begin in the statement's text. */
  readonly end: number;
}

function parseHead(read: TokenCursor, target: StatementTarget): Head {
  read.keyword('INSERT', 'not an INSERT statement');
  if (read.isWord(read.peek(), 'OR')) reject('INSERT OR ... is not accepted');
  read.keyword('INTO', `expected INTO, found ${describe(read.peek())}`);
  const table = read.identifier();
  if (!same(table, target.table)) reject(`table ${quoteReceived(table)} is not ${target.table}`);
  if (read.isWord(read.peek(), 'DEFAULT')) reject('DEFAULT VALUES is not accepted');
  read.punct('(', () => `expected a column list, found ${describe(read.peek())}`);

  const columns: string[] = [];
  for (;;) {
    const name = read.identifier();
    const column = allowedColumn(target, name);
    if (column === undefined) reject(`unknown column ${quoteReceived(name)} in ${target.table}`);
    if (columns.includes(column as string)) reject(`duplicate column ${quoteReceived(name)}`);
    columns.push(column as string);
    if (read.isPunct(read.peek(), ')')) break;
    read.punct(',', () => `expected "," or ")" in the column list, found ${describe(read.peek())}`);
  }
  read.at++;

  if (read.isWord(read.peek(), 'SELECT')) reject('INSERT ... SELECT is not accepted');
  read.keyword('VALUES', `expected VALUES, found ${describe(read.peek())}`);
  read.punct('(', () => `expected "(" after VALUES, found ${describe(read.peek())}`);
  const end = read.tokens[read.at - 1]?.end ?? 0;
  return { columns, sql: placeholderInsert(target.table, columns), end };
}

function parseValues(read: TokenCursor, target: StatementTarget, head: Head): CheckedInsert {
  const values: SqlValue[] = [];
  for (;;) {
    const token = read.peek();
    if (token?.kind === 'number' || token?.kind === 'string') {
      values.push(token.value);
    } else if (read.isWord(token, 'NULL')) {
      values.push(null);
    } else if (read.isWord(token, 'SELECT') || read.isPunct(token, '(')) {
      reject('sub-selects and expressions are not accepted');
    } else if (token?.kind === 'word' && read.isPunct(read.tokens[read.at + 1], '(')) {
      reject(`function calls are not accepted: ${quoteReceived(token.text)}`);
    } else {
      reject(`expected a literal, found ${describe(token)}`);
    }
    read.at++;
    if (read.isPunct(read.peek(), ')')) break;
    read.punct(',', () => `expected "," or ")" after a value, found ${describe(read.peek())}`);
  }
  read.at++;

  if (read.isPunct(read.peek(), ',')) reject('more than one row of values is not accepted');
  if (read.isPunct(read.peek(), ';')) read.at++;
  if (read.at < read.tokens.length) {
    reject(
      read.isPunct(read.tokens[read.at - 1], ';')
        ? 'more than one statement'
        : `unexpected ${describe(read.peek())} after the values`,
    );
  }
  const { columns, sql } = head;
  if (columns.length !== values.length) {
    reject(`${columns.length} columns but ${values.length} values`);
  }
  return { table: target.table, columns, values, sql };
}

function targetOf(target: StatementTableName | StatementTarget): StatementTarget {
  return typeof target === 'string' ? statementTables[target] : target;
}

const quoteIdentifier = (name: string) => `"${name}"`;

/** Each insert's text made once: an answer repeats the same few thousands of times. */
const placeholders = new Map<string, string>();

function placeholderInsert(table: string, columns: readonly string[]): string {
  const key = `${table}(${columns.join(',')})`;
  let sql = placeholders.get(key);
  if (sql === undefined) {
    sql = placeholderText(table, columns);
    // column orders a server might send are few; a flood of them is not kept
    if (placeholders.size < 256) placeholders.set(key, sql);
  }
  return sql;
}

function placeholderText(table: string, columns: readonly string[]): string {
  return `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
}

/**
 * Checks one received statement: accepted only as a single insert of one row into the target
 * table, naming only its columns, with literal values. Anything else is refused with a reason.
 */
export function checkInsert(
  text: string,
  target: StatementTableName | StatementTarget,
): InsertCheck {
  return statementChecker(targetOf(target))(text);
}

/**
 * A check of statements for one target that reads the text before the values once for
 * statements that begin alike: an answer repeats the same head thousands of times. A text that
 * begins with a head already accepted is the same tokens up to its "(", so only the rest is
 * read; the outcome is the one a full reading gives.
 */
function statementChecker(target: StatementTarget): (text: unknown) => InsertCheck {
  let known: { readonly text: string; readonly head: Head } | null = null;
  return (text) => {
    if (typeof text !== 'string') return { ok: false, reason: 'the statement is not a text' };
    try {
      if (known && text.startsWith(known.text)) {
        const read = new TokenCursor(tokenize(text, known.text.length));
        return { ok: true, insert: parseValues(read, target, known.head) };
      }
      const read = new TokenCursor(tokenize(text));
      const head = parseHead(read, target);
      const insert = parseValues(read, target, head);
      known = { text: text.slice(0, head.end), head };
      return { ok: true, insert };
    } catch (error) {
      if (error instanceof Rejected) return { ok: false, reason: error.message };
      throw error;
    }
  };
}

/**
 * Checks every element of a statement answer, in order; the caller runs the accepted ones and
 * logs the reasons of the others. An answer that is not a list gives one refusal.
 */
export function checkStatements(
  answer: unknown,
  target: StatementTableName | StatementTarget,
): InsertCheck[] {
  if (!Array.isArray(answer)) return [{ ok: false, reason: 'the answer is not a list' }];
  const check = statementChecker(targetOf(target));
  return answer.map((item: unknown) =>
    typeof item === 'object' && item !== null && 'SQL' in item
      ? check(item.SQL)
      : { ok: false, reason: 'an element without SQL' },
  );
}

function literal(value: SqlValue): string {
  if (value === null) return 'NULL';
  if (typeof value === 'string') return `'${value.replaceAll("'", "''")}'`;
  if (!Number.isFinite(value)) throw new Error(`Cannot write ${value} as an SQL literal`);
  if (Object.is(value, -0)) return '-0';
  // Past 2^53 the shortest text of an integer is not its exact value; write the exact digits.
  if (Number.isInteger(value) && !Number.isSafeInteger(value) && Math.abs(value) < 1e21) {
    return BigInt(value).toString();
  }
  return String(value);
}

/**
 * Writes rows of `columns` as statements that `checkInsert` accepts, every literal quoted
 * safely: the columns checked and written once, for an answer of thousands of rows alike.
 */
export function insertRenderer(
  target: StatementTableName | StatementTarget,
  columns: readonly string[],
): (values: readonly SqlValue[]) => string {
  const { table, columns: allowed } = targetOf(target);
  if (columns.length === 0) throw new Error('An insert needs at least one column');
  for (const [i, column] of columns.entries()) {
    if (!allowed.includes(column)) throw new Error(`Unknown column ${column} in ${table}`);
    if (columns.indexOf(column) !== i) throw new Error(`Duplicate column ${column}`);
  }
  const head = `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (`;
  return (values) => {
    if (columns.length !== values.length) {
      throw new Error(`${columns.length} columns but ${values.length} values`);
    }
    return `${head}${values.map(literal).join(', ')})`;
  };
}

/** Writes one row as a statement that `checkInsert` accepts, every literal quoted safely. */
export function renderInsert(
  target: StatementTableName | StatementTarget,
  columns: readonly string[],
  values: readonly SqlValue[],
): string {
  return insertRenderer(target, columns)(values);
}
