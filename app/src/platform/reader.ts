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
 * Reader threads the app starts. One, two and three read the download benchmark's answers in
 * the same time (its largest answer's transaction holds the database while the others are
 * read); two keep the steps of a stage from queueing behind each other on one thread, and
 * leave one reading when the other dies.
 */
export const READER_THREADS = 2;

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
 * A few reader threads, each a module worker made by `start`: the steps of a stage are read
 * side by side instead of queueing behind each other on one thread.
 */
export function workerThreads(count: number, start: () => Worker): ReaderThread[] {
  return Array.from({ length: count }, () => workerThread(start()));
}
