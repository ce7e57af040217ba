/*
 * Exercises the two halves of surviving a restart under the camera: keeping an edit while a
 * picture is taken, and handing it back with the answer that arrives at the next start. Fake
 * camera and App plugins share an in-memory preferences store with the code under test, so each
 * case checks both what was delivered and what text stayed under the draft key. The last table
 * tests the age and form rules alone. Time stands still throughout, which makes stored records
 * comparable as exact strings.
 */
import type { RestoredListenerEvent } from '@capacitor/app';
import type { ImageOptions, Photo } from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from './preferences';
import { CAMERA_DRAFT_KEY } from './camera_draft_key';
import {
  honouredEdit,
  KEPT_EDIT_LIFETIME_MS,
  keptEdit,
  listenForRestoredCamera,
  takeRestorablePhoto,
  type RestoredCamera,
} from './restored_camera';

// Only the clock is faked: the plugin fakes below answer through promises.
const now = Date.UTC(2026, 11, 20, 8, 0, 0);
beforeEach(() => {
  // Timers stay real because restoredFrom waits on a zero timeout, which a faked setTimeout would
  // never fire by itself.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

const HOUR = 60 * 60 * 1000;

const photo: Photo = { path: 'file:///data/user/0/app.tovik.todo/cache/JPEG_1.jpg', webPath: 'x', format: 'jpeg', saved: false };

describe('taking a picture that may outlive the app', () => {
  it('keeps the edit while the camera is open and clears it after, asking the flow Capacitor keeps across a restart', async () => {
    const prefs = memoryPreferences();
    const seen: { draft: string | undefined; options: ImageOptions }[] = [];
    const camera = {
      getPhoto: async (options: ImageOptions) => {
        // Reading the key inside getPhoto catches the moment the camera is open; once the call
        // returns, the edit has been cleared again.
        seen.push({ draft: await prefs.getString(CAMERA_DRAFT_KEY), options });
        return photo;
      },
    };
    expect(await takeRestorablePhoto(camera, '{"name":"买菜"}', async () => prefs)).toEqual({ uri: photo.path, format: 'jpeg' });
    expect(seen).toEqual([
      { draft: keptEdit('{"name":"买菜"}', now), options: expect.objectContaining({ source: 'CAMERA', resultType: 'uri' }) },
    ]);
    // Clearing writes an empty text and does not remove the key, and honouredEdit treats that as
    // no edit.
    expect(await prefs.getString(CAMERA_DRAFT_KEY)).toBe('');
  });

  it('without an edit of its own clears one an earlier opening left behind, so that no answer brings that back', async () => {
    // An hour old is well within the lifetime, so the age rule alone would still honour this edit;
    // only the new opening's own write gets rid of it.
    const prefs = memoryPreferences({ [CAMERA_DRAFT_KEY]: keptEdit('earlier edit', now - HOUR) });
    const seen: (string | undefined)[] = [];
    const camera = {
      getPhoto: async () => {
        seen.push(await prefs.getString(CAMERA_DRAFT_KEY));
        return photo;
      },
    };
    await takeRestorablePhoto(camera, undefined, async () => prefs);
    expect(seen).toEqual(['']);
  });

  it('clears the edit when the camera is cancelled, and still opens the camera when preferences fail', async () => {
    const prefs = memoryPreferences();
    const cancelled = { getPhoto: () => Promise.reject(new Error('User cancelled photos app')) };
    // The rejection reaches the caller unchanged, yet the finally block has already cleared the
    // key by then.
    await expect(takeRestorablePhoto(cancelled, 'draft', async () => prefs)).rejects.toThrow('cancelled');
    expect(await prefs.getString(CAMERA_DRAFT_KEY)).toBe('');

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // With preferences rejecting, the store becomes undefined and both writes are skipped, so the
    // picture is still returned; the console spy above keeps the expected warning out of the test
    // output.
    const broken = () => Promise.reject(new Error('no storage'));
    expect(await takeRestorablePhoto({ getPhoto: async () => photo }, 'draft', broken)).toEqual({ uri: photo.path, format: 'jpeg' });
  });
});

/** An App plugin whose restored answer is handed to the listener once it is added, as Capacitor does. */
function fakeApp(events: RestoredListenerEvent[]) {
  return async () => ({
    addListener: async (_name: string, listener: (event: RestoredListenerEvent) => void) => {
      // The events are delivered inside addListener, before its promise resolves, so the listener
      // cannot count on registration having finished.
      for (const event of events) listener(event);
      return { remove: async () => undefined };
    },
  });
}

/** What the camera opening kept, as stored: an edit kept `ago` ms before now, or a stored text as is. */
type Kept = { draft: string; ago: number } | string | undefined;

async function restoredFrom(events: RestoredListenerEvent[], kept: Kept, platform = 'android') {
  // An object becomes a proper dated record, a string is planted untouched so that malformed texts
  // can be tried, and undefined leaves the key absent.
  const stored = typeof kept === 'object' ? keptEdit(kept.draft, now - kept.ago) : kept;
  const prefs = memoryPreferences(stored === undefined ? {} : { [CAMERA_DRAFT_KEY]: stored });
  const received: RestoredCamera[] = [];
  listenForRestoredCamera((restored) => received.push(restored), {
    platform,
    loadApp: fakeApp(events) as never,
    preferences: async () => prefs,
  });
  // Everything on the way is promise work: one timer turn lets it all settle.
  await new Promise((resolve) => setTimeout(resolve, 0));
  // What is left tells the cases apart: undefined means the key was never written, an empty text
  // that it was cleared, and a record that it was not touched.
  return { received, left: await prefs.getString(CAMERA_DRAFT_KEY) };
}

/**
 * The overrides are spread last, so even an explicit `data: undefined` replaces the default photo.
 */
const answer = (fields: Partial<RestoredListenerEvent>): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: photo,
  ...fields,
});

const picture = { uri: photo.path!, format: 'jpeg' };
const fresh = { draft: 'draft', ago: 10 * 60 * 1000 };
/**
 * The lifetime of 24 hours plus one makes this 25 hours old, while the fresh edit above is 10
 * minutes old.
 */
const stale = { draft: 'draft', ago: KEPT_EDIT_LIFETIME_MS + HOUR };

describe('a camera answer after the OS ended the app', () => {
  // The last column is the text left in storage. Taking the draft writes only over a non-empty
  // text, so a key that was absent stays undefined and does not become empty.
  it.each<[string, RestoredListenerEvent[], Kept, RestoredCamera[], string | undefined]>([
    ['a picture, with the kept edit (read once)', [answer({})], fresh, [{ draft: 'draft', photo: picture }], ''],
    ['a cancelled camera: the edit without a picture', [answer({ success: false, data: undefined, error: { message: 'User cancelled' } })], fresh, [{ draft: 'draft', photo: undefined }], ''],
    ['a picture with no kept edit', [answer({})], undefined, [{ draft: undefined, photo: picture }], undefined],
    ['a picture with an edit kept over a day ago: not brought back', [answer({})], stale, [{ draft: undefined, photo: picture }], ''],
    ['an answer without a file', [answer({ data: { format: 'jpeg' } })], '', [{ draft: undefined, photo: undefined }], ''],
    ["another plugin's answer is left alone", [answer({ pluginId: 'Filesystem', methodName: 'readFile' })], fresh, [], keptEdit('draft', now - fresh.ago)],
  ])('%s', async (_case, events, kept, expected, left) => {
    expect(await restoredFrom(events, kept)).toEqual({ received: expected, left });
  });

  it.each<[string, Kept, string | undefined]>([
    ['clears an edit kept over a day ago', stale, ''],
    ['clears an edit in an unreadable form', 'draft', ''],
    ['keeps a recent edit, which may still be answered', fresh, keptEdit('draft', now - fresh.ago)],
  ])('a start without a camera answer %s', async (_case, kept, left) => {
    // With no events, only the clean-up at start runs; it clears whatever honouredEdit refuses, be
    // it too old or not JSON.
    expect(await restoredFrom([], kept)).toEqual({ received: [], left });
  });

  it('is not listened for where the app is not ended under the camera', async () => {
    // Other platforms return before preferences are opened, so even the kept edit stays as it was.
    expect(await restoredFrom([answer({})], fresh, 'ios')).toEqual({ received: [], left: keptEdit('draft', now - fresh.ago) });
    expect((await restoredFrom([answer({})], fresh, 'web')).received).toEqual([]);
  });
});

describe('which kept edit a camera answer brings back', () => {
  const keptAt = now - HOUR;
  // The limit is inclusive and works in both directions: 86,400,000 ms before or after the clock
  // still gives the edit, one millisecond more gives undefined.
  it.each<[string, string | undefined, number, string | undefined]>([
    ['one kept an hour before', keptEdit('edit', keptAt), now, 'edit'],
    ['one kept a day before, to the millisecond', keptEdit('edit', now - KEPT_EDIT_LIFETIME_MS), now, 'edit'],
    ['not one kept longer ago', keptEdit('edit', now - KEPT_EDIT_LIFETIME_MS - 1), now, undefined],
    ['one kept "later" after the clock was set back an hour', keptEdit('edit', now + HOUR), now, 'edit'],
    ['not one from far ahead of the clock', keptEdit('edit', now + KEPT_EDIT_LIFETIME_MS + 1), now, undefined],
    ['not an empty edit', keptEdit('', keptAt), now, undefined],
    ['not a bare edit without its time (an older form)', '{"name":"买菜"}', now, undefined],
    ['not a record with a time that is not a number', JSON.stringify({ keptAt: String(keptAt), draft: 'edit' }), now, undefined],
    ['not unreadable text', '{"keptAt":', now, undefined],
    ['nothing for nothing', undefined, now, undefined],
    ['nothing for an empty key', '', now, undefined],
  ])('%s', (_case, stored, at, expected) => {
    expect(honouredEdit(stored, at)).toBe(expected);
  });
});
