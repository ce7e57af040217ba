import { Capacitor } from '@capacitor/core';

/**
 * Secrets (the sync password) kept out of the clear: on Android and iOS in the
 * platform's secure storage (Keystore / Keychain); on the web encrypted with
 * AES-GCM under a non-extractable WebCrypto key, key and cipher text in an
 * IndexedDB database of their own. Script on the page can still use the key, but
 * no copy of the password or of the key can be read out of storage.
 */
export interface SecretStore {
  save(name: string, value: string): Promise<void>;
  read(name: string): Promise<string | undefined>;
  remove(name: string): Promise<void>;
}

const SECRETS_DATABASE = 'tovik-secrets';
const SECRETS_STORE = 'secrets';
const KEY_NAME = 'key';
const NATIVE_PREFIX = 'tovik.';

interface Sealed {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function webSecrets(): SecretStore {
  const store = import('idb-keyval').then((idb) => ({ idb, store: idb.createStore(SECRETS_DATABASE, SECRETS_STORE) }));
  let key: Promise<CryptoKey> | undefined;
  const theKey = (): Promise<CryptoKey> =>
    (key ??= (async () => {
      const { idb, store: secrets } = await store;
      const kept: unknown = await idb.get(KEY_NAME, secrets);
      if (kept instanceof CryptoKey) return kept;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb.set(KEY_NAME, made, secrets);
      return made;
    })().catch((error: unknown) => {
      key = undefined;
      throw error;
    }));
  const entry = (name: string) => `secret.${name}`;
  return {
    async save(name, value) {
      const { idb, store: secrets } = await store;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await theKey(), new TextEncoder().encode(value));
      await idb.set(entry(name), { iv, data } satisfies Sealed, secrets);
    },
    async read(name) {
      const { idb, store: secrets } = await store;
      const sealed = (await idb.get(entry(name), secrets)) as Sealed | undefined;
      if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return undefined;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, await theKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // A key lost or replaced: the secret is gone, not an error.
        return undefined;
      }
    },
    async remove(name) {
      const { idb, store: secrets } = await store;
      await idb.del(entry(name), secrets);
    },
  };
}

function nativeSecrets(): SecretStore {
  const plugin = import('capacitor-secure-storage-plugin').then((module) => module.SecureStoragePlugin);
  return {
    async save(name, value) {
      await (await plugin).set({ key: NATIVE_PREFIX + name, value });
    },
    async read(name) {
      try {
        return (await (await plugin).get({ key: NATIVE_PREFIX + name })).value;
      } catch {
        // The plugin rejects for a key it does not hold.
        return undefined;
      }
    },
    async remove(name) {
      await (await plugin).remove({ key: NATIVE_PREFIX + name }).catch(() => undefined);
    },
  };
}

let instance: SecretStore | undefined;

export function obtainSecrets(): SecretStore {
  instance ??= Capacitor.isNativePlatform() ? nativeSecrets() : webSecrets();
  return instance;
}

/** Secrets held in memory only, for tests. */
export function memorySecrets(): SecretStore & { readonly data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    save: async (name, value) => void data.set(name, value),
    read: async (name) => data.get(name),
    remove: async (name) => void data.delete(name),
  };
}
