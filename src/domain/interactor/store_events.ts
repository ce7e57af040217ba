import type { List } from 'immutable';
import type { TodoEntity } from '../entity/todo_entity';

/** Why saves fail, while they do: the storage is full, or anything else. */
export type SaveFailure = 'storageFull' | 'failed';

/**
 * Where a new item list came from: a change made in this window, another window's
 * write, the load of the stored list, or items replaced by a sync (`replaceItems`).
 */
export type ListOrigin = 'change' | 'window' | 'load' | 'updates';

export interface ListEvent {
  readonly items: List<TodoEntity>;
  readonly origin: ListOrigin;
}
