export type JsonParseResponse = { readonly ok: true; readonly value: unknown } | { readonly ok: false };

/** Far longer than reading the largest text allowed takes; a worker silent that long is stuck or gone. */
const TIMEOUT_MS = 30_000;

const parseHere = (bytes: Uint8Array): unknown => JSON.parse(new TextDecoder().decode(bytes));

/**
 * The value of a JSON text of UTF-8 bytes, read off the page's thread (megabytes of
 * JSON would hold the page for a long while); on the page where there are no workers,
 * or the worker fails. Rejects when the text is no JSON.
 */
export function parseJsonOffPage(bytes: Uint8Array): Promise<unknown> {
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return Promise.resolve().then(() => parseHere(bytes));
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./json_parse.worker.ts', import.meta.url), { type: 'module' });
    } catch {
      resolve(parseHere(bytes));
      return;
    }
    const fallBack = () => {
      worker.terminate();
      clearTimeout(timer);
      try {
        resolve(parseHere(bytes));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
    const timer = setTimeout(fallBack, TIMEOUT_MS);
    worker.onmessage = (event: MessageEvent<JsonParseResponse>) => {
      worker.terminate();
      clearTimeout(timer);
      if (event.data.ok) resolve(event.data.value);
      else reject(new SyntaxError('not a JSON text'));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fallBack();
    };
    // A copy goes over (a few milliseconds for megabytes); the bytes stay here for falling back.
    worker.postMessage(bytes);
  });
}
