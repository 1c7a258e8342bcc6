import type { ReaderThread } from '../platform/reader';
import { readersInProcess } from '../server/download/reader-batches';
import type { TestContext } from '../shell/testing';

/**
 * Reader threads in process for a test device: they fetch through the device's own client,
 * whichever it is when they send (a test may change it after the device is made).
 */
export function readersOf(ctx: TestContext, count: number): ReaderThread[] {
  return readersInProcess(count, {
    postForm: (url, body, options) => ctx.platform.http.postForm(url, body, options),
  });
}
