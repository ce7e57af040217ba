import type { List } from 'immutable';
import { firstValueFrom, type Observable } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import type { FileHandle } from '../../../platform/files';
import type { RestoredCamera, TakenPhoto } from '../../../platform/restored_camera';

/**
 * Back to the edit after the OS ended the app while the camera was open: the kept
 * working copy is reopened on the edit screen of its item with the new picture, or,
 * when that cannot be, the user is told that the picture was not kept.
 */

/** An edit taken up again: its working copy, and a picture to put into it. */
export interface EditResume {
  readonly workingCopy: TodoEntity;
  readonly image?: FileHandle | undefined;
}

/** When there is no edit to put the picture into: the picture is not kept. */
export const PICTURE_NOT_KEPT = '拍照时应用被系统关闭，无法回到编辑页面，这张照片没有保存。';
/** When the edit is back but the picture could not be copied into the app. */
export const PICTURE_NOT_SAVED = '这张照片未能保存。';

/** An item's stored text and back (the interactor offers both). */
export interface ItemTexts {
  storedTextOf(item: TodoEntity): string;
  itemOfStoredText(text: string): TodoEntity;
}

/** The working copy as kept while the camera is open: the item's stored text; undefined for an item without identity. */
export function cameraDraft(workingCopy: TodoEntity, texts: ItemTexts): string | undefined {
  try {
    return texts.storedTextOf(workingCopy);
  } catch {
    return undefined;
  }
}

function readDraft(draft: string | undefined, texts: ItemTexts): TodoEntity | undefined {
  if (draft === undefined) return undefined;
  try {
    return texts.itemOfStoredText(draft);
  } catch {
    return undefined;
  }
}

export interface CameraRestoreContext {
  /** Settles when the stored items are loaded. */
  readonly loaded: Promise<unknown>;
  /** The live list of active items. */
  readonly active: Observable<List<TodoEntity>>;
  /** Copies the picture into the app's picture folder. */
  readonly keepPicture: (photo: TakenPhoto) => Promise<FileHandle>;
  /** Opens the item's edit screen (over its detail screen) with the working copy. */
  readonly resumeEdit: (todo: TodoEntity, resume: EditResume) => Promise<unknown>;
  readonly notify: (text: string) => void;
  /** How the working copy was kept. */
  readonly texts: ItemTexts;
}

/** The stored active item that the working copy was made from (same identity), once the items are loaded. */
async function itemOf(workingCopy: TodoEntity, context: CameraRestoreContext): Promise<TodoEntity | undefined> {
  const addedDate = workingCopy.addedDate;
  if (!addedDate) return undefined;
  await context.loaded.catch(() => undefined);
  const active = await firstValueFrom(context.active).catch(() => undefined);
  return active?.find((todo) => addedDate.equals(todo.addedDate));
}

/**
 * Handles one restored camera answer. The edit comes back only for an item that is
 * still active; a cancelled camera brings the edit back without a picture. The
 * picture is copied only when it has an edit to go into, so no file is left that
 * no item refers to.
 */
export async function restoreCameraEdit(restored: RestoredCamera, context: CameraRestoreContext): Promise<void> {
  const workingCopy = readDraft(restored.draft, context.texts);
  const todo = workingCopy && (await itemOf(workingCopy, context));
  if (!workingCopy || !todo) {
    if (restored.photo) context.notify(PICTURE_NOT_KEPT);
    return;
  }
  let image: FileHandle | undefined;
  if (restored.photo) {
    image = await context.keepPicture(restored.photo).catch(() => undefined);
    if (!image) context.notify(PICTURE_NOT_SAVED);
  }
  await context.resumeEdit(todo, { workingCopy, image });
}
