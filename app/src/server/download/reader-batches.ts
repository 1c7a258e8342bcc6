import type { ReaderThread } from '../../platform/reader';
import type { ArrivingAnswer } from './arriving-answer';
import { Batches, type RowSource, type StepBatches, type TableBatch } from './batches';
import { MalformedJson, RunPiece } from './json-pieces';
import { isPieceToRead } from './mapping';
import type { ReaderReply, ReaderRequest } from './reader-messages';
import { readerService } from './reader-service';
import { Signal } from './signal';

/**
 * A step's rows packed by a reader's thread. An answer arriving is handed over whole: the page
 * sends each chunk of its text as it comes, and the thread finds its pieces, reads, maps and
 * packs them (`ScannedBatches`). For a text already in, the page finds the pieces of the answer
 * (the scan for the bounds of its lists' runs) and sends each to the thread, which parses it,
 * maps its records and packs their rows, beside the page and the device database's worker.
 * The batches come back in the order of the answer, as `Batches` would have packed them.
 */

/**
 * Pieces sent and not yet read back: enough to keep the thread busy while the page receives
 * and scans the rest of a large answer (with 8 the worker waited for batches, the benchmark's
 * download of a 10,000-animal herd taking 0.73–1.00 s against 0.63–0.81 s with 32), few to
 * bound memory (32 pieces of about 64 KiB).
 */
const IN_FLIGHT = 32;
/** Batches come back only while fewer than this wait to be taken. */
const READY_AT_MOST = 6;

type Listener = (reply: ReaderReply) => void;

const listeners = new WeakMap<ReaderThread, Map<number, Listener>>();
let nextStep = 1;

function listen(thread: ReaderThread, step: number, listener: Listener): () => void {
  let steps = listeners.get(thread);
  if (!steps) {
    const made = new Map<number, Listener>();
    thread.onReply((reply) => made.get((reply as ReaderReply).step)?.(reply as ReaderReply));
    // a thread that dies fails every step it was reading: none waits for a reply in vain
    thread.onFailure((message) => {
      for (const [at, heard] of [...made]) heard({ step: at, kind: 'error', message });
    });
    listeners.set(thread, made);
    steps = made;
  }
  steps.set(step, listener);
  return () => steps.delete(step);
}

/** Steps a thread is reading now. */
function busyness(thread: ReaderThread): number {
  return listeners.get(thread)?.size ?? 0;
}

/** The live thread reading the fewest steps now; the first of those on a tie. */
function leastBusy(threads: readonly ReaderThread[]): ReaderThread | undefined {
  let chosen: ReaderThread | undefined;
  for (const thread of threads) {
    if (thread.alive && (!chosen || busyness(thread) < busyness(chosen))) chosen = thread;
  }
  return chosen;
}

/** What the page's side of a step does with the thread's replies, whoever sends its requests. */
abstract class ReplyWaiter {
  protected readonly step = nextStep++;
  protected readonly packed: TableBatch[] = [];
  protected ended = false;
  protected failure: { error: unknown } | null = null;
  /** Batches that came back since `pack` last looked. */
  protected arrived = 0;
  private readonly reply = new Signal();
  protected readonly forget: () => void;

  constructor(protected readonly thread: ReaderThread) {
    this.forget = listen(thread, this.step, (reply) => this.replied(reply));
  }

  get ready(): number {
    return this.packed.length;
  }

  get exhausted(): boolean {
    return this.ended;
  }

  get finished(): boolean {
    return this.ended && this.packed.length === 0;
  }

  pack(): boolean {
    if (this.failure) throw this.failure.error;
    this.more();
    const arrived = this.arrived > 0;
    this.arrived = 0;
    return arrived;
  }

  close(): void {
    if (this.ended || this.failure) return;
    this.forget();
    this.thread.post({ step: this.step, kind: 'drop' } satisfies ReaderRequest);
  }

  /** Settles on the thread's next reply (or, where the request is failed, on that). */
  protected waitForReply(): Promise<void> {
    return this.reply.wait();
  }

  protected woken(): void {
    this.reply.notify();
  }

  /** Asks the thread for more, where it may. */
  protected abstract more(): void;

  /** A reply of the thread's with batches, after they are kept. */
  protected abstract heard(reply: ReaderReply & { kind: 'read' }): void;

  private replied(reply: ReaderReply): void {
    if (reply.kind === 'read') {
      for (const batch of reply.batches) this.packed.push(batch);
      this.arrived += reply.batches.length;
      if (reply.ended) {
        this.ended = true;
        this.forget();
      }
      this.heard(reply);
    } else {
      this.failure = {
        error:
          reply.kind === 'fault'
            ? new MalformedJson(reply.problem, reply.at)
            : new Error(`download reader: ${reply.message}`),
      };
      this.forget();
      this.heardFailure();
    }
    this.woken();
  }

  /** The thread found a fault, failed, or died. */
  protected heardFailure(): void {}
}

/**
 * Batches a reader's thread packs from an answer's text, which the page hands it as it
 * arrives: the page's only work is to pass the chunks on and take the batches. The thread
 * sends each batch once packed, at most `READY_AT_MOST` ahead of those the page has taken.
 */
class ScannedBatches extends ReplyWaiter implements StepBatches {
  private bodyEnded = false;
  private sealing = false;
  private over = false;
  /** Settles the promise `end` returned: resolved, or rejected with a failure. */
  private endRead: { resolve(): void; reject(error: unknown): void } | null = null;

  constructor(answer: ArrivingAnswer, thread: ReaderThread, reading: string) {
    super(thread);
    this.post({ step: this.step, kind: 'begin', reading, scanned: { room: READY_AT_MOST } });
    answer.handOver({
      text: (text) => this.post({ step: this.step, kind: 'text', text }),
      end: () => {
        this.bodyEnded = true;
        const read = new Promise<void>((resolve, reject) => {
          this.endRead = { resolve, reject };
        });
        if (this.failure) this.heardFailure();
        else if (this.ended || this.over) this.endRead?.resolve();
        else this.post({ step: this.step, kind: 'end' });
        return read;
      },
      failed: (error) => {
        if (this.over || this.ended) return;
        this.failure = { error };
        this.close();
        this.woken();
      },
    });
  }

  sealBegun(): boolean {
    if (this.failure) throw this.failure.error;
    // the thread reads requests in order: the seal takes in every piece of the text sent before it
    if (!this.sealing && !this.bodyEnded) {
      this.sealing = true;
      this.post({ step: this.step, kind: 'seal' });
    }
    return this.packed.length > 0;
  }

  take(): TableBatch | null {
    if (this.failure) throw this.failure.error;
    const next = this.packed.shift() ?? null;
    if (next && !this.ended) this.post({ step: this.step, kind: 'taken' });
    return next;
  }

  override close(): void {
    if (this.over) return;
    this.over = true;
    this.endRead?.resolve();
    this.forget();
    if (!this.ended) this.thread.post({ step: this.step, kind: 'drop' } satisfies ReaderRequest);
  }

  arrival(): Promise<void> {
    if (this.failure || this.ended) return Promise.resolve();
    return this.waitForReply();
  }

  protected more(): void {}

  protected heard(reply: ReaderReply & { kind: 'read' }): void {
    if (reply.sealed) this.sealing = false;
    if (reply.endRead || reply.ended) this.endRead?.resolve();
  }

  protected override heardFailure(): void {
    this.endRead?.reject(this.failure?.error);
  }

  private post(request: ReaderRequest): void {
    if (!this.over && !this.failure) this.thread.post(request);
  }
}

class ThreadBatches extends ReplyWaiter implements StepBatches {
  /** Requests sent and not yet answered. */
  private unanswered = 0;
  private sentAll = false;
  /** The source had no further piece when last asked. */
  private starved = false;
  private sealing = false;

  constructor(
    private readonly source: RowSource,
    thread: ReaderThread,
    reading: string,
  ) {
    super(thread);
    this.thread.post({ step: this.step, kind: 'begin', reading } satisfies ReaderRequest);
  }

  sealBegun(): boolean {
    if (this.failure) throw this.failure.error;
    // the thread reads requests in order: the seal takes in the rows of every piece sent before it
    if (!this.sealing && !this.sentAll) {
      this.sealing = true;
      this.post({ step: this.step, kind: 'seal' });
    }
    return this.packed.length > 0;
  }

  take(): TableBatch | null {
    if (this.packed.length === 0) this.pack();
    const next = this.packed.shift() ?? null;
    if (next) this.send();
    return next;
  }

  arrival(): Promise<void> {
    if (this.failure || this.ended) return Promise.resolve();
    const waiting = this.waitForReply();
    // more of the answer's text lets more pieces go out
    return this.starved ? Promise.race([waiting, this.source.arrival()]) : waiting;
  }

  protected more(): void {
    this.send();
  }

  protected heard(reply: ReaderReply & { kind: 'read' }): void {
    this.unanswered--;
    if (reply.sealed) this.sealing = false;
    if (this.ended) return;
    // the thread has room for more: the pieces in so far go out now, not at the next ask
    try {
      this.send();
    } catch (error) {
      this.failure = { error };
    }
  }

  /** Sends the pieces in so far, as many as may be on their way. */
  private send(): void {
    while (!this.sentAll && this.unanswered < IN_FLIGHT && this.packed.length < READY_AT_MOST) {
      const next = this.source.next();
      this.starved = next === undefined;
      if (next === undefined) return;
      if (next.done) {
        this.sentAll = true;
        this.post({ step: this.step, kind: 'end' });
        return;
      }
      const row = next.value;
      if (!isPieceToRead(row)) throw new Error('a row of a step read by the reader');
      const { piece } = row;
      if (piece instanceof RunPiece) {
        this.post({
          step: this.step,
          kind: 'run',
          member: piece.member,
          text: piece.text.slice(piece.from, piece.to),
          at: piece.base + piece.from,
        });
      } else
        this.post({ step: this.step, kind: 'value', member: piece.member, value: piece.value });
    }
  }

  private post(request: ReaderRequest): void {
    this.unanswered++;
    this.thread.post(request);
  }
}

/**
 * The batches of a step's rows: packed by the least busy live reader thread when the step's
 * rows come by a named reading, else on the page. An answer still arriving is handed to the
 * thread as its text comes.
 */
export function batchesFor(
  threads: readonly ReaderThread[] | undefined,
  reading: string | undefined,
  source: RowSource | ArrivingAnswer,
): StepBatches {
  const thread = reading === undefined ? undefined : leastBusy(threads ?? []);
  if (!thread || reading === undefined) return new Batches(source);
  if ('canHandOver' in source && source.canHandOver)
    return new ScannedBatches(source, thread, reading);
  return new ThreadBatches(source, thread, reading);
}

/**
 * The reader in process, for tests: requests and replies cross as structured clones, a turn
 * of the event loop apart, as they would between threads.
 */
export function readerInProcess(): ReaderThread {
  const handlers: ((reply: unknown) => void)[] = [];
  const serve = readerService((reply) => {
    const copy = structuredClone(reply);
    setTimeout(() => {
      for (const handler of handlers) handler(copy);
    }, 0);
  });
  return {
    post: (message) => {
      const copy = structuredClone(message) as ReaderRequest;
      setTimeout(() => serve(copy), 0);
    },
    onReply: (handler) => handlers.push(handler),
    onFailure: () => {},
    alive: true,
  };
}
