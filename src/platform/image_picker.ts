import { Capacitor } from '@capacitor/core';
import { FileHandle, PICTURES_FOLDER, readPlatformFile, writeAppFile } from './files';
import { cameraAnswerOutlivesApp, takeRestorablePhoto, type TakenPhoto } from './restored_camera';

/** Where a picture comes from. */
export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  /**
   * The edit to hand back with the picture should the OS end the app while the
   * camera is open (Android); see restored_camera.
   */
  readonly draft?: string;
}

const EXTENSION = /^[a-z0-9]{1,5}$/;

/** Writes picture bytes (base64) into the app's picture folder. */
async function keepPictureData(base64: string, format: string | undefined): Promise<FileHandle> {
  const extension = format?.toLowerCase() ?? '';
  const path = `${PICTURES_FOLDER}/${Date.now()}.${EXTENSION.test(extension) ? extension : 'jpeg'}`;
  await writeAppFile(path, base64);
  return new FileHandle(path);
}

/** Copies a picture file of the camera or the gallery into the app's picture folder. */
export async function keepPlatformPicture(photo: TakenPhoto): Promise<FileHandle> {
  return keepPictureData(await readPlatformFile(photo.uri), photo.format);
}

/**
 * Lets the user take or choose a picture and keeps it in the app's own storage, so
 * its path stays valid across restarts (on the web a picked file has no lasting path
 * of its own). Resolves with the kept file, or undefined when the user cancelled,
 * permission was refused or anything failed.
 *
 * Only the camera's answer outlives the app on Android (see restored_camera). A choice
 * in the gallery does not: Capacitor keeps an answer across a restart only for a call
 * that its plugin started with `startActivityForResult`, and the camera plugin opens
 * the gallery otherwise: `chooseFromGallery` through a launcher whose settings and call
 * live in memory only (after the restart it gets the choice, finds no settings and
 * drops it), `getPhoto` from the photos and `pickImages` through launchers registered
 * for that one call. So no edit is kept for the gallery: nothing would bring it back.
 */
export async function pickImage(source: ImageSource, options: PickOptions = {}): Promise<FileHandle | undefined> {
  try {
    const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
    if (source === 'camera' && Capacitor.isNativePlatform() && cameraAnswerOutlivesApp()) {
      const photo = await takeRestorablePhoto(Camera, options.draft);
      return photo && (await keepPlatformPicture(photo));
    }
    const pickOptions = { webUseInput: true, includeMetadata: true, quality: 100 } as const;
    const media =
      source === 'camera'
        ? await Camera.takePhoto(pickOptions)
        : (await Camera.chooseFromGallery({ ...pickOptions, mediaType: MediaTypeSelection.Photo })).results[0];
    if (!media) return undefined;
    const format = media.metadata?.format;
    // On the web the full picture comes as base64; natively it is a file of the picker's.
    if (Capacitor.isNativePlatform() && media.uri) return await keepPlatformPicture({ uri: media.uri, format });
    return media.thumbnail ? await keepPictureData(media.thumbnail, format) : undefined;
  } catch {
    return undefined;
  }
}
