import type { Http } from '../../platform/http';
import type { ReaderThread } from '../../platform/reader';
import type { StepBatches, TableBatch } from './batches';
import { MalformedJson } from './json-pieces';
import type { AnswerRequest, ReaderReply, ReaderRequest } from './reader-messages';
import { readerService } from './reader-service';
import { Signal } from './signal';

/**
 * A step's rows packed by reader threads. A thread fetches the step's answer itself and finds
 * its pieces, reads, maps and packs them as the text arrives (`fetchedByReaders`): the answer
 * never crosses the page, which only takes the batches. The members of a large answer may be
 * read by several threads side by side, the one that fetches passing the text on. Each
 * table's batches come back in the order of the answer.
 */

/** Batches come back only while fewer than this wait to be taken. */
const READY_AT_MOST = 6;
/**
 * Threads that read one answer's members side by side, at most: each holds the answer's text
 * while it reads, and with three the benchmark's peak heap passed three times the JSON.
 */
const APART = 2;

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

/** A failed request, as a thread that fetched it reports it. */
export type RequestFailure = (ReaderReply & { kind: 'failed' })['failure'];

/** A promise settled from outside; met once, so that a rejection nobody waits for is not reported. */
function settling<T>(): {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
} {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  promise.catch(() => {});
  return { promise, resolve, reject };
}

/**
 * The batches one reader thread packs of a step's answer (or of its part of the answer's
 * members), from a text that reaches it without the page: the thread fetches the answer, or
 * the thread that fetches it passes the text on. The page only takes the batches; the thread
 * sends each once packed, at most its room ahead of those the page has taken.
 */
class ThreadBatches implements StepBatches {
  readonly id = nextStep++;
  private readonly packed: TableBatch[] = [];
  private ended = false;
  private failure: { error: unknown } | null = null;
  /** Batches that came back since `pack` last looked. */
  private arrived = 0;
  private readonly reply = new Signal();
  private readonly forget: () => void;
  private sealing = false;
  private over = false;
  /** Settles once the thread has read the text's end as far as it reads ahead, or failed. */
  readonly read = settling<void>();
  /** For the thread that fetches: null once the outer value is the one read in pieces, else the whole text. */
  readonly answer = settling<string | null>();
  status = 0;

  constructor(
    private readonly thread: ReaderThread,
    private readonly told: StepTold,
  ) {
    this.forget = listen(thread, this.id, (reply) => this.replied(reply));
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

  begin(request: Omit<ReaderRequest & { kind: 'begin' }, 'step' | 'kind'>): void {
    this.post({ ...request, step: this.id, kind: 'begin' });
  }

  pack(): boolean {
    if (this.failure) throw this.failure.error;
    const arrived = this.arrived > 0;
    this.arrived = 0;
    return arrived;
  }

  sealBegun(): boolean {
    if (this.failure) throw this.failure.error;
    if (!this.sealing && !this.ended) {
      this.sealing = true;
      this.post({ step: this.id, kind: 'seal' });
    }
    return this.packed.length > 0;
  }

  take(): TableBatch | null {
    if (this.failure) throw this.failure.error;
    const next = this.packed.shift() ?? null;
    if (next && !this.ended) this.post({ step: this.id, kind: 'taken' });
    return next;
  }

  close(): void {
    if (this.over) return;
    this.over = true;
    this.read.resolve();
    this.answer.reject(new Error('the step was given up'));
    this.forget();
    if (!this.ended && !this.failure)
      this.thread.post({ step: this.id, kind: 'drop' } satisfies ReaderRequest);
  }

  /** Settles on the thread's next reply (or, where the request is failed, on that). */
  arrival(): Promise<void> {
    if (this.failure || this.ended) return Promise.resolve();
    return this.reply.wait();
  }

  private replied(reply: ReaderReply): void {
    if (reply.kind === 'begun' || reply.kind === 'whole') this.answered(reply);
    else if (reply.kind === 'read') {
      for (const batch of reply.batches) this.packed.push(batch);
      this.arrived += reply.batches.length;
      if (reply.ended) {
        this.ended = true;
        this.forget();
      }
      for (const line of reply.skipped ?? []) this.told.skipped(line);
      if (reply.sealed) this.sealing = false;
      if (reply.endRead || reply.ended) this.read.resolve();
    } else {
      // the thread found a fault, the request failed, or the thread died
      const error =
        reply.kind === 'fault'
          ? new MalformedJson(reply.problem, reply.at)
          : reply.kind === 'failed'
            ? this.told.failureOf(reply.failure)
            : new Error(`download reader: ${reply.message}`);
      this.failure = { error };
      this.forget();
      this.answer.reject(error);
      this.read.reject(error);
    }
    this.reply.notify();
  }

  /** What the thread learned of the outer value of an answer it fetches. */
  private answered(reply: ReaderReply & { kind: 'begun' | 'whole' }): void {
    this.status = reply.status;
    if (reply.kind === 'begun') {
      this.answer.resolve(null);
      return;
    }
    // the thread read nothing of it: the step is over there
    this.ended = true;
    this.forget();
    this.answer.resolve(reply.text);
    this.read.resolve();
  }

  private post(request: ReaderRequest): void {
    if (!this.over && !this.failure) this.thread.post(request);
  }
}

/**
 * The batches of an answer whose members several threads read side by side: each table's
 * rows all come from one of them, in the order of the answer, so the batches are taken from
 * whichever has one ready.
 */
class SplitBatches implements StepBatches {
  constructor(private readonly parts: readonly StepBatches[]) {}

  get ready(): number {
    return this.parts.reduce((n, part) => n + part.ready, 0);
  }

  get exhausted(): boolean {
    return this.parts.every((part) => part.exhausted);
  }

  get finished(): boolean {
    return this.parts.every((part) => part.finished);
  }

  pack(): boolean {
    let packed = false;
    for (const part of this.parts) packed = part.pack() || packed;
    return packed;
  }

  sealBegun(): boolean {
    let ready = false;
    for (const part of this.parts) ready = part.sealBegun() || ready;
    return ready;
  }

  take(): TableBatch | null {
    for (const part of this.parts) part.pack();
    for (const part of this.parts) {
      if (part.ready > 0) return part.take();
    }
    return null;
  }

  /** Settles once a part not yet at its end has more (a part at its end has nothing to wait for). */
  arrival(): Promise<void> {
    const going = this.parts.filter((part) => !part.exhausted);
    return going.length === 0
      ? Promise.resolve()
      : Promise.race(going.map((part) => part.arrival()));
  }

  close(): void {
    for (const part of this.parts) part.close();
  }
}

/** A step's answer that reader threads fetch and read: the page takes only its batches. */
export interface FetchedAnswer {
  readonly batches: StepBatches;
  /** The answer's status, once it has begun. */
  readonly status: number;
  /**
   * Sends the request; settles once its body has ended and been read as far as the thread
   * reads ahead, or the request failed or was given up: the request's time in flight.
   */
  start(): Promise<void>;
  /**
   * Null once the answer's outer value is the one read in pieces; the whole text when it is
   * another. Rejects when the request fails first.
   */
  begun(): Promise<string | null>;
  /**
   * Settles once the whole answer is in and read as far as its threads read ahead; rejects
   * with a failure met by then.
   */
  allIn(): Promise<void>;
}

/** What the page learns of a step its reader threads fetch and read, and how it reads. */
export interface StepTold {
  /** What the step fails with when its request failed. */
  failureOf(failure: RequestFailure): unknown;
  /** A record the reading skipped, and why. */
  skipped(line: string): void;
  /** The answer's members are read by several threads side by side. */
  readonly apart: boolean;
  /** Every batch is packed before any is taken (the thread packs with no bound on those waiting). */
  readonly readFirst: boolean;
}

/**
 * Has the least busy live reader thread fetch and read a step's answer; read apart, the
 * answer's members are dealt to the least busy live threads, the one that fetches passing the
 * text on. Null when there is no live thread: the page then fetches and reads the answer.
 */
export function fetchedByReaders(
  threads: readonly ReaderThread[] | undefined,
  reading: string,
  request: AnswerRequest,
  told: StepTold,
): FetchedAnswer | null {
  const all = threads ?? [];
  const live = all.filter((thread) => thread.alive).sort((a, b) => busyness(a) - busyness(b));
  const [fetcher] = live;
  if (!fetcher) return null;
  const readers = told.apart ? live.slice(0, APART) : [fetcher];
  const parts = readers.map((thread) => new ThreadBatches(thread, told));
  const first = parts[0] as ThreadBatches;
  const of = parts.length;
  const scanned = { room: told.readFirst ? Number.POSITIVE_INFINITY : READY_AT_MOST };
  return {
    batches: of === 1 ? first : new SplitBatches(parts),
    get status() {
      return first.status;
    },
    start() {
      first.begin({
        reading,
        scanned,
        fetch: request,
        ...(of > 1 && {
          part: { index: 0, of },
          share: parts.slice(1).map((part, i) => ({
            thread: all.indexOf(readers[i + 1] as ReaderThread),
            step: part.id,
            part: { index: i + 1, of },
          })),
        }),
      });
      return first.read.promise.then(
        () => {},
        () => {},
      );
    },
    begun: () => first.answer.promise,
    async allIn() {
      await Promise.all(parts.map((part) => part.read.promise));
    },
  };
}

/**
 * Reader threads in process, for tests: requests and replies cross as structured clones, a
 * turn of the event loop apart, as they would between threads; each may fetch through `http`
 * and pass an answer's text on to the others.
 */
export function readersInProcess(count: number, http?: Http): ReaderThread[] {
  const serves: ((request: ReaderRequest) => void)[] = [];
  const across = (serve: (request: ReaderRequest) => void) => (message: unknown) => {
    const copy = structuredClone(message) as ReaderRequest;
    setTimeout(() => serve(copy), 0);
  };
  return Array.from({ length: count }, () => {
    const handlers: ((reply: unknown) => void)[] = [];
    const serve = readerService(
      (reply) => {
        const copy = structuredClone(reply);
        setTimeout(() => {
          for (const handler of handlers) handler(copy);
        }, 0);
      },
      {
        ...(http && { http }),
        peer: (thread) => {
          const other = serves[thread];
          return other && across(other);
        },
      },
    );
    serves.push(serve);
    return {
      post: across(serve),
      onReply: (handler) => handlers.push(handler),
      onFailure: () => {},
      alive: true,
    } satisfies ReaderThread;
  });
}

/** One reader thread in process, for tests. */
export function readerInProcess(http?: Http): ReaderThread {
  return readersInProcess(1, http)[0] as ReaderThread;
}
