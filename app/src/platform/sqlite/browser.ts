import type { Log } from '../log';
import { createDb, type TransactionWatch } from './client';
import type { Db } from './db';
import type { Outcome } from './engine';
import type { EngineLink, EngineReply, EngineRequest } from './messages';
import type { WorkerCall, WorkerMessage } from './worker-protocol';

/**
 * Opens the device database "Pradeon" in its dedicated worker. Returns at once: the worker
 * opens the database asynchronously and transactions requested meanwhile wait for it.
 */
/** SQLITE_CANTOPEN. */
const CANNOT_OPEN = { ok: false, code: 14 } as const;

export function openBrowserDb(log: Log): Db {
  const worker = new Worker(new URL('./engine.worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, (reply: Outcome<unknown>) => void>();
  let nextId = 1;

  worker.addEventListener('message', (event: MessageEvent<WorkerMessage>) => {
    const message = event.data;
    if (message.kind === 'log') {
      log[message.level](message.line);
      return;
    }
    const settle = waiting.get(message.id);
    waiting.delete(message.id);
    settle?.(message.reply);
  });
  // The worker catches every failure of its own, so an error event means it did not load
  // (or died): from then on every request fails at once instead of waiting forever.
  let dead = false;
  worker.addEventListener('error', (event) => {
    log.error(`Device database worker failed: ${event.message || 'its script did not load'}`);
    dead = true;
    for (const settle of waiting.values()) settle(CANNOT_OPEN);
    waiting.clear();
  });

  const link: EngineLink = <R extends EngineRequest>(request: R) =>
    new Promise<EngineReply<R>>((resolve) => {
      if (dead) return resolve(CANNOT_OPEN as EngineReply<R>);
      const id = nextId++;
      waiting.set(id, (reply) => resolve(reply as EngineReply<R>));
      const call: WorkerCall = { id, request };
      // a batch's bytes are handed over, not copied
      worker.postMessage(call, request.op === 'batch' ? [request.packed.data] : []);
    });

  void askPersistence(log);
  // a benchmark's page may ask to be told when each transaction's steps happened
  const watch = (globalThis as { pradeonTransactionWatch?: unknown }).pradeonTransactionWatch;
  return createDb(link, log, typeof watch === 'function' ? (watch as TransactionWatch) : undefined);
}

/** Without this the browser may evict the origin's storage, and the herd with it. */
async function askPersistence(log: Log): Promise<void> {
  try {
    if (!navigator.storage?.persist) return;
    if (await navigator.storage.persisted()) return;
    const granted = await navigator.storage.persist();
    log.info(`Persistent storage ${granted ? 'granted' : 'not granted'}`);
  } catch (error) {
    log.error(`Persistent storage request failed: ${String(error)}`);
  }
}
