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
  status = 0;

  constructor(private readonly plan: AnswerReading) {
    this.reader = new PieceReader(undefined, plan.asText);
  }

  /** More of the body. Throws once the step has given up: the request is then aborted. */
  readonly push = (chunk: string, status: number): void => {
    if (this.gaveUp) throw new StepGaveUp();
    this.status = status;
    if (this.whole && this.reader.form() !== undefined) this.whole.push(chunk);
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
    this.reader.end();
    this.notify();
  }

  fail(error: unknown): void {
    this.failure = { error };
    this.notify();
  }

  giveUp(): void {
    this.gaveUp = true;
  }

  /** Settles once the whole body is in; rejects when the request fails first. */
  async allIn(): Promise<void> {
    for (;;) {
      if (this.failure) throw this.failure.error;
      if (this.ended) return;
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

  next(): IteratorResult<DownloadRow> | undefined {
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
