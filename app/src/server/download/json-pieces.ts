/**
 * Reading a large JSON answer a piece at a time. A scan over the text finds where the elements
 * of the answer's lists begin and end (strings and their escapes skipped whole, brackets
 * counted), and `JSON.parse` reads a run of elements at once: the rows of the first pieces can
 * be written while the rest of the text is still unread, and only one piece's values are in
 * memory beside the text. Every character of the text is checked, by the scan or by the parse
 * of the piece that holds it: a text that is not well formed is reported when its fault is
 * reached, after the pieces before it have been handed out.
 */

/** A JSON text that is not well formed, found at `at`. */
export class MalformedJson extends Error {
  override readonly name = 'MalformedJson';
  constructor(
    readonly problem: string,
    readonly at: number,
  ) {
    super(`${problem} at ${at}`);
  }
}

/**
 * A piece of an answer, in the order of the text. A list's elements come a few at a time, as
 * a list holding only those; any other value comes whole. Reading each piece as its list or
 * value would be read gives the records of the whole answer, in their order. An empty list
 * comes as one empty piece.
 */
export interface Piece {
  /** The member of the answer's object the value belongs to; absent for a list answer. */
  readonly member?: string;
  readonly value: unknown;
}

/** The answer's outer value: a list, an object, or anything else (read whole). */
export type AnswerForm = 'list' | 'object' | 'other';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;

/** Characters of text read by one `JSON.parse`: large enough that its own cost is small. */
const PIECE_CHARS = 1 << 16;

function isSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

function skipSpace(text: string, at: number): number {
  let i = at;
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Where the first value of the text begins. */
export function formOf(text: string): AnswerForm {
  const first = text.charCodeAt(skipSpace(text, 0));
  if (first === OPEN_LIST) return 'list';
  if (first === OPEN_OBJECT) return 'object';
  return 'other';
}

/** The index just past the string whose opening quote is at `at`. */
function stringEnd(text: string, at: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) throw new MalformedJson('unterminated string', at);
    // the quote closes the string unless an odd run of backslashes stands before it
    let before = quote - 1;
    while (text.charCodeAt(before) === BACKSLASH) before--;
    if ((quote - 1 - before) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/**
 * From `from`, inside a list or an object, the index of the first comma at its own depth once
 * `size` characters are behind, or of the bracket that closes it.
 */
function runEnd(text: string, from: number, size: number): number {
  const enough = from + size;
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) i = stringEnd(text, i) - 1;
    else if (code === OPEN_LIST || code === OPEN_OBJECT) depth++;
    else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      if (depth === 0) return i;
      depth--;
    } else if (code === COMMA && depth === 0 && i >= enough) return i;
  }
  throw new MalformedJson('unterminated list or object', from);
}

function parse(text: string, from: number, to: number): unknown {
  try {
    return JSON.parse(text.slice(from, to));
  } catch {
    throw new MalformedJson('not a JSON value', from);
  }
}

function parseRun(text: string, from: number, to: number): unknown[] {
  try {
    return JSON.parse(`[${text.slice(from, to)}]`) as unknown[];
  } catch {
    throw new MalformedJson('not a list of JSON values', from);
  }
}

/**
 * The elements of the list whose opening bracket is at `open`, as pieces of `member` (none for
 * a list answer) of a run of about `size` characters each; returns the index past the list.
 */
function* listPieces(
  text: string,
  open: number,
  size: number,
  member?: string,
): Generator<Piece, number> {
  let from = open + 1;
  for (let first = true; ; first = false) {
    const end = runEnd(text, from, size);
    const elements = parseRun(text, from, end);
    // a comma must be followed by an element: `[1,]` is not a list
    if (elements.length === 0 && !first) throw new MalformedJson('missing element', from);
    // an empty list still comes, as one empty piece
    if (elements.length > 0 || first)
      yield member === undefined ? { value: elements } : { member, value: elements };
    const code = text.charCodeAt(end);
    if (code === CLOSE_LIST) return end + 1;
    if (code !== COMMA) throw new MalformedJson('list closed by a brace', end);
    from = end + 1;
  }
}

function valueEnd(text: string, at: number): number {
  const code = text.charCodeAt(at);
  if (code === QUOTE) return stringEnd(text, at);
  if (code === OPEN_LIST || code === OPEN_OBJECT)
    return runEnd(text, at + 1, Number.POSITIVE_INFINITY) + 1;
  // a number or a literal runs to the next delimiter; the parse judges it
  let i = at;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === COMMA || c === CLOSE_OBJECT || c === CLOSE_LIST || isSpace(c)) break;
  }
  return i;
}

/** The members of the object whose opening brace is at `open`; returns the index past it. */
function* objectPieces(text: string, open: number, size: number): Generator<Piece, number> {
  const seen = new Set<string>();
  let at = skipSpace(text, open + 1);
  if (text.charCodeAt(at) === CLOSE_OBJECT) return at + 1;
  for (;;) {
    if (text.charCodeAt(at) !== QUOTE) throw new MalformedJson('member name expected', at);
    const nameEnd = stringEnd(text, at);
    const member = parse(text, at, nameEnd) as string;
    // pieces of a member already handed out cannot be taken back: a second one is refused
    if (seen.has(member)) throw new MalformedJson(`member "${member}" repeated`, at);
    seen.add(member);
    at = skipSpace(text, nameEnd);
    if (text.charCodeAt(at) !== COLON) throw new MalformedJson('colon expected', at);
    at = skipSpace(text, at + 1);
    if (text.charCodeAt(at) === OPEN_LIST) at = yield* listPieces(text, at, size, member);
    else {
      const end = valueEnd(text, at);
      yield { member, value: parse(text, at, end) };
      at = end;
    }
    at = skipSpace(text, at);
    const code = text.charCodeAt(at);
    if (code === CLOSE_OBJECT) return at + 1;
    if (code !== COMMA) throw new MalformedJson('comma or closing brace expected', at);
    at = skipSpace(text, at + 1);
  }
}

/**
 * The pieces of a list or object answer, in the order of the text, each read once asked
 * for. Throws `MalformedJson` on reaching a fault; the pieces before it have been handed out.
 */
export function* piecesOf(text: string, size = PIECE_CHARS): Generator<Piece> {
  const open = skipSpace(text, 0);
  const code = text.charCodeAt(open);
  let end: number;
  if (code === OPEN_LIST) end = yield* listPieces(text, open, size);
  else if (code === OPEN_OBJECT) end = yield* objectPieces(text, open, size);
  else throw new MalformedJson('a list or an object expected', open);
  const rest = skipSpace(text, end);
  if (rest < text.length) throw new MalformedJson('text after the value', rest);
}
