import type { AppPlugin, RestoredListenerEvent } from '@capacitor/app';
import type { CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { now } from '../utils/clock';
import { obtainPreferences, type PreferencesStore } from './preferences';
import { CAMERA_DRAFT_KEY } from './camera_draft_key';

/**
 * A picture taken while Android ended the app. The camera is another app; on a
 * phone short of memory the OS may end Tovik while it is open. Capacitor then keeps
 * the camera's answer and hands it over after the restart through the App plugin's
 * `appRestoredResult`, and whatever the user was editing is gone with the page. So
 * the edit is kept in preferences while the camera is open, and both are handed
 * to the app together after such a restart.
 *
 * Capacitor hands over the answer of the last camera opening only, and every opening
 * replaces what was kept (with nothing when it has no edit), so a kept edit always
 * belongs to the opening being answered. When the camera never answers (the app was
 * swiped away meanwhile) the edit stays behind; it is honoured for a day at most and
 * cleared at the next start after that, so it cannot bring back an old edit.
 */

/** How long a kept edit waits for the camera's answer: longer than anyone spends taking a picture. */
export const KEPT_EDIT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** The stored form of an edit kept at `keptAt` (ms since the epoch). */
export function keptEdit(draft: string, keptAt: number): string {
  return JSON.stringify({ keptAt, draft });
}

/**
 * The edit that a camera answer arriving at `at` may bring back: one kept at most
 * `KEPT_EDIT_LIFETIME_MS` before (or after, should the clock have been set back).
 * Undefined for none, an unreadable one and an older one.
 */
export function honouredEdit(stored: string | undefined, at: number): string | undefined {
  if (!stored) return undefined;
  let kept: unknown;
  try {
    kept = JSON.parse(stored);
  } catch {
    return undefined;
  }
  if (typeof kept !== 'object' || kept === null || !('keptAt' in kept) || !('draft' in kept)) return undefined;
  const { keptAt, draft } = kept;
  if (typeof keptAt !== 'number' || typeof draft !== 'string' || draft === '') return undefined;
  return Math.abs(at - keptAt) <= KEPT_EDIT_LIFETIME_MS ? draft : undefined;
}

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
 * preferences while the camera is open; without a draft, an edit kept by an earlier
 * opening is cleared, as this opening's answer is the one that comes back. The draft
 * is cleared once the camera has answered, however it answered. Failing to keep it
 * does not stop the camera.
 */
export async function takeRestorablePhoto(
  camera: Pick<CameraPlugin, 'getPhoto'>,
  draft: string | undefined,
  preferences: () => Promise<PreferencesStore> = obtainPreferences,
): Promise<TakenPhoto | undefined> {
  const store = await preferences().catch(report('opening preferences'));
  await store?.setString(CAMERA_DRAFT_KEY, draft === undefined ? '' : keptEdit(draft, now().millisecondsSinceEpoch)).catch(report('keeping the edit'));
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
 * the edit kept for it if it may still be honoured (read once: the key is cleared).
 * The App plugin holds such an answer until a listener is added, so this is called
 * once at start, when the app is ready to show it; a kept edit too old to be honoured
 * is cleared then. Other restored answers are not the camera's and are left alone.
 */
export function listenForRestoredCamera(handler: (restored: RestoredCamera) => unknown, options: RestoredCameraOptions = {}): void {
  if (!cameraAnswerOutlivesApp(options.platform)) return;
  const loadApp = options.loadApp ?? (async () => (await import('@capacitor/app')).App);
  const preferences = options.preferences ?? obtainPreferences;
  const takeDraft = async (): Promise<string | undefined> => {
    const store = await preferences();
    const stored = await store.getString(CAMERA_DRAFT_KEY);
    if (stored) await store.setString(CAMERA_DRAFT_KEY, '');
    return honouredEdit(stored, now().millisecondsSinceEpoch);
  };
  const dropStaleDraft = async (): Promise<void> => {
    const store = await preferences();
    const stored = await store.getString(CAMERA_DRAFT_KEY);
    if (stored && honouredEdit(stored, now().millisecondsSinceEpoch) === undefined) await store.setString(CAMERA_DRAFT_KEY, '');
  };
  dropStaleDraft().catch(report('clearing an old kept edit'));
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
