import { Capacitor } from '@capacitor/core';
import { FileHandle, PICTURES_FOLDER, readPlatformFile, writeAppFile } from './files';

/** Where a picture comes from. */
export type ImageSource = 'gallery' | 'camera';

const EXTENSION = /^[a-z0-9]{1,5}$/;

/**
 * Lets the user take or choose a picture and keeps it in the app's own storage, so
 * its path stays valid across restarts (on the web a picked file has no lasting path
 * of its own). Resolves with the kept file, or undefined when the user cancelled,
 * permission was refused or anything failed.
 */
export async function pickImage(source: ImageSource): Promise<FileHandle | undefined> {
  try {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    const options = { webUseInput: true, includeMetadata: true, quality: 100 } as const;
    const media =
      source === 'camera'
        ? await Camera.takePhoto(options)
        : (await Camera.chooseFromGallery({ ...options, mediaType: MediaTypeSelection.Photo })).results[0];
    if (!media) return undefined;
    // On the web the full picture comes as base64; natively it is a file of the picker's.
    const base64 = Capacitor.isNativePlatform() && media.uri ? await readPlatformFile(media.uri) : media.thumbnail;
    if (!base64) return undefined;
    const format = media.metadata?.format?.toLowerCase() ?? '';
    const path = `${PICTURES_FOLDER}/${Date.now()}.${EXTENSION.test(format) ? format : 'jpeg'}`;
    await writeAppFile(path, base64);
    return new FileHandle(path);
  } catch {
    return undefined;
  }
}
