import type { ReaderThread } from '../../platform/reader';
import { Batches, type RowSource, type StepBatches, type TableBatch } from './batches';
import { MalformedJson, RunPiece } from './json-pieces';
import { isPieceToRead } from './mapping';
import type { ReaderReply, ReaderRequest } from './reader-messages';
import { readerService } from './reader-service';

/**
 * A step's rows packed by the reader's thread: the page only finds the pieces of the answer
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

class ThreadBatches implements StepBatches {
  private readonly step = nextStep++;
  private readonly packed: TableBatch[] = [];
  /** Requests sent and not yet answered. */
  private unanswered = 0;
  private sentAll = false;
  /** The source had no further piece when last asked. */
  private starved = false;
  private ended = false;
  private sealing = false;
  private failure: { error: unknown } | null = null;
  /** Batches that came back since `pack` last looked. */
  private arrived = 0;
  private wake = () => {};
  private waiting: Promise<void> | null = null;
  private readonly forget: () => void;

  constructor(
    private readonly source: RowSource,
    private readonly thread: ReaderThread,
    reading: string,
  ) {
    this.forget = listen(thread, this.step, (reply) => this.replied(reply));
    this.post({ step: this.step, kind: 'begin', reading });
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
    this.send();
    const arrived = this.arrived > 0;
    this.arrived = 0;
    return arrived;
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

  close(): void {
    if (this.ended || this.failure) return;
    this.forget();
    this.thread.post({ step: this.step, kind: 'drop' });
  }

  take(): TableBatch | null {
    if (this.packed.length === 0) this.pack();
    const next = this.packed.shift() ?? null;
    if (next) this.send();
    return next;
  }

  arrival(): Promise<void> {
    if (this.failure || this.ended) return Promise.resolve();
    this.waiting ??= new Promise((resolve) => {
      this.wake = resolve;
    });
    // more of the answer's text lets more pieces go out
    return this.starved ? Promise.race([this.waiting, this.source.arrival()]) : this.waiting;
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
    if (request.kind !== 'begin') this.unanswered++;
    this.thread.post(request);
  }

  private replied(reply: ReaderReply): void {
    if (reply.kind === 'read') {
      for (const batch of reply.batches) this.packed.push(batch);
      this.arrived += reply.batches.length;
      this.unanswered--;
      if (reply.sealed) this.sealing = false;
      if (reply.ended) {
        this.ended = true;
        this.forget();
      } else {
        // the thread has room for more: the pieces in so far go out now, not at the next ask
        try {
          this.send();
        } catch (error) {
          this.failure = { error };
        }
      }
    } else {
      this.failure = {
        error:
          reply.kind === 'fault'
            ? new MalformedJson(reply.problem, reply.at)
            : new Error(`download reader: ${reply.message}`),
      };
      this.forget();
    }
    const wake = this.wake;
    this.waiting = null;
    this.wake = () => {};
    wake();
  }
}

/**
 * The batches of a step's rows: packed by the reader's thread when the step's rows come by a
 * named reading and the thread is up, else on the page.
 */
export function batchesFor(
  thread: ReaderThread | undefined,
  reading: string | undefined,
  source: RowSource,
): StepBatches {
  if (thread?.alive && reading !== undefined) return new ThreadBatches(source, thread, reading);
  return new Batches(source);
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
