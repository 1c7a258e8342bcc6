import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/**
 * The JS heap of a page and of every worker it starts, read through the DevTools protocol.
 * The inspector answers between two steps of the running script, so a read also lands inside
 * a long `JSON.parse`; a page's own timer cannot.
 */
export interface HeapWatch {
  /** Heap in use now, page and workers together, in bytes. */
  now(): Promise<number>;
  /** Collects the garbage of the page and of the workers. */
  collect(): Promise<void>;
  /** Reads the heap again and again until the promise settles; the highest sum seen. */
  peakDuring(work: Promise<unknown>): Promise<number>;
}

interface Usage {
  usedSize: number;
}

/** `leaveOut` names workers (by a part of their address) that are not the app's. */
export async function watchHeap(
  context: BrowserContext,
  page: Page,
  leaveOut?: RegExp,
): Promise<HeapWatch> {
  const cdp: CDPSession = await context.newCDPSession(page);
  const workers = new Set<string>();
  const replies = new Map<number, (usage: Usage) => void>();
  let nextId = 1;
  cdp.on('Target.attachedToTarget', (event) => {
    const { type, url } = event.targetInfo;
    if (type === 'worker' && !leaveOut?.test(url)) workers.add(event.sessionId);
  });
  cdp.on('Target.detachedFromTarget', (event) => workers.delete(event.sessionId));
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const message = JSON.parse(event.message) as { id?: number; result?: Usage };
    if (message.id !== undefined) replies.get(message.id)?.(message.result ?? { usedSize: 0 });
  });
  // messages to the workers go through this session, so that Playwright's own stay apart
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: false,
    flatten: false,
  });

  const toWorker = (sessionId: string, method: string) =>
    new Promise<number>((resolve) => {
      const id = nextId++;
      replies.set(id, (usage) => {
        replies.delete(id);
        resolve(usage.usedSize ?? 0);
      });
      cdp
        .send('Target.sendMessageToTarget', {
          sessionId,
          message: JSON.stringify({ id, method }),
        })
        .catch(() => resolve(0));
    });
  const ofWorker = (sessionId: string) => toWorker(sessionId, 'Runtime.getHeapUsage');

  const now = async () => {
    const sizes = await Promise.all([
      cdp.send('Runtime.getHeapUsage').then((usage) => usage.usedSize),
      ...[...workers].map(ofWorker),
    ]);
    return sizes.reduce((a, b) => a + b, 0);
  };

  return {
    now,
    async collect() {
      await cdp.send('HeapProfiler.collectGarbage');
      await Promise.all([...workers].map((id) => toWorker(id, 'HeapProfiler.collectGarbage')));
    },
    async peakDuring(work) {
      let done = false;
      void work.finally(() => {
        done = true;
      });
      let peak = await now();
      while (!done) peak = Math.max(peak, await now());
      await work;
      return Math.max(peak, await now());
    },
  };
}
