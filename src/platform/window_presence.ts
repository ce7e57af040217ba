/**
 * Which windows (tabs, the installed app) of the app are open, seen through Web
 * Locks: each window holds a lock of its own from its start until it closes, and
 * the browser lets it go with the window, however the window ends.
 */

const PREFIX = 'tovik-window:';

/** When this window started (ms since the epoch, the clock files are stamped with). */
export const windowStartedAt = Date.now();
const ownName = `${PREFIX}${windowStartedAt}:${Math.random().toString(36).slice(2)}`;
let marked = false;

const webLocks = (): LockManager | undefined => (typeof navigator === 'undefined' ? undefined : navigator.locks);

/** Marks this window open for the others, until it closes. Call once at start. */
export function markWindowOpen(): void {
  const locks = webLocks();
  if (marked || !locks) return;
  marked = true;
  // Held for the window's whole life: the promise never settles.
  void locks.request(ownName, () => new Promise<never>(() => undefined)).catch(() => undefined);
}

/**
 * Whether another window of the app is open now; undefined where that cannot be
 * known (no Web Locks, or this window not marked).
 */
export async function otherWindowOpen(): Promise<boolean | undefined> {
  const locks = webLocks();
  if (!locks || !marked) return undefined;
  try {
    const { held = [], pending = [] } = await locks.query();
    const names = [...held, ...pending].map((lock) => lock.name ?? '');
    if (!names.includes(ownName)) return undefined;
    return names.some((name) => name.startsWith(PREFIX) && name !== ownName);
  } catch {
    return undefined;
  }
}
