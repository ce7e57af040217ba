/**
 * One object store of an IndexedDB database, for the page and for workers.
 * Unlike a connection opened once, a failed open ("Internal error opening backing
 * store") or a connection the browser closed is opened again by the next call.
 */
export type UseStore = <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => T | PromiseLike<T>) => Promise<T>;

export function promisifyRequest<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('the storage request failed'));
  });
}

export function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    const fail = () => reject(transaction.error ?? new DOMException('the storage transaction was aborted', 'AbortError'));
    transaction.onerror = fail;
    transaction.onabort = fail;
  });
}

function openDatabase(databaseName: string, storeName: string, version?: number): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    const request = version === undefined ? indexedDB.open(databaseName) : indexedDB.open(databaseName, version);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(storeName)) request.result.createObjectStore(storeName);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`"${databaseName}" could not be opened`));
    request.onblocked = () => reject(new Error(`"${databaseName}" is held open by another page`));
  });
}

/** Opens the database; one that lacks the store (made by someone else) gets it by an upgrade. */
async function openWithStore(databaseName: string, storeName: string): Promise<IDBDatabase> {
  const database = await openDatabase(databaseName, storeName);
  if (database.objectStoreNames.contains(storeName)) return database;
  const version = database.version + 1;
  database.close();
  return openDatabase(databaseName, storeName, version);
}

export function openStore(databaseName: string, storeName: string): UseStore {
  let connection: Promise<IDBDatabase> | undefined;
  const connect = (): Promise<IDBDatabase> => {
    const opening = openWithStore(databaseName, storeName);
    const forget = () => {
      if (connection === opening) connection = undefined;
    };
    opening.then((database) => {
      database.onclose = forget;
      // Another page upgrading the database: let it, and open again on the next call.
      database.onversionchange = () => {
        database.close();
        forget();
      };
    }, forget);
    return opening;
  };
  return async (mode, work) => {
    connection ??= connect();
    const database = await connection;
    return work(database.transaction(storeName, mode).objectStore(storeName));
  };
}

/** A list and the revision written with it, read in one transaction. */
export interface RevisedValue {
  readonly value: unknown;
  readonly revision: string | undefined;
}

const asRevision = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

export function readRevised(withStore: UseStore, key: string, revisionKey: string): Promise<RevisedValue> {
  return withStore('readonly', async (store) => {
    const [value, revision] = await Promise.all([promisifyRequest(store.get(key)), promisifyRequest(store.get(revisionKey))]);
    return { value, revision: asRevision(revision) };
  });
}

export function readRevision(withStore: UseStore, revisionKey: string): Promise<string | undefined> {
  return withStore('readonly', async (store) => asRevision(await promisifyRequest(store.get(revisionKey))));
}

/**
 * Writes `value` under `key` and `next` under `revisionKey` only while the stored
 * revision is still `expected`, all in one transaction: read-write transactions on
 * one store run one after the other, across windows and workers, so of two writers
 * that started from the same revision only the first writes. False when another
 * writer came first.
 */
export function writeIfRevision(
  withStore: UseStore,
  key: string,
  value: unknown,
  revisionKey: string,
  expected: string | undefined,
  next: string,
): Promise<boolean> {
  return withStore('readwrite', (store) => {
    const done = transactionDone(store.transaction);
    return new Promise<boolean>((resolve, reject) => {
      const current = store.get(revisionKey);
      current.onsuccess = () => {
        if (asRevision(current.result) !== expected) {
          resolve(false);
          return;
        }
        try {
          store.put(value, key);
          store.put(next, revisionKey);
        } catch (error) {
          // A put may refuse at once (the value cannot be stored, the storage is full): nothing is written.
          store.transaction.abort();
          reject(error);
          return;
        }
        done.then(() => resolve(true), reject);
      };
      current.onerror = () => reject(current.error ?? new Error('the revision could not be read'));
      done.catch(reject);
    });
  });
}

/**
 * Writes `value` and the revision `next` at once, without reading anything first:
 * for a page being left, whose callbacks may never run. The requests are made and
 * the transaction committed before this returns (once the connection is open).
 */
export function writeNow(withStore: UseStore, key: string, value: unknown, revisionKey: string, next: string): Promise<void> {
  return withStore('readwrite', (store) => {
    const done = transactionDone(store.transaction);
    store.put(value, key);
    store.put(next, revisionKey);
    store.transaction.commit?.();
    return done;
  });
}
