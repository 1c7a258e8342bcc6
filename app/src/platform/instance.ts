/**
 * One running copy of the app per browser profile. The device database lives in files that only
 * one copy can hold open; a second copy would fall back to a memory database and silently lose
 * what the farmer types. The copy that holds the lock keeps it for the life of its page.
 *
 * Resolves once this page holds the app; when another page holds it, `onBusy` runs first and
 * this page waits until that one is closed. Browsers without Web Locks go on at once.
 */
export async function claimSingleInstance(
  name: string,
  onBusy: () => void,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<void> {
  if (!locks) return;
  const forever = new Promise<void>(() => {});
  const free = await new Promise<boolean>((resolve) => {
    void locks.request(name, { ifAvailable: true }, async (lock) => {
      resolve(lock !== null);
      if (lock) await forever;
    });
  });
  if (free) return;
  onBusy();
  await new Promise<void>((resolve) => {
    void locks.request(name, async () => {
      resolve();
      await forever;
    });
  });
}
