import { Capacitor } from '@capacitor/core';
import { bytesToBase64 } from '../utils/base64';

/**
 * Files the user takes out of the app or brings in: on the web a download and a file
 * chooser; natively the file is written to the app's cache and handed to the share
 * sheet, and brought in through the same chooser.
 */

/** A file the user chose; nothing is read until asked. */
export interface ChosenFile {
  readonly name: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
}

/** Writes the parts as one file and gives it to the user; resolves once handed over. */
export async function saveFile(name: string, parts: readonly (Uint8Array | string)[], type: string): Promise<void> {
  const blob = new Blob(parts as BlobPart[], { type });
  if (Capacitor.isNativePlatform()) {
    await shareNatively(name, blob);
    return;
  }
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy long before; a minute leaves slow browsers room.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

async function shareNatively(name: string, blob: Blob): Promise<void> {
  const [{ Filesystem, Directory }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
  const { uri } = await Filesystem.writeFile({ path: `exports/${name}`, data: await base64Of(blob), directory: Directory.Cache, recursive: true });
  try {
    await Share.share({ title: name, files: [uri], dialogTitle: name });
  } catch (error) {
    // Closing the share sheet without choosing is no failure.
    if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
  }
}

const base64Of = async (blob: Blob): Promise<string> => bytesToBase64(new Uint8Array(await blob.arrayBuffer()));

/**
 * Lets the user choose one file (`accept` as for a file input). Resolves with it, or
 * undefined when the chooser was closed without a choice.
 */
export function chooseFile(accept: string): Promise<ChosenFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file && { name: file.name, size: file.size, bytes: async () => new Uint8Array(await file.arrayBuffer()) });
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
