/**
 * Reading a large JSON answer a piece at a time. A scan over the text finds where the elements
 * of the answer's lists begin and end (strings and their escapes skipped whole, brackets
 * counted), and `JSON.parse` reads a run of elements at once: the rows of the first pieces can
 * be written while the rest of the text is still unread (or still arriving), and only one
 * piece's values are in memory beside the text. Every character of the text is checked, by the
 * scan or by the parse of the piece that holds it: a text that is not well formed is reported
 * when its fault is reached, after the pieces before it have been handed out.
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

/**
 * A run of a list's elements handed out as its text: `value` parses it when asked for (and
 * throws the fault of the run then), while a reader of its own may read the text in place.
 */
export class RunPiece implements Piece {
  constructor(
    readonly member: string | undefined,
    /** The text the run lies in; the run is `text.slice(from, to)`, without its brackets. */
    readonly text: string,
    readonly from: number,
    readonly to: number,
    /** Position of `text` in the whole answer. */
    readonly base: number,
  ) {}

  get value(): unknown[] {
    return parseRun(this.text, this.from, this.to, this.base);
  }
}

/** Which lists' runs are handed out as text, by the member they belong to (undefined: a list answer). */
export type RunsAsText = (member: string | undefined) => boolean;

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

/** Where a scan over a list or an object stopped when the text in so far ran out. */
interface Scan {
  /** Position in the whole text where the scan goes on. */
  at: number;
  /** Lists and objects open inside the one scanned. */
  depth: number;
}

/** The text in so far ends before the value does. */
const MORE = -1;

/**
 * The index just past the string whose opening quote is at `at`, or MORE. Once the whole text
 * is in, a string without its closing quote is a fault.
 */
function stringEnd(text: string, at: number, ended: boolean, base: number): number {
  let from = at + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    if (quote < 0) {
      if (ended) throw new MalformedJson('unterminated string', base + at);
      return MORE;
    }
    // the quote closes the string unless an odd run of backslashes stands before it
    let before = quote - 1;
    while (text.charCodeAt(before) === BACKSLASH) before--;
    if ((quote - 1 - before) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

/**
 * Inside a list or an object begun at `from`, the index of the first comma at its own depth at
 * or past `enough`, or of the bracket that closes it; MORE when the text in so far ends first,
 * `scan` then holding where to go on. Positions in `scan`, `from` and `enough` are in the whole
 * text; the index returned is in `text`, which begins at `base`.
 */
function runEnd(
  text: string,
  base: number,
  ended: boolean,
  scan: Scan,
  from: number,
  enough: number,
): number {
  let depth = scan.depth;
  let i = scan.at - base;
  const far = enough - base;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = stringEnd(text, i, ended, base);
      if (end === MORE) break;
      i = end - 1;
    } else if (code === OPEN_LIST || code === OPEN_OBJECT) depth++;
    else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      if (depth === 0) return i;
      depth--;
    } else if (code === COMMA && depth === 0 && i >= far) return i;
  }
  if (ended) throw new MalformedJson('unterminated list or object', from);
  scan.at = base + i;
  scan.depth = depth;
  return MORE;
}

/** The index past the scalar, string, list or object beginning at `at`, or MORE. */
function valueEnd(text: string, at: number, ended: boolean, base: number): number {
  const code = text.charCodeAt(at);
  if (code === QUOTE) return stringEnd(text, at, ended, base);
  if (code === OPEN_LIST || code === OPEN_OBJECT) {
    const from = base + at + 1;
    const end = runEnd(text, base, ended, { at: from, depth: 0 }, from, Number.POSITIVE_INFINITY);
    return end === MORE ? MORE : end + 1;
  }
  // a number or a literal runs to the next delimiter; the parse judges it
  let i = at;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === COMMA || c === CLOSE_OBJECT || c === CLOSE_LIST || isSpace(c)) return i;
  }
  return ended ? i : MORE;
}

function parse(text: string, from: number, to: number, base: number): unknown {
  try {
    return JSON.parse(text.slice(from, to));
  } catch {
    throw new MalformedJson('not a JSON value', base + from);
  }
}

function isBlank(text: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isSpace(text.charCodeAt(i))) return false;
  return true;
}

function parseRun(text: string, from: number, to: number, base: number): unknown[] {
  try {
    return JSON.parse(`[${text.slice(from, to)}]`) as unknown[];
  } catch {
    throw new MalformedJson('not a list of JSON values', base + from);
  }
}

/** Where the reading stands; positions are in the whole text. */
type Place =
  | { readonly kind: 'start' }
  /** A member's name expected at `at` (or, for the first, the closing brace). */
  | { readonly kind: 'member'; readonly at: number; readonly first: boolean }
  /** A member's value ended at `at`: a comma or the closing brace follows. */
  | { readonly kind: 'member-end'; readonly at: number }
  /** A run of a list's elements begins at `from`. */
  | {
      readonly kind: 'run';
      readonly member: string | undefined;
      readonly from: number;
      readonly first: boolean;
      readonly scan: Scan;
    }
  /** A run of elements ended at `at`, on a comma or a bracket. */
  | { readonly kind: 'run-end'; readonly member: string | undefined; readonly at: number }
  /** The outer value ended at `at`: only white space may follow. */
  | { readonly kind: 'after'; readonly at: number }
  | { readonly kind: 'done' };

function run(member: string | undefined, from: number, first: boolean): Place {
  return { kind: 'run', member, from, first, scan: { at: from, depth: 0 } };
}

/**
 * Reads an answer's pieces as its text arrives: text is pushed chunk by chunk, and each piece
 * is handed out once the text holding it is in. The pieces and the faults are those of the
 * whole text read at once: a piece's run of elements is cut where it would be cut in the whole
 * text. The text before the piece being read is let go, and chunks not yet reached are kept as
 * they were pushed. A fault is thrown when reached, and again at every later call; an answer
 * whose text ends before its value does is a fault.
 */
export class PieceReader {
  /** The text being read: from the piece being read on to the last chunk taken. */
  private text = '';
  /** Position in the whole text of the first character of `text`. */
  private base = 0;
  /** Chunks pushed and not yet taken into `text`: each is copied once, when it is needed. */
  private readonly queued: string[] = [];
  private ended = false;
  private place: Place = { kind: 'start' };
  private fault: MalformedJson | null = null;
  private readonly seen = new Set<string>();
  private outer: AnswerForm | undefined;

  /**
   * `asText` names the lists whose runs come as `RunPiece`s: checked for their bounds and
   * for a missing element as any run, their values parsed only when asked for.
   */
  constructor(
    private readonly size = PIECE_CHARS,
    private readonly asText?: RunsAsText,
  ) {}

  /** More of the text. */
  push(chunk: string): void {
    if (this.ended) throw new Error('text pushed after its end');
    if (chunk !== '') this.queued.push(chunk);
  }

  /** The whole text is in. */
  end(): void {
    this.ended = true;
  }

  /** Every piece has been handed out and the text after them is checked. */
  get done(): boolean {
    return this.place.kind === 'done';
  }

  /** The answer's outer value, once its first character is in (undefined before). */
  form(): AnswerForm | undefined {
    if (this.outer) return this.outer;
    for (const chunk of [this.text, ...this.queued]) {
      const at = skipSpace(chunk, 0);
      if (at < chunk.length) return formOf(chunk.slice(at, at + 1));
    }
    return this.ended ? 'other' : undefined;
  }

  /**
   * The next piece, or undefined when the text in so far holds no further one (`done` tells
   * whether one may still come). Throws `MalformedJson` on reaching a fault.
   */
  next(): Piece | undefined {
    if (this.fault) throw this.fault;
    try {
      for (;;) {
        const piece = this.read();
        if (piece || this.queued.length === 0) return piece;
        this.take();
      }
    } catch (error) {
      if (error instanceof MalformedJson) this.fault = error;
      throw error;
    }
  }

  /**
   * Takes queued chunks into the text, at least a piece's worth when there are that many (a
   * reader far behind its text then copies each character about once), and lets go of the
   * text before the piece being read.
   */
  private take(): void {
    const drop = this.keptFrom() - this.base;
    let taken = 0;
    let count = 0;
    while (count < this.queued.length && taken < this.size) {
      taken += (this.queued[count] as string).length;
      count++;
    }
    const chunks = this.queued.splice(0, count);
    this.text = this.text.slice(drop) + (count === 1 ? chunks[0] : chunks.join(''));
    this.base += drop;
  }

  private keptFrom(): number {
    const place = this.place;
    switch (place.kind) {
      case 'start':
        return this.base;
      case 'run':
        return place.from;
      case 'done':
        return this.base + this.text.length;
      default:
        return place.at;
    }
  }

  private read(): Piece | undefined {
    for (;;) {
      const { text, base } = this;
      // only the text in `text` is read: the rest is in the queue or still to come
      const ended = this.ended && this.queued.length === 0;
      const place = this.place;
      /** The first non-space character from `at` (in the whole text), or MORE. */
      const seek = (at: number) => {
        const i = skipSpace(text, at - base);
        return i === text.length && !ended ? MORE : i;
      };
      switch (place.kind) {
        case 'start': {
          const at = seek(base);
          if (at === MORE) return undefined;
          const code = text.charCodeAt(at);
          if (code === OPEN_LIST) {
            this.outer = 'list';
            this.place = run(undefined, base + at + 1, true);
          } else if (code === OPEN_OBJECT) {
            this.outer = 'object';
            this.place = { kind: 'member', at: base + at + 1, first: true };
          } else throw new MalformedJson('a list or an object expected', base + at);
          break;
        }
        case 'member': {
          const at = seek(place.at);
          if (at === MORE) return undefined;
          const code = text.charCodeAt(at);
          if (place.first && code === CLOSE_OBJECT) {
            this.place = { kind: 'after', at: base + at + 1 };
            break;
          }
          if (code !== QUOTE) throw new MalformedJson('member name expected', base + at);
          const nameEnd = stringEnd(text, at, ended, base);
          if (nameEnd === MORE) return undefined;
          const member = parse(text, at, nameEnd, base) as string;
          // pieces of a member already handed out cannot be taken back: a second one is refused
          if (this.seen.has(member))
            throw new MalformedJson(`member "${member}" repeated`, base + at);
          const colon = seek(base + nameEnd);
          if (colon === MORE) return undefined;
          if (text.charCodeAt(colon) !== COLON)
            throw new MalformedJson('colon expected', base + colon);
          const start = seek(base + colon + 1);
          if (start === MORE) return undefined;
          if (text.charCodeAt(start) === OPEN_LIST) {
            this.seen.add(member);
            this.place = run(member, base + start + 1, true);
            break;
          }
          const end = valueEnd(text, start, ended, base);
          if (end === MORE) return undefined;
          const value = parse(text, start, end, base);
          this.seen.add(member);
          this.place = { kind: 'member-end', at: base + end };
          return { member, value };
        }
        case 'member-end': {
          const at = seek(place.at);
          if (at === MORE) return undefined;
          const code = text.charCodeAt(at);
          if (code === CLOSE_OBJECT) this.place = { kind: 'after', at: base + at + 1 };
          else if (code === COMMA) this.place = { kind: 'member', at: base + at + 1, first: false };
          else throw new MalformedJson('comma or closing brace expected', base + at);
          break;
        }
        case 'run': {
          const end = runEnd(text, base, ended, place.scan, place.from, place.from + this.size);
          if (end === MORE) return undefined;
          if (this.asText?.(place.member)) {
            // a run of only white space holds no element
            const blank = isBlank(text, place.from - base, end);
            if (blank && !place.first) throw new MalformedJson('missing element', place.from);
            this.place = { kind: 'run-end', member: place.member, at: base + end };
            if (!blank || place.first)
              return new RunPiece(place.member, text, place.from - base, end, base);
            break;
          }
          const elements = parseRun(text, place.from - base, end, base);
          // a comma must be followed by an element: `[1,]` is not a list
          if (elements.length === 0 && !place.first)
            throw new MalformedJson('missing element', place.from);
          this.place = { kind: 'run-end', member: place.member, at: base + end };
          // an empty list still comes, as one empty piece
          if (elements.length > 0 || place.first)
            return place.member === undefined
              ? { value: elements }
              : { member: place.member, value: elements };
          break;
        }
        case 'run-end': {
          const code = text.charCodeAt(place.at - base);
          if (code === COMMA) this.place = run(place.member, place.at + 1, false);
          else if (code !== CLOSE_LIST) throw new MalformedJson('list closed by a brace', place.at);
          else if (place.member === undefined) this.place = { kind: 'after', at: place.at + 1 };
          else this.place = { kind: 'member-end', at: place.at + 1 };
          break;
        }
        case 'after': {
          const rest = skipSpace(text, place.at - base);
          if (rest < text.length) throw new MalformedJson('text after the value', base + rest);
          if (!ended) return undefined;
          this.place = { kind: 'done' };
          return undefined;
        }
        case 'done':
          return undefined;
      }
    }
  }
}

/**
 * The pieces of a list or object answer, in the order of the text, each read once asked
 * for. Throws `MalformedJson` on reaching a fault; the pieces before it have been handed out.
 */
export function* piecesOf(text: string, size = PIECE_CHARS, asText?: RunsAsText): Generator<Piece> {
  const reader = new PieceReader(size, asText);
  reader.push(text);
  reader.end();
  for (let piece = reader.next(); piece; piece = reader.next()) yield piece;
}
