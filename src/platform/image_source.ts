import { Capacitor } from '@capacitor/core';

/**
 * Turns the path of a picked picture into an address an <img> can show. Native
 * paths go through the web view's file bridge; on the web the picture lives in the
 * Filesystem plugin's store and is read into an object URL (kept for the run, so a
 * picture shown again needs no second read). Addresses that are already displayable
 * pass as they are.
 */
const cache = new Map<string, Promise<string>>();

const displayable = /^(https?:|blob:|data:image\/)/i;

function mimeOf(path: string): string {
  const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
  const types: Record<string, string> = { png: 'image/png', gif: 'image/gif', webp: 'image/webp', heic: 'image/heic' };
  return types[extension] ?? 'image/jpeg';
}

async function readWebFile(path: string): Promise<string> {
  const { Filesystem } = await import('@capacitor/filesystem');
  const { data } = await Filesystem.readFile({ path });
  const blob =
    typeof data === 'string'
      ? new Blob([Uint8Array.from(atob(data), (char) => char.charCodeAt(0))], { type: mimeOf(path) })
      : data;
  return URL.createObjectURL(blob);
}

/** Resolves with a displayable address; rejects when the file cannot be read. */
export function imageSource(path: string): Promise<string> {
  if (displayable.test(path)) return Promise.resolve(path);
  if (Capacitor.isNativePlatform()) return Promise.resolve(Capacitor.convertFileSrc(path));
  let found = cache.get(path);
  if (!found) {
    found = readWebFile(path);
    // A failed read is tried again next time (the file may be written by then).
    found.catch(() => cache.delete(path));
    cache.set(path, found);
  }
  return found;
}
