import type { TodoEntity } from '../../domain/entity/todo_entity';

/** What the removal of picture files nobody keeps reaches outside itself; tests give their own. */
export interface PictureFolder {
  /** The paths of the picture files there are. */
  list(): Promise<readonly string[]>;
  /** When the file was last written; undefined when it is gone. */
  modifiedAt(path: string): Promise<number | undefined>;
  remove(path: string): Promise<void>;
  /** When this window started: a file written since may be for an item not saved yet. */
  readonly startedAt: number;
  /** Whether another window of the app is open; undefined when that cannot be known. */
  otherWindowOpen(): Promise<boolean | undefined>;
  /** Texts kept beside the list that may name pictures (a stored list kept aside as unreadable, a kept edit). */
  keptTexts(): Promise<readonly string[]>;
  /** The item list as it is now, this window's changes and other windows' saves included. */
  items(): Promise<readonly TodoEntity[]>;
  pause(): Promise<void>;
}

/** Files removed between two looks at the list. */
const BATCH = 20;

/**
 * Removes the picture files that no item refers to, the ones a failed or cut-short
 * restore (or an edit left without saving) left behind. Run once the stored list
 * has been read, in the background. It never takes a picture that may still be
 * wanted: it does nothing while another window is open (that window may hold an
 * item not saved yet, or one it is about to bring back); it leaves every file
 * written since this window started (an item of this window not saved yet); and a
 * picture named by any list this window had while it ran, or by a text kept beside
 * the list, stays. Resolves with the number of files removed.
 */
export async function removeOrphanPictures(folder: PictureFolder): Promise<number> {
  if ((await folder.otherWindowOpen()) !== false) return 0;
  const referenced = new Set<string>();
  const look = async () => {
    for (const item of await folder.items()) if (item.imagePath !== '') referenced.add(item.imagePath);
  };
  await look();
  const files = (await folder.list()).filter((path) => !referenced.has(path));
  if (files.length === 0) return 0;
  const kept = (await folder.keptTexts()).join('\n');
  let removed = 0;
  for (let start = 0; start < files.length; start += BATCH) {
    await folder.pause();
    // Items added meanwhile count too; one seen once keeps its picture for the whole run.
    await look();
    for (const path of files.slice(start, start + BATCH)) {
      if (referenced.has(path) || kept.includes(path)) continue;
      const modifiedAt = await folder.modifiedAt(path);
      if (modifiedAt === undefined || !(modifiedAt < folder.startedAt)) continue;
      try {
        await folder.remove(path);
        removed += 1;
      } catch (error) {
        console.warn(`Pictures: could not remove ${path}: `, error);
      }
    }
  }
  return removed;
}
