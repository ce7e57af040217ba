import type { Page } from '@playwright/test';

/**
 * Init scripts that watch or break the app's IndexedDB use, so a test can wait for a
 * definite read instead of sleeping, or meet the failures a phone's browser has.
 */

/** Records the keys whose reads have been answered, in `window.__answeredReads`. */
export async function recordAnsweredReads(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const answered: string[] = [];
    (window as unknown as { __answeredReads: string[] }).__answeredReads = answered;
    const get = IDBObjectStore.prototype.get;
    IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
      const request = get.call(this, key);
      request.addEventListener('success', () => answered.push(String(key)));
      return request;
    };
  });
}

/** Resolves once the app's read of `key` has been answered and two frames have been drawn since. */
export async function waitForAnsweredRead(page: Page, key: string): Promise<void> {
  await page.waitForFunction((name) => (window as unknown as { __answeredReads: string[] }).__answeredReads.includes(name), key);
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/**
 * Every `indexedDB.open` of the app's database fails, as "Internal error opening backing
 * store" does in the wild, until `allowOpens` is called. A broken backing store fails the
 * list worker's opens as well; with no worker, the page opens the store itself, where the
 * failure is made.
 */
export async function failOpens(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const flags = window as unknown as { __failOpens: boolean };
    flags.__failOpens = true;
    Reflect.deleteProperty(window, 'Worker');
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (!flags.__failOpens || name !== 'tovik') return version === undefined ? open.call(this, name) : open.call(this, name, version);
      // A request that fails on a later turn, as the browser's own does.
      const request = {
        error: new DOMException('Internal error opening backing store for indexedDB.open.', 'UnknownError'),
        result: undefined,
        onsuccess: null as (() => void) | null,
        onerror: null as (() => void) | null,
        onupgradeneeded: null,
        onblocked: null,
      };
      setTimeout(() => request.onerror?.(), 0);
      return request as unknown as IDBOpenDBRequest;
    };
  });
}

export async function allowOpens(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __failOpens: boolean }).__failOpens = false;
  });
}

/**
 * Every write (`put`) of the page fails with `name` while `window.__failWrites` is true
 * (true at start). The page has no workers then, so that it writes everything itself.
 */
export async function failWrites(page: Page, name: 'QuotaExceededError' | 'UnknownError'): Promise<void> {
  await page.addInitScript((errorName) => {
    (window as unknown as { __failWrites: boolean }).__failWrites = true;
    Reflect.deleteProperty(window, 'Worker');
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if ((window as unknown as { __failWrites: boolean }).__failWrites) {
        throw new DOMException(errorName === 'QuotaExceededError' ? 'The quota has been exceeded.' : 'Internal error.', errorName);
      }
      return put.call(this, value, key);
    };
  }, name);
}

/** Lets writes succeed again after `failWrites`. */
export async function allowWrites(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __failWrites: boolean }).__failWrites = false;
  });
}

/** A list writer worker that takes every message and never answers. */
export async function silenceListWriter(page: Page): Promise<void> {
  await page.route('**/*list_writer.worker*.js', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: 'self.onmessage = () => {};' }),
  );
}

/**
 * Every save of the item list fails as on a full storage ("QuotaExceededError") while
 * `window.__failListSaves` is true (true at start); other writes (pictures, the theme,
 * reminders) still work. The list writer worker fails too, so the page writes itself.
 */
export async function failListSaves(page: Page): Promise<void> {
  await page.route('**/*list_writer.worker*.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: "self.onmessage = (event) => self.postMessage({ id: event.data.id, ok: false, error: 'The quota has been exceeded.' });",
    }),
  );
  await page.addInitScript(() => {
    (window as unknown as { __failListSaves: boolean }).__failListSaves = true;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      if ((window as unknown as { __failListSaves: boolean }).__failListSaves && key === 'todos') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
}
