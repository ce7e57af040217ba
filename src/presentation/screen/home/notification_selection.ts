import type { List } from 'immutable';
import { filter, firstValueFrom, map, take, timeout, type Observable } from 'rxjs';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { notificationPayload } from '../../../utils/notification_utils';

/** A tapped reminder whose item is not among the active items. */
export class TodoNotFoundError extends Error {
  constructor(readonly payload: string) {
    super(`No active to-do item for the reminder "${payload}"`);
    this.name = 'TodoNotFoundError';
  }
}

export interface NotificationSelection {
  /** The live list of active items. */
  readonly active: Observable<List<TodoEntity>>;
  /** Opens the item's detail page and resolves when it is closed. */
  readonly open: (todo: TodoEntity) => Promise<unknown>;
  /**
   * How long to watch for the item after a first list without it. A tap that
   * launches the app comes while the stored items may still be loading, and the
   * first list is then the empty one of before the load.
   */
  readonly loadWaitMs?: number;
  /**
   * Settles when the stored items are loaded. When given, the lookup waits for it
   * and then decides on the first list, with no waiting beyond that.
   */
  readonly loaded?: Promise<unknown>;
}

export const DEFAULT_LOAD_WAIT_MS = 3000;

/** The first active item, in list order, whose reminder payload (its `addedDate` text) is `payload`. */
export function findTodoForPayload(active: List<TodoEntity>, payload: string): TodoEntity | undefined {
  return active.find((todo) => todo.addedDate !== undefined && notificationPayload(todo.addedDate) === payload);
}

/**
 * Handles a tapped reminder: no payload ends at once; a matching active item is
 * opened and the handling ends when its page closes; otherwise it ends with
 * `TodoNotFoundError` and nothing opens.
 */
export async function selectNotification(payload: string | null | undefined, selection: NotificationSelection): Promise<void> {
  if (payload === undefined || payload === null) return;
  const todo = selection.loaded ? await afterLoad(payload, selection.loaded, selection.active) : await watchFor(payload, selection);
  if (!todo) throw new TodoNotFoundError(payload);
  await selection.open(todo);
}

async function afterLoad(payload: string, loaded: Promise<unknown>, active: Observable<List<TodoEntity>>) {
  await loaded.catch(() => undefined);
  const list = await firstValueFrom(active).catch(() => undefined);
  return list && findTodoForPayload(list, payload);
}

function watchFor(payload: string, selection: NotificationSelection): Promise<TodoEntity | undefined> {
  return firstValueFrom(
    selection.active.pipe(
      map((list) => findTodoForPayload(list, payload)),
      filter((found): found is TodoEntity => found !== undefined),
      take(1),
      timeout({ first: selection.loadWaitMs ?? DEFAULT_LOAD_WAIT_MS }),
    ),
  ).catch(() => undefined);
}
