/*
 * Checks how one user's writes and downloads wait for each other, probing unawaited promises with
 * `settledYet` before and after the functions returned by `hold` and `begin` are called.
 */
import { describe, expect, it } from 'vitest';
import { UserWrites } from './user-writes';

/** Whether the promise has settled once the tasks queued now have run. */
async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // The timer fires after the pending microtasks, so a chain of already resolved promises has set
  // the flag by then.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return settled;
}

describe('the writes of a user', () => {
  it('wait while a download holds them back, and only that user', async () => {
    const writes = new UserWrites();
    const release = writes.hold(1);
    const held = writes.begin(1);
    expect(await settledYet(held)).toBe(false);
    expect(await settledYet(writes.begin(2))).toBe(true);
    release();
    expect(await settledYet(held)).toBe(true);
  });

  it('under way before a hold are awaited by the download; those after wait for it', async () => {
    const writes = new UserWrites();
    const before = await writes.begin(1);
    const release = writes.hold(1);
    const settled = writes.settled(1);
    const after = writes.begin(1);
    expect(await settledYet(settled)).toBe(false);
    before();
    expect(await settledYet(settled)).toBe(true);
    // The ended write frees `settled` but not `after`, which waits on the hold alone.
    expect(await settledYet(after)).toBe(false);
    release();
    const done = await after;
    // Once released, `after` counts as under way itself, until `done` is called.
    expect(await settledYet(writes.settled(1))).toBe(false);
    done();
    expect(await settledYet(writes.settled(1))).toBe(true);
  });
});
