import type { Splice } from '../utils/list_splice';
import type { ListRead, ListWriterRequest, ListWriterResponse, WriteGuard } from './list_writer_protocol';

export type { ListRead, WriteGuard } from './list_writer_protocol';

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

/** Reads a list and its revision in the worker, after the writes sent before; rejects as a write does. */
export interface ListReader {
  read(key: string, revisionKey: string): Promise<ListRead>;
}

/** Far longer than any read or write of a large list takes; a worker silent that long is stuck or gone. */
export const LIST_WRITER_TIMEOUT_MS = 5000;

type Answer = boolean | ListRead;

/** The worker-backed writer and reader, or undefined where workers are not available. */
export function createListWriter(timeoutMs = LIST_WRITER_TIMEOUT_MS): (ListWriter & ListReader) | undefined {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return undefined;
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (answer: Answer) => void; reject: (error: Error) => void }>();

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
      if (!response.ok) entry.reject(new Error(response.error));
      else entry.resolve('read' in response ? response.read : response.written);
    };
    started.onerror = (event) => {
      event.preventDefault();
      drop(started, event.message || 'the list writer stopped');
    };
    return started;
  };

  const send = (request: Unsent<ListWriterRequest>): Promise<Answer> =>
    new Promise<Answer>((resolve, reject) => {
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
        resolve: (answer) => {
          settle();
          resolve(answer);
        },
        reject: (error) => {
          settle();
          reject(error);
        },
      });
      target.postMessage({ ...request, id } as ListWriterRequest);
    });
  const written = async (request: Unsent<ListWriterRequest>): Promise<boolean> => {
    const answer = await send(request);
    if (typeof answer !== 'boolean') throw new Error('the list writer answered a write as a read');
    return answer;
  };
  return {
    writeFull: (key, texts, guard) => written({ kind: 'full', key, guard, texts }),
    writeSplices: (key, splices, length, guard) => written({ kind: 'splice', key, guard, splices, length }),
    read: async (key, revisionKey) => {
      const answer = await send({ kind: 'read', key, revisionKey });
      if (typeof answer === 'boolean') throw new Error('the list writer answered a read as a write');
      return answer;
    },
  };
}
