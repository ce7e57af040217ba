import type { Splice } from '../utils/list_splice';
import type { ListWriterRequest, ListWriterResponse } from './list_writer_protocol';

type Unsent<T> = T extends unknown ? Omit<T, 'id'> : never;

/** Writes lists of texts from a worker, so a large list never blocks the page while it is stored. */
export interface ListWriter {
  writeFull(key: string, texts: readonly string[]): Promise<boolean>;
  /** Applies `splices` to the list as last written and writes it whole; `length` is its length afterwards. */
  writeSplices(key: string, splices: readonly Splice<string>[], length: number): Promise<boolean>;
}

/** The worker-backed writer, or undefined where workers are not available. */
export function createListWriter(): ListWriter | undefined {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return undefined;
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (ok: boolean) => void; reject: (error: Error) => void }>();

  const failAll = (message: string) => {
    for (const entry of waiting.values()) entry.reject(new Error(message));
    waiting.clear();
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
      if (response.ok) entry.resolve(true);
      else entry.reject(new Error(response.error));
    };
    started.onerror = (event) => {
      event.preventDefault();
      started.terminate();
      if (worker === started) worker = undefined;
      failAll(event.message || 'the list writer stopped');
    };
    return started;
  };

  const send = (request: Unsent<ListWriterRequest>): Promise<boolean> =>
    new Promise<boolean>((resolve, reject) => {
      try {
        worker ??= start();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as ListWriterRequest);
    });
  return {
    writeFull: (key, texts) => send({ kind: 'full', key, texts }),
    writeSplices: (key, splices, length) => send({ kind: 'splice', key, splices, length }),
  };
}
