import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { obtainPreferences, type PreferencesStore } from './preferences';

/**
 * A picture taken while Android ended the app. The camera is another app; on a
 * phone short of memory the OS may end Tovik while it is open. Capacitor then keeps
 * the camera's answer and hands it over after the restart through the App plugin's
 * `appRestoredResult`, and whatever the user was editing is gone with the page. So
 * the edit is kept in preferences while the camera is open, and both are handed
 * to the app together after such a restart.
 */

/** Preferences key of the edit kept while the camera is open; empty when there is none. */
export const CAMERA_DRAFT_KEY = 'camera.editDraft';

/** The camera's picture, a file of the camera plugin's own. */
export interface TakenPhoto {
  readonly uri: string;
  readonly format: string | undefined;
}

export interface RestoredCamera {
  /** The edit kept when the camera opened, as the caller gave it; undefined when none was kept. */
  readonly draft: string | undefined;
  /** The picture taken; undefined when the camera was cancelled or failed. */
  readonly photo: TakenPhoto | undefined;
}

/** Only Android ends the app while the camera is open and hands the answer over later. */
export function cameraAnswerOutlivesApp(platform: string = Capacitor.getPlatform()): boolean {
  return platform === 'android';
}

const report = (what: string) => (error: unknown) => console.warn(`Camera: ${what} failed: `, error);

/**
 * Takes a picture with the flow whose answer Capacitor keeps across a restart of the
 * app (`getPhoto`; the newer `takePhoto` flow drops it), keeping `draft` in
 * preferences while the camera is open. The draft is cleared once the camera has
 * answered, however it answered. Failing to keep it does not stop the camera.
 */
export async function takeRestorablePhoto(
  camera: Pick<CameraPlugin, 'getPhoto'>,
  draft: string | undefined,
  preferences: () => Promise<PreferencesStore> = obtainPreferences,
): Promise<TakenPhoto | undefined> {
  const store = draft === undefined ? undefined : await preferences().catch(report('opening preferences'));
  await store?.setString(CAMERA_DRAFT_KEY, draft ?? '').catch(report('keeping the edit'));
  try {
    const { CameraSource, CameraResultType } = await import('@capacitor/camera');
    const photo = await camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Uri,
      quality: 100,
      saveToGallery: false,
    });
    return photo.path ? { uri: photo.path, format: photo.format } : undefined;
  } finally {
    await store?.setString(CAMERA_DRAFT_KEY, '').catch(report('clearing the kept edit'));
  }
}

/** The picture of a restored camera answer; undefined for a cancelled or failed one. */
export function photoOfRestoredResult(event: RestoredListenerEvent): TakenPhoto | undefined {
  if (!event.success) return undefined;
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null || !('path' in data) || typeof data.path !== 'string' || data.path === '') {
    return undefined;
  }
  const format = 'format' in data && typeof data.format === 'string' ? data.format : undefined;
  return { uri: data.path, format };
}

const isCameraAnswer = (event: RestoredListenerEvent) => event.pluginId === 'Camera' && event.methodName === 'getPhoto';

export interface RestoredCameraOptions {
  /** 'android', 'ios' or 'web'; the running platform by default. */
  readonly platform?: string;
  readonly loadApp?: () => Promise<Pick<AppPlugin, 'addListener'>>;
  readonly preferences?: () => Promise<PreferencesStore>;
}

/**
 * Calls `handler` with a camera answer that arrives after the OS ended the app, and
 * the edit kept for it (read once: the key is cleared). The App plugin holds such
 * an answer until a listener is added, so this may be called once the app is ready
 * to show it. Other restored answers are not the camera's and are left alone.
 */
export function listenForRestoredCamera(handler: (restored: RestoredCamera) => unknown, options: RestoredCameraOptions = {}): void {
  if (!cameraAnswerOutlivesApp(options.platform)) return;
  const loadApp = options.loadApp ?? (async () => (await import('@capacitor/app')).App);
  const preferences = options.preferences ?? obtainPreferences;
  const takeDraft = async (): Promise<string | undefined> => {
    const store = await preferences();
    const draft = await store.getString(CAMERA_DRAFT_KEY);
    if (draft) await store.setString(CAMERA_DRAFT_KEY, '');
    return draft || undefined;
  };
  loadApp()
    .then((app) =>
      app.addListener('appRestoredResult', (event) => {
        if (!isCameraAnswer(event)) return;
        void takeDraft()
          .catch((error: unknown) => void report('reading the kept edit')(error))
          .then((draft) => handler({ draft, photo: photoOfRestoredResult(event) }))
          .catch(report('handling the restored picture'));
      }),
    )
    .catch(report('listening for restored answers'));
}
