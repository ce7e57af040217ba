/*
 * Connects the picture clean-up to the device: its files, its preferences, the open windows and
 * the live item list. `removeOrphanPictures` drives the object returned here and decides what
 * goes; this code only answers its questions and carries out the removals.
 */
import type { List } from 'immutable';
import { firstValueFrom, type Observable } from 'rxjs';
import type { TodoEntity } from '../../domain/entity/todo_entity';
import { appFileModifiedAt, listAppFolder, PICTURES_FOLDER, removeAppPicture } from '../../platform/files';
import { yieldToPage } from '../../platform/frame';
import { NotAStringListError, obtainPreferences, type PreferencesStore } from '../../platform/preferences';
import { CAMERA_DRAFT_KEY } from '../../platform/camera_draft_key';
import { otherWindowOpen, windowStartedAt } from '../../platform/window_presence';
import { isBackupKey } from '../dao/todo_dao';
import type { PictureFolder } from './orphan_pictures';

/** Every text under `key`, whatever it holds. */
async function textsUnder(preferences: PreferencesStore, key: string): Promise<readonly string[]> {
  // A value that is not a string list still yields its texts, from the error or from a second read
  // as a plain string. If that second read fails too, the error reaches the caller, so unread text
  // is not taken for no text.
  try {
    return (await preferences.getStringList(key)) ?? [];
  } catch (error) {
    if (error instanceof NotAStringListError) return error.texts;
    const text = await preferences.getString(key);
    return text === undefined ? [] : [text];
  }
}

/** The app's picture folder on this device, with the list of `items` as it is at each look. */
export function appPictureFolder(items: { readonly all: Observable<List<TodoEntity>> }): PictureFolder {
  return {
    list: () => listAppFolder(PICTURES_FOLDER),
    modifiedAt: appFileModifiedAt,
    async remove(path) {
      // The caller counts a removal once this resolves, so an unsuccessful one has to throw.
      if (!(await removeAppPicture(path))) throw new Error('not removed');
    },
    startedAt: windowStartedAt,
    otherWindowOpen,
    async keptTexts() {
      const preferences = await obtainPreferences();
      const keys = (await preferences.keys()).filter((key) => isBackupKey(key) || key === CAMERA_DRAFT_KEY);
      const texts: string[] = [];
      for (const key of keys) texts.push(...(await textsUnder(preferences, key)));
      return texts;
    },
    // Subscribes afresh on each call and takes the first value; it rejects if the stream completes
    // without one.
    items: async () => (await firstValueFrom(items.all)).toArray(),
    pause: yieldToPage,
  };
}
