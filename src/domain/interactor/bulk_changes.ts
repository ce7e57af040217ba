import type { ItemReplacement, ReplacementOutcome } from '../entity/item_replacement';
import type { TodoEntity } from '../entity/todo_entity';

/** An item brought in from a file; a backup's item keeps the stored text it came as. */
export interface ImportedTodo {
  readonly item: TodoEntity;
  readonly storedText?: string;
}

/** The items `addMissing` appended, and their save: true once written, false when writing failed. */
export interface AddedItems {
  readonly added: readonly TodoEntity[];
  readonly saved: Promise<boolean>;
}

/**
 * Changes of many items at once, as a sync or an import makes them: one change of
 * the list, one save, answered as the store answers it (whether the save went
 * through). The store, the repository and the interactor offer them in this one shape.
 */
export interface BulkChanges {
  /**
   * Appends, in order and with one save, the items whose `addedDate` instant is not
   * stored yet; `added` are those appended, the others were already there. Resolves
   * once they are in the list, with their save still running.
   */
  addMissing(items: readonly ImportedTodo[]): Promise<AddedItems>;
  /**
   * Takes items that `addMissing` added out of the list again, with any later edit of
   * them; for work that must leave the list as it was when its save fails.
   */
  withdraw(added: readonly TodoEntity[]): void;
  /** Changes that arrived from another device, applied in one go; see ItemReplacement. */
  replaceItems(changes: readonly ItemReplacement[]): ReplacementOutcome<Promise<boolean>>;
}
