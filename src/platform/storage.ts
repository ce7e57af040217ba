/**
 * Asks the browser to keep the app's storage when space runs low, so stored items
 * are not evicted. Not waited for; a refusal or a browser without the API changes nothing.
 */
export function requestPersistentStorage(): void {
  if (typeof navigator === 'undefined' || typeof navigator.storage?.persist !== 'function') return;
  navigator.storage.persist().catch(() => undefined);
}
