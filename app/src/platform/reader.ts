/**
 * A thread of the app's own that reads download answers beside the page and the device
 * database's worker: messages go in, replies come out in order, and byte buffers named in a
 * message's transfer list are handed over rather than copied. What the messages say is the
 * download's business (server/download/reader-messages.ts).
 */
export interface ReaderThread {
  post(message: unknown, transfer?: Transferable[]): void;
  /** Called with every reply, in the order the thread sent them. */
  onReply(handler: (reply: unknown) => void): void;
  /** Called once if the thread dies: no reply comes after that. */
  onFailure(handler: (line: string) => void): void;
  /** False once the thread failed to load or died: reading then stays on the page. */
  readonly alive: boolean;
}

/**
 * Reader threads the app starts. The largest answer of a download is read by two side by side,
 * and the third reads the other answers of its stage meanwhile: in the download benchmark, with
 * two the others' reading slowed the largest one's (a median of about 1.0 s against 0.84 s
 * with three, in runs alternating in the same minutes). A thread that dies leaves the others
 * reading.
 */
export const READER_THREADS = 3;

/** The thread of a module worker started by the composition root. */
export function workerThread(worker: Worker): ReaderThread {
  let alive = true;
  const failed: ((line: string) => void)[] = [];
  const fail = (line: string) => {
    if (!alive) return;
    alive = false;
    for (const handler of failed) handler(line);
  };
  worker.addEventListener('error', (event) =>
    fail(`Download reader failed: ${event.message || 'its script did not load'}`),
  );
  worker.addEventListener('messageerror', () => fail('Download reader: a reply could not be read'));
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
    onReply: (handler) =>
      worker.addEventListener('message', (event: MessageEvent) => handler(event.data)),
    onFailure: (handler) => failed.push(handler),
    get alive() {
      return alive;
    },
  };
}

/**
 * What each thread of a few is told once, before anything else, of each of the others: a
 * channel of its own to the thread at `peer` (its place among them), for the work they share.
 */
export interface PeerLink {
  readonly peer: number;
  readonly port: MessagePort;
}

export function isPeerLink(message: unknown): message is PeerLink {
  return (
    typeof message === 'object' &&
    message !== null &&
    'port' in message &&
    message.port instanceof MessagePort &&
    'peer' in message &&
    typeof message.peer === 'number'
  );
}

/**
 * A few reader threads, each a module worker made by `start`: the steps of a stage are read
 * side by side instead of queueing behind each other on one thread, and the threads reach each
 * other directly (`PeerLink`).
 */
export function workerThreads(count: number, start: () => Worker): ReaderThread[] {
  const workers = Array.from({ length: count }, start);
  workers.forEach((worker, i) => {
    for (let j = i + 1; j < count; j++) {
      const { port1, port2 } = new MessageChannel();
      worker.postMessage({ peer: j, port: port1 } satisfies PeerLink, [port1]);
      workers[j]?.postMessage({ peer: i, port: port2 } satisfies PeerLink, [port2]);
    }
  });
  return workers.map(workerThread);
}
