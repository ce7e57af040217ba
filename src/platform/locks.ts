/**
 * Runs `work` while holding the lock `name` across this app's windows and tabs, or
 * not at all when another window holds it (then resolves with undefined). Where the
 * browser has no Web Locks, `work` just runs.
 */
export async function runIfUnlocked<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return work();
  let result: T | undefined;
  await locks.request(name, { ifAvailable: true }, async (lock) => {
    if (lock) result = await work();
  });
  return result;
}
