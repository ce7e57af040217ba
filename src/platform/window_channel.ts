/** Notices of stored writes between the windows of this origin: told and heard. */
export interface WindowNotices {
  announce(key: string, revision: string): void;
  /** `listener` hears of every write another window announces; the result stops it. */
  listen(listener: (key: string, revision: string) => void): () => void;
}

interface WriteNotice {
  readonly key: string;
  readonly revision: string;
}

const isWriteNotice = (data: unknown): data is WriteNotice =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as WriteNotice).key === 'string' &&
  typeof (data as WriteNotice).revision === 'string';

/**
 * Notices of stored writes between the windows (tabs, the installed app) of this
 * origin. Undefined where the browser has no BroadcastChannel; windows then see
 * each other's writes only when they write themselves.
 */
export function openWindowChannel(name: string): WindowNotices | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(name);
  const listeners = new Set<(key: string, revision: string) => void>();
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (!isWriteNotice(event.data)) return;
    for (const listener of listeners) listener(event.data.key, event.data.revision);
  };
  return {
    announce(key, revision) {
      channel.postMessage({ key, revision } satisfies WriteNotice);
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
