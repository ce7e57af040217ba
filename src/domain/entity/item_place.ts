import type { DateTime } from '../../utils/date_time';
import type { TodoEntity } from './todo_entity';

/** Where an item stood in the store's list, so that it can be put back there. */
export interface ItemPlace {
  /** The item as it was. */
  readonly item: TodoEntity;
  /** Its position in the list then. */
  readonly index: number;
  /** The `addedDate` of the item just before it then; undefined when it came first. */
  readonly after: DateTime | undefined;
}

/**
 * An item to hold again as it was, at its place. `left` is the copy a change left in
 * the list instead (the finished copy of a finish); undefined when the change took the
 * item out (a delete).
 */
export interface PutBack {
  readonly place: ItemPlace;
  readonly left?: TodoEntity;
}
