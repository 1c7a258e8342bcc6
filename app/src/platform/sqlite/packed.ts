import type { SqlValue, Statement } from './db';

/**
 * A batch as it travels to the engine: each distinct statement text once, and the groups, their
 * statements and every bound value in one byte buffer that is handed over to the worker, not
 * copied. Texts are already UTF-8 there, so the engine binds them where they lie; a batch of
 * JavaScript values would cost a structured clone on each side, garbage in the worker and an
 * encoding per text, together more than writing the records.
 *
 * The bytes, little-endian: per group its statement count (u32); per statement the index of its
 * text, its value count and the byte length of its values (u32 each); per value a tag byte and
 * its payload (an i32, an f64, or a u32 byte length and the UTF-8 bytes).
 */
export interface PackedBatch {
  readonly texts: readonly string[];
  /** How many groups the bytes hold. */
  readonly groups: number;
  readonly data: ArrayBuffer;
  /** Bytes of `data` in use. */
  readonly length: number;
}

export const Tag = {
  Null: 0,
  Int32: 1,
  Float: 2,
  /** A whole number beyond 32 bits, stored as an f64 and bound as a 64-bit integer. */
  Int64: 3,
  Text: 4,
} as const;

/** The whole numbers bound as 32-bit integers. */
export const INT32_MIN = -2147483648;
export const INT32_MAX = 2147483647;
const START_BYTES = 64 * 1024;

/** Builds a packed batch one group, statement and value at a time. */
export class BatchWriter {
  private bytes: Uint8Array;
  private view: DataView;
  private at = 0;
  private texts: string[] = [];
  private index = new Map<string, number>();
  private groupCount = 0;
  /** Where the open statement's header is, -1 when none is open. */
  private header = -1;
  private values = 0;
  private readonly encoder = new TextEncoder();

  constructor(capacity = START_BYTES) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  /** Groups written since the last `take`. */
  get size(): number {
    return this.groupCount;
  }

  /** Starts a group (one record) of `statements` statements, which must follow. */
  group(statements: number): this {
    this.close();
    this.room(4);
    this.view.setUint32(this.at, statements, true);
    this.at += 4;
    this.groupCount++;
    return this;
  }

  /** Starts a statement of the open group; its values follow. */
  statement(sql: string): this {
    this.close();
    let text = this.index.get(sql);
    if (text === undefined) {
      text = this.texts.push(sql) - 1;
      this.index.set(sql, text);
    }
    this.room(12);
    this.view.setUint32(this.at, text, true);
    this.header = this.at;
    this.at += 12;
    this.values = 0;
    return this;
  }

  value(value: SqlValue | undefined): this {
    this.values++;
    if (value === null || value === undefined) {
      this.room(1);
      this.bytes[this.at++] = Tag.Null;
    } else if (typeof value === 'number') {
      this.room(9);
      // Whole numbers stay integers so that a typeless column stores 3, never 3.0.
      if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX) {
        this.bytes[this.at] = Tag.Int32;
        this.view.setInt32(this.at + 1, value, true);
        this.at += 5;
      } else {
        this.bytes[this.at] = Number.isSafeInteger(value) ? Tag.Int64 : Tag.Float;
        this.view.setFloat64(this.at + 1, value, true);
        this.at += 9;
      }
    } else {
      this.text(String(value));
    }
    return this;
  }

  /** The batch written so far; the writer starts again empty. */
  take(): PackedBatch {
    this.close();
    const packed = {
      texts: this.texts,
      groups: this.groupCount,
      data: this.bytes.buffer as ArrayBuffer,
      length: this.at,
    };
    this.bytes = new Uint8Array(this.bytes.length);
    this.view = new DataView(this.bytes.buffer);
    this.at = 0;
    this.texts = [];
    this.index = new Map();
    this.groupCount = 0;
    return packed;
  }

  private text(text: string): void {
    const n = text.length;
    this.room(5 + 3 * n);
    const bytes = this.bytes;
    const start = this.at + 5;
    let end = start;
    // Most received texts are short and ASCII (dates, codes): copied here without a call.
    let ascii = n <= 64;
    for (let i = 0; ascii && i < n; i++) {
      const code = text.charCodeAt(i);
      if (code < 0x80) bytes[end++] = code;
      else ascii = false;
    }
    if (!ascii) end = start + this.encoder.encodeInto(text, bytes.subarray(start)).written;
    bytes[this.at] = Tag.Text;
    this.view.setUint32(this.at + 1, end - start, true);
    this.at = end;
  }

  /** Writes the open statement's value count and byte length into its header. */
  private close(): void {
    if (this.header < 0) return;
    this.view.setUint32(this.header + 4, this.values, true);
    this.view.setUint32(this.header + 8, this.at - this.header - 12, true);
    this.header = -1;
  }

  private room(bytes: number): void {
    if (this.at + bytes <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < this.at + bytes) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }
}

export function packBatch(groups: readonly (readonly Statement[])[]): PackedBatch {
  const writer = new BatchWriter();
  for (const group of groups) {
    writer.group(group.length);
    for (const { sql, params = [] } of group) {
      writer.statement(sql);
      for (const value of params) writer.value(value);
    }
  }
  return writer.take();
}
