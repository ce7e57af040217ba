import type { TodoEntity } from './todo_entity';

/**
 * One item changed by another device: `expected` is the copy the caller last saw
 * here (undefined: none), `next` the copy to hold from now on (undefined: remove it).
 * Both are matched by `addedDate`. A replacement whose `expected` is no longer what
 * the list holds (the person changed the item meanwhile) is skipped, never forced.
 */
export interface ItemReplacement {
  readonly expected: TodoEntity | undefined;
  readonly next: TodoEntity | undefined;
}

/** What became of a batch of replacements: the positions skipped, and the save. */
export interface ReplacementOutcome<Saved> {
  readonly skipped: readonly number[];
  readonly saved: Saved;
}
