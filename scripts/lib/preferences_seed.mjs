/** The app's web preferences store: the IndexedDB database and object store it reads at start. */
export const PREFERENCES_DATABASE = { database: 'tovik', store: 'preferences' };

/**
 * Run inside a page (through `page.evaluate`): puts `entries` ([key, value] pairs) into the
 * preferences store. A database found without its object store gets it in a new version, since
 * the app's store would otherwise fail on every call. Self-contained: it is sent as its text.
 */
export async function writePreferencesInPage({ database, store, entries }) {
  const open = (version) =>
    new Promise((resolve, reject) => {
      const request = version === undefined ? indexedDB.open(database) : indexedDB.open(database, version);
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(store)) request.result.createObjectStore(store);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error(`"${database}" lacks its store and is held open by another page`));
    });
  let db = await open();
  if (!db.objectStoreNames.contains(store)) {
    const version = db.version + 1;
    db.close();
    db = await open(version);
  }
  await new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    for (const [key, value] of entries) tx.objectStore(store).put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  db.close();
}
