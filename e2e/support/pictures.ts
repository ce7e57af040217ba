import type { Page } from '@playwright/test';

/**
 * Pictures in the app's storage on the web: the Filesystem plugin keeps each file
 * in IndexedDB "Disc"/"FileStorage" under "/DATA/<path>", its content as base64.
 */

const run = (page: Page, action: 'put' | 'get' | 'list', args: { path?: string; base64?: string }) =>
  page.evaluate(
    ({ action, path, base64 }) =>
      new Promise<unknown>((resolve, reject) => {
        const request = indexedDB.open('Disc', 1);
        request.onupgradeneeded = () => {
          const store = request.result.createObjectStore('FileStorage', { keyPath: 'path' });
          store.createIndex('by_folder', 'folder');
        };
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction('FileStorage', action === 'put' ? 'readwrite' : 'readonly');
          const store = tx.objectStore('FileStorage');
          const now = Date.now();
          let result: unknown;
          if (action === 'put') {
            const full = `/DATA/${path}`;
            const parts = full.split('/').slice(1, -1);
            for (let i = 1; i <= parts.length; i += 1) {
              const dir = `/${parts.slice(0, i).join('/')}`;
              store.put({ path: dir, folder: dir.slice(0, dir.lastIndexOf('/')), type: 'directory', size: 0, ctime: now, mtime: now });
            }
            store.put({ path: full, folder: full.slice(0, full.lastIndexOf('/')), type: 'file', size: base64!.length, ctime: now, mtime: now, content: base64 });
          } else if (action === 'get') {
            const get = store.get(`/DATA/${path}`);
            get.onsuccess = () => {
              result = (get.result as { content?: unknown } | undefined)?.content;
            };
          } else {
            const all = store.getAllKeys();
            all.onsuccess = () => {
              result = all.result;
            };
          }
          tx.oncomplete = () => {
            db.close();
            // The app keeps some files as blobs: they come back as base64, as the others are kept.
            if (!(result instanceof Blob)) {
              resolve(result);
              return;
            }
            void result.arrayBuffer().then((buffer) => {
              const bytes = new Uint8Array(buffer);
              let binary = '';
              for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
              resolve(btoa(binary));
            }, reject);
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { action, ...args },
  );

/** Puts a picture file into the app's storage (the page must be on the app's origin). */
export async function writeAppPicture(page: Page, path: string, bytes: Buffer): Promise<void> {
  await run(page, 'put', { path, base64: bytes.toString('base64') });
}

/** The bytes of a picture in the app's storage, or undefined. */
export async function readAppPicture(page: Page, path: string): Promise<Buffer | undefined> {
  const content = await run(page, 'get', { path });
  return typeof content === 'string' ? Buffer.from(content, 'base64') : undefined;
}

/** The paths of every file in the app's storage. */
export async function appFilePaths(page: Page): Promise<string[]> {
  const keys = ((await run(page, 'list', {})) as string[]) ?? [];
  return keys.filter((key) => key.startsWith('/DATA/') && /\.[a-z0-9]+$/i.test(key)).map((key) => key.slice('/DATA/'.length));
}

/**
 * Holds the app's picture store: a write transaction of the page's own that stays open
 * (it keeps asking for one record) until `release()`; the app's reads and writes of
 * pictures wait for it till then.
 */
export async function holdPictureStore(page: Page): Promise<{ release(): Promise<void> }> {
  // Makes the store, as the plugin does, where there is none yet.
  await run(page, 'list', {});
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('Disc', 1);
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const store = db.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
          const state = window as unknown as { __releasePictureStore?: boolean };
          state.__releasePictureStore = false;
          let first = true;
          const ask = () => {
            store.get('/held').onsuccess = () => {
              if (first) resolve();
              first = false;
              if (state.__releasePictureStore) db.close();
              else ask();
            };
          };
          ask();
        };
      }),
  );
  return {
    release: () => page.evaluate(() => {
      (window as unknown as { __releasePictureStore?: boolean }).__releasePictureStore = true;
    }),
  };
}

/**
 * From the start of the page: once the app has written `count` picture files, every
 * later write to the picture store waits (a write transaction of the page's own stays
 * open), as on a page closed at that point. `window.__picturesWritten` counts them.
 */
export async function stallPictureWritesAfter(page: Page, count: number): Promise<void> {
  await page.addInitScript((limit) => {
    const state = window as unknown as { __picturesWritten: number };
    state.__picturesWritten = 0;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const request = put.call(this, value, key);
      const entry = value as { path?: unknown; type?: unknown } | null;
      if (this.name === 'FileStorage' && entry?.type === 'file' && typeof entry.path === 'string' && entry.path.startsWith('/DATA/pictures/')) {
        request.addEventListener('success', () => {
          state.__picturesWritten += 1;
          if (state.__picturesWritten !== limit) return;
          const open = indexedDB.open('Disc');
          open.onsuccess = () => {
            const store = open.result.transaction('FileStorage', 'readwrite').objectStore('FileStorage');
            const ask = () => {
              store.get('/held').onsuccess = ask;
            };
            ask();
          };
        });
      }
      return request;
    };
  }, count);
}
