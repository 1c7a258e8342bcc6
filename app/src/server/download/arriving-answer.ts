import type { RowSource } from './batches';
import { type Piece, PieceReader, type RunsAsText } from './json-pieces';
import type { DownloadRow } from './mapping';
import { Signal } from './signal';

/** What an arriving answer is read as: its outer value, and the rows of each of its pieces. */
export interface AnswerReading {
  readonly form: 'list' | 'object';
  rows(piece: Piece): Iterable<DownloadRow>;
  /** The lists whose runs `rows` reads as text. */
  readonly asText?: RunsAsText;
}

/** Where an answer's text goes once a reader elsewhere reads it. */
export interface TextSink {
  text(chunk: string): void;
  /**
   * The whole body is in. Settles once the reader has read it as far as it reads ahead;
   * rejects with the fault it found in it, if any, by then.
   */
  end(): Promise<void>;
  /** The request failed, or the body broke off. */
  failed(error: unknown): void;
}

/** A step that has failed gives its request up: its body is read no further. */
export class StepGaveUp extends Error {
  override readonly name = 'StepGaveUp';
}

/**
 * An answer's rows read as its body arrives. The chunks wait in the piece reader until their
 * rows are asked for (the step's transaction may not have its turn yet); a failure of the
 * request or a fault of the text is thrown to the reading when reached.
 */
export class ArrivingAnswer implements RowSource {
  private readonly reader: PieceReader;
  /** The text, kept whole while the outer value is unknown or not the one read in pieces. */
  private whole: string[] | null = [];
  private rows: Iterator<DownloadRow> | null = null;
  private ended = false;
  private failure: { error: unknown } | null = null;
  private gaveUp = false;
  private readonly arrived = new Signal();
  /** Where the text goes once another reader has taken the answer over. */
  private sink: TextSink | null = null;
  private read = false;
  /** Once the text is handed over and in: the reader has read it as far as it reads ahead. */
  private endRead: Promise<void> | null = null;
  status = 0;

  constructor(private readonly plan: AnswerReading) {
    this.reader = new PieceReader(undefined, plan.asText);
  }

  /** More of the body. Throws once the step has given up: the request is then aborted. */
  readonly push = (chunk: string, status: number): void => {
    if (this.gaveUp) throw new StepGaveUp();
    this.status = status;
    if (this.sink) this.sink.text(chunk);
    else if (this.whole && this.reader.form() !== undefined) this.whole.push(chunk);
    else {
      this.reader.push(chunk);
      if (this.whole) {
        this.whole.push(chunk);
        if (this.reader.form() === this.plan.form) this.whole = null;
      }
    }
    this.notify();
  };

  /** The whole body is in. */
  finish(): void {
    this.ended = true;
    if (this.sink) this.readTo(this.sink);
    else this.reader.end();
    this.notify();
  }

  fail(error: unknown): void {
    this.failure = { error };
    this.sink?.failed(error);
    this.notify();
  }

  giveUp(): void {
    this.gaveUp = true;
  }

  /**
   * Settles once the whole body is in (and, when read elsewhere, read there as far as its
   * reader reads ahead); rejects when the request fails first, or with a fault found by then
   * in a body read elsewhere.
   */
  async allIn(): Promise<void> {
    for (;;) {
      if (this.failure) throw this.failure.error;
      if (this.ended) {
        if (this.endRead) await this.endRead;
        return;
      }
      await this.arrival();
    }
  }

  /**
   * Settles once the answer's outer value is known: null when it is the one the plan reads
   * (its rows come as it arrives), else the whole text once it is in. Rejects when the request
   * fails first.
   */
  async begun(): Promise<string | null> {
    for (;;) {
      if (this.failure) throw this.failure.error;
      if (this.whole === null) return null;
      if (this.ended) return this.whole.join('');
      await this.arrival();
    }
  }

  /**
   * Whether `handOver` would take: the outer value is the one the plan reads, and no row has
   * been read here.
   */
  get canHandOver(): boolean {
    return !this.read && !this.sink && this.whole === null && this.failure === null;
  }

  /**
   * The text goes to `sink` from now on, the chunks in so far first, and ends or fails there:
   * the answer is read elsewhere, and no row comes from `next`. False when it cannot
   * (`canHandOver`).
   */
  handOver(sink: TextSink): boolean {
    const chunks = this.canHandOver ? this.reader.handOver() : null;
    if (!chunks) return false;
    this.sink = sink;
    for (const chunk of chunks) sink.text(chunk);
    if (this.ended) this.readTo(sink);
    return true;
  }

  private readTo(sink: TextSink): void {
    const read = sink.end();
    // met by `allIn`, if anyone waits for it; the step meets the fault anyway when it reads on
    read.catch(() => {});
    this.endRead = read;
  }

  next(): IteratorResult<DownloadRow> | undefined {
    if (this.sink) throw new Error('an answer read elsewhere');
    this.read = true;
    for (;;) {
      if (this.failure) throw this.failure.error;
      if (this.rows) {
        const row = this.rows.next();
        if (!row.done) return row;
        this.rows = null;
      }
      const piece = this.reader.next();
      if (piece) this.rows = this.plan.rows(piece)[Symbol.iterator]();
      else return this.reader.done ? { done: true, value: undefined } : undefined;
    }
  }

  arrival(): Promise<void> {
    return this.arrived.wait();
  }

  private notify(): void {
    this.arrived.notify();
  }
}
