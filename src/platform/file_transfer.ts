import { Capacitor } from '@capacitor/core';
import { base64Of } from './blob_base64';
import { yieldToPage } from './frame';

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
  /** The bytes from `start` up to `end` (not included): a large file is read a piece at a time. */
  read(start: number, end: number): Promise<Uint8Array>;
}

/** Bytes copied into one blob between two turns of the page. */
const BLOB_GROUP_BYTES = 2 * 1024 * 1024;

/**
 * The parts as one blob, copied a few megabytes at a time with the page getting turns
 * between: a blob made of blobs refers to them, while one made of tens of megabytes of
 * parts copies them all in one go.
 */
async function blobOf(parts: readonly (Uint8Array | string)[], type: string): Promise<Blob> {
  const groups: Blob[] = [];
  let group: (Uint8Array | string)[] = [];
  let groupBytes = 0;
  for (const part of parts) {
    group.push(part);
    groupBytes += part.length;
    if (groupBytes < BLOB_GROUP_BYTES) continue;
    groups.push(new Blob(group as BlobPart[]));
    group = [];
    groupBytes = 0;
    await yieldToPage();
  }
  groups.push(new Blob(group as BlobPart[]));
  return new Blob(groups, { type });
}

/** Writes the parts as one file and gives it to the user; resolves once handed over. */
export async function saveFile(name: string, parts: readonly (Uint8Array | string)[], type: string): Promise<void> {
  const blob = await blobOf(parts, type);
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
      resolve(
        file && {
          name: file.name,
          size: file.size,
          bytes: async () => new Uint8Array(await file.arrayBuffer()),
          read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
        },
      );
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.append(input);
    input.click();
  });
}
