import type { RestoredListenerEvent } from '@capacitor/app';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from './preferences';
import { CAMERA_DRAFT_KEY, listenForRestoredCamera, takeRestorablePhoto, type RestoredCamera } from './restored_camera';

const photo: Photo = { path: 'file:///data/user/0/app.tovik.todo/cache/JPEG_1.jpg', webPath: 'x', format: 'jpeg', saved: false };

describe('taking a picture that may outlive the app', () => {
  it('keeps the edit while the camera is open and clears it after, asking the flow Capacitor keeps across a restart', async () => {
    const prefs = memoryPreferences();
    const seen: { draft: string | undefined; options: ImageOptions }[] = [];
    const camera = {
      getPhoto: async (options: ImageOptions) => {
        seen.push({ draft: await prefs.getString(CAMERA_DRAFT_KEY), options });
        return photo;
      },
    };
    expect(await takeRestorablePhoto(camera, '{"name":"买菜"}', async () => prefs)).toEqual({ uri: photo.path, format: 'jpeg' });
    expect(seen).toEqual([{ draft: '{"name":"买菜"}', options: expect.objectContaining({ source: 'CAMERA', resultType: 'uri' }) }]);
    expect(await prefs.getString(CAMERA_DRAFT_KEY)).toBe('');
  });

  it('clears the edit when the camera is cancelled, and still opens the camera when preferences fail', async () => {
    const prefs = memoryPreferences();
    const cancelled = { getPhoto: () => Promise.reject(new Error('User cancelled photos app')) };
    await expect(takeRestorablePhoto(cancelled, 'draft', async () => prefs)).rejects.toThrow('cancelled');
    expect(await prefs.getString(CAMERA_DRAFT_KEY)).toBe('');

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = () => Promise.reject(new Error('no storage'));
    expect(await takeRestorablePhoto({ getPhoto: async () => photo }, 'draft', broken)).toEqual({ uri: photo.path, format: 'jpeg' });
  });
});

/** An App plugin whose restored answer is handed to the listener once it is added, as Capacitor does. */
function fakeApp(events: RestoredListenerEvent[]) {
  return async () => ({
    addListener: async (_name: string, listener: (event: RestoredListenerEvent) => void) => {
      for (const event of events) listener(event);
      return { remove: async () => undefined };
    },
  });
}

async function restoredFrom(events: RestoredListenerEvent[], draft: string | undefined, platform = 'android') {
  const prefs = memoryPreferences(draft === undefined ? {} : { [CAMERA_DRAFT_KEY]: draft });
  const received: RestoredCamera[] = [];
  listenForRestoredCamera((restored) => received.push(restored), {
    platform,
    loadApp: fakeApp(events) as never,
    preferences: async () => prefs,
  });
  // Everything on the way is promise work: one timer turn lets it all settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { received, left: await prefs.getString(CAMERA_DRAFT_KEY) };
}

const answer = (fields: Partial<RestoredListenerEvent>): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: photo,
  ...fields,
});

describe('a camera answer after the OS ended the app', () => {
  it.each([
    ['a picture, with the kept edit (read once)', [answer({})], 'draft', [{ draft: 'draft', photo: { uri: photo.path, format: 'jpeg' } }], ''],
    ['a cancelled camera: the edit without a picture', [answer({ success: false, data: undefined, error: { message: 'User cancelled' } })], 'draft', [{ draft: 'draft', photo: undefined }], ''],
    ['a picture with no kept edit', [answer({})], undefined, [{ draft: undefined, photo: { uri: photo.path, format: 'jpeg' } }], undefined],
    ['an answer without a file', [answer({ data: { format: 'jpeg' } })], '', [{ draft: undefined, photo: undefined }], ''],
    ["another plugin's answer is left alone", [answer({ pluginId: 'Filesystem', methodName: 'readFile' })], 'draft', [], 'draft'],
  ])('%s', async (_case, events, draft, expected, left) => {
    expect(await restoredFrom(events, draft)).toEqual({ received: expected, left });
  });

  it('is not listened for where the app is not ended under the camera', async () => {
    expect((await restoredFrom([answer({})], 'draft', 'ios')).received).toEqual([]);
    expect((await restoredFrom([answer({})], 'draft', 'web')).received).toEqual([]);
  });
});
