import type { Splice } from '../utils/list_splice';
import type { ListWriterRequest, ListWriterResponse, WriteGuard } from './list_writer_protocol';

export type { WriteGuard } from './list_writer_protocol';

type Unsent<T> = T extends unknown ? Omit<T, 'id'> : never;

/**
 * Writes lists of texts from a worker, so a large list never blocks the page while it
 * is stored. Each answer is true when written, false when the guard's revision had
 * moved on (another window wrote first); a failure or a worker that does not answer
 * in time rejects.
 */
export interface ListWriter {
  writeFull(key: string, texts: readonly string[], guard: WriteGuard): Promise<boolean>;
  /** Applies `splices` to the list as last written and writes it whole; `length` is its length afterwards. */
  writeSplices(key: string, splices: readonly Splice<string>[], length: number, guard: WriteGuard): Promise<boolean>;
}

/** Far longer than any write of a large list takes; a worker silent that long is stuck or gone. */
export const LIST_WRITER_TIMEOUT_MS = 5000;

/** The worker-backed writer, or undefined where workers are not available. */
export function createListWriter(timeoutMs = LIST_WRITER_TIMEOUT_MS): ListWriter | undefined {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return undefined;
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (written: boolean) => void; reject: (error: Error) => void }>();

  const failAll = (message: string) => {
    for (const entry of waiting.values()) entry.reject(new Error(message));
    waiting.clear();
  };

  /** Stops the worker; any write it still has in hand was started before the page's next one, so lands first. */
  const drop = (stopped: Worker, message: string) => {
    stopped.terminate();
    if (worker === stopped) worker = undefined;
    failAll(message);
  };

  // Started on the first write; a worker that fails is dropped and the next write starts a new one,
  // which knows no list yet and so takes only whole lists until one arrives.
  const start = (): Worker => {
    const started = new Worker(new URL('./list_writer.worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<ListWriterResponse>) => {
      const response = event.data;
      const entry = waiting.get(response.id);
      if (!entry) return;
      waiting.delete(response.id);
      if (response.ok) entry.resolve(response.written);
      else entry.reject(new Error(response.error));
    };
    started.onerror = (event) => {
      event.preventDefault();
      drop(started, event.message || 'the list writer stopped');
    };
    return started;
  };

  const send = (request: Unsent<ListWriterRequest>): Promise<boolean> =>
    new Promise<boolean>((resolve, reject) => {
      let target: Worker;
      try {
        target = worker ??= start();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const id = nextId++;
      const timer = setTimeout(() => {
        if (waiting.has(id)) drop(target, `the list writer did not answer within ${timeoutMs} ms`);
      }, timeoutMs);
      const settle = () => clearTimeout(timer);
      waiting.set(id, {
        resolve: (written) => {
          settle();
          resolve(written);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      target.postMessage({ ...request, id } as ListWriterRequest);
    });
  return {
    writeFull: (key, texts, guard) => send({ kind: 'full', key, guard, texts }),
    writeSplices: (key, splices, length, guard) => send({ kind: 'splice', key, guard, splices, length }),
  };
}
