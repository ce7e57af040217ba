import { Capacitor } from '@capacitor/core';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import { base64Of } from './blob_base64';

/**
 * Files of the app's own storage (the Filesystem plugin's data directory). A path
 * kept in an item is outside input: it is only ever taken as a path inside that
 * directory, never as an address, so a stored text cannot make the app load or
 * read anything from elsewhere.
 */

/** A file on the device, as the image picker hands it over. Compared by identity. */
export class FileHandle {
  constructor(readonly path: string) {}
}

/** Folder of the data directory where picked pictures are written. */
export const PICTURES_FOLDER = 'pictures';

const SCHEME = /^[a-z][a-z0-9+.-]*:/i;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * Whether `path` names a file inside the app's data directory: relative, made of
 * plain segments, no scheme (http:, file:, data:, javascript: …), no "..", no backslash.
 */
export function isAppFilePath(path: string): boolean {
  if (path.length === 0 || path.length > 1024) return false;
  if (SCHEME.test(path) || path.startsWith('/') || path.includes('\\') || CONTROL.test(path)) return false;
  return path.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

const filesystem = () => import('@capacitor/filesystem');

/** Whether a file exists at `path` in the app's storage; false for any other path. */
export async function fileExists(path: string): Promise<boolean> {
  if (!isAppFilePath(path)) return false;
  try {
    const { Filesystem, Directory } = await filesystem();
    const info = await Filesystem.stat({ path, directory: Directory.Data });
    return info.type === 'file';
  } catch {
    return false;
  }
}

/** Writes base64 data to `path` in the app's storage (folders are created). */
export async function writeAppFile(path: string, base64: string): Promise<void> {
  if (!isAppFilePath(path)) throw new Error(`Not a path of the app's storage: ${path}`);
  const { Filesystem, Directory } = await filesystem();
  await Filesystem.writeFile({ path, data: base64, directory: Directory.Data, recursive: true });
}

/**
 * Writes bytes to `path` in the app's storage (folders are created). On the web they
 * go as a blob: the plugin checks base64 it is given by decoding and encoding it again
 * on the page's thread, which holds the page for a long while for a picture of megabytes.
 */
export async function writeAppFileBytes(path: string, bytes: Uint8Array): Promise<void> {
  if (Capacitor.isNativePlatform()) return writeAppFile(path, await base64Of(bytes));
  if (!isAppFilePath(path)) throw new Error(`Not a path of the app's storage: ${path}`);
  const { Filesystem, Directory } = await filesystem();
  await Filesystem.writeFile({ path, data: new Blob([bytes as BlobPart]), directory: Directory.Data, recursive: true });
}

/** The bytes of the file at `path` in the app's storage; undefined for any other path or a file that cannot be read. */
export async function readAppFileBytes(path: string): Promise<Uint8Array | undefined> {
  if (!isAppFilePath(path)) return undefined;
  try {
    const { Filesystem, Directory } = await filesystem();
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  } catch {
    return undefined;
  }
}

/**
 * Removes the picture at `path` from the app's pictures folder; false when the path is
 * not one of that folder or the file could not be removed (it may be gone already).
 */
export async function removeAppPicture(path: string): Promise<boolean> {
  if (!isAppFilePath(path) || !path.startsWith(`${PICTURES_FOLDER}/`)) return false;
  try {
    const { Filesystem, Directory } = await filesystem();
    await Filesystem.deleteFile({ path, directory: Directory.Data });
    displayUrls.delete(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * The paths of the files directly inside `folder` of the app's storage, read without
 * reading the files themselves; none when the folder is missing. (On the web the
 * Filesystem plugin keeps each file whole in IndexedDB "Disc"/"FileStorage", and its
 * `readdir` reads every file's content: hundreds of megabytes for a picture folder.)
 */
export async function listAppFolder(folder: string): Promise<string[]> {
  if (!isAppFilePath(folder)) throw new Error(`Not a path of the app's storage: ${folder}`);
  if (!Capacitor.isNativePlatform()) {
    const prefix = '/DATA/';
    return (await webFolderKeys(`${prefix}${folder}`)).filter((key) => key.startsWith(prefix)).map((key) => key.slice(prefix.length));
  }
  const { Filesystem, Directory } = await filesystem();
  let files;
  try {
    ({ files } = await Filesystem.readdir({ path: folder, directory: Directory.Data }));
  } catch (error) {
    if (await isAppFolder(folder)) throw error;
    return [];
  }
  return files.filter((file) => file.type === 'file').map((file) => `${folder}/${file.name}`);
}

/** The keys of the web Filesystem plugin's entries in `folder`, opened as the plugin opens its database. */
function webFolderKeys(folder: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('Disc', 1);
    request.onupgradeneeded = () => {
      const store = request.result.createObjectStore('FileStorage', { keyPath: 'path' });
      store.createIndex('by_folder', 'folder');
    };
    request.onerror = () => reject(request.error ?? new Error('the file store could not be opened'));
    request.onsuccess = () => {
      const db = request.result;
      try {
        const keys = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').index('by_folder').getAllKeys(IDBKeyRange.only(folder));
        keys.onsuccess = () => {
          db.close();
          resolve(keys.result.map(String));
        };
        keys.onerror = () => {
          db.close();
          reject(keys.error ?? new Error('the file store could not be read'));
        };
      } catch (error) {
        db.close();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
  });
}

/** When the file at `path` of the app's storage was last written (ms since the epoch); undefined when there is no such file. */
export async function appFileModifiedAt(path: string): Promise<number | undefined> {
  if (!isAppFilePath(path)) return undefined;
  try {
    const { Filesystem, Directory } = await filesystem();
    const info = await Filesystem.stat({ path, directory: Directory.Data });
    return info.type === 'file' ? Number(info.mtime) : undefined;
  } catch {
    return undefined;
  }
}

async function isAppFolder(path: string): Promise<boolean> {
  try {
    const { Filesystem, Directory } = await filesystem();
    return (await Filesystem.stat({ path, directory: Directory.Data })).type === 'directory';
  } catch {
    return false;
  }
}

let freshCounter = 0;

/**
 * A path in the pictures folder that no file has yet, ending in `extension` (a few
 * letters or digits). The name is made here, never taken from outside input.
 */
export async function freshPicturePath(extension: string): Promise<string> {
  const safe = /^[a-z0-9]{1,5}$/.test(extension) ? extension : 'jpeg';
  for (;;) {
    freshCounter += 1;
    const path = `${PICTURES_FOLDER}/${Date.now()}-${freshCounter}.${safe}`;
    if (!(await fileExists(path))) return path;
  }
}

/** The bytes (base64) of a file the platform itself handed over, such as a native picker's result. */
export async function readPlatformFile(uri: string): Promise<string> {
  const { Filesystem } = await filesystem();
  const { data } = await Filesystem.readFile({ path: uri });
  if (typeof data === 'string') return data;
  const bytes = new Uint8Array(await data.arrayBuffer());
  return bytesToBase64(bytes);
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

function imageMimeType(path: string): string {
  return MIME_TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'image/jpeg';
}

const displayUrls = new Map<string, Promise<string>>();

/**
 * An address an <img> can show for the picture at `path` in the app's storage: an
 * object URL of the file's bytes on the web, the web view's file address natively.
 * Undefined when the path is not one of the app's storage or the file cannot be read.
 */
export async function imageDisplayUrl(path: string): Promise<string | undefined> {
  if (!isAppFilePath(path)) return undefined;
  let url = displayUrls.get(path);
  if (!url) {
    url = readDisplayUrl(path);
    displayUrls.set(path, url);
    url.catch(() => displayUrls.delete(path)); // a file written later may be read next time
  }
  return url.catch(() => undefined);
}

async function readDisplayUrl(path: string): Promise<string> {
  const { Filesystem, Directory } = await filesystem();
  if (Capacitor.isNativePlatform()) {
    const { uri } = await Filesystem.getUri({ path, directory: Directory.Data });
    return Capacitor.convertFileSrc(uri);
  }
  const { data } = await Filesystem.readFile({ path, directory: Directory.Data });
  const blob =
    typeof data === 'string'
      ? new Blob([base64ToBytes(data) as BlobPart], { type: imageMimeType(path) })
      : new Blob([data], { type: imageMimeType(path) });
  return URL.createObjectURL(blob);
}
