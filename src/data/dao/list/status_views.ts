import { List } from 'immutable';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { asCheckedList } from '../../../domain/value_record';
import { arrayOf } from './list_arrays';
import type { TodoList } from './todo_list';

export interface StatusView {
  (items: TodoList): TodoList;
  /** The view of `after`, which is `before` with `item` inserted just after its last active item. */
  followAdd(before: TodoList, after: TodoList, item: TodoEntity): void;
}

/**
 * The items of one status, worked out once per list however many views listen;
 * when every item (or none) has it, no new list is built. After an add, the view
 * follows from the one before instead of going through the whole list again.
 */
function statusView(status: TodoStatus): StatusView {
  const views = new WeakMap<TodoList, TodoList>();
  const has = (item: TodoEntity) => item.status === status;
  const view = ((items: TodoList) => {
    let found = views.get(items);
    if (found === undefined) {
      const array = arrayOf(items);
      found = asCheckedList(array.every(has) ? items : array.some(has) ? items.filter(has) : List());
      views.set(items, found);
    }
    return found;
  }) as StatusView;
  view.followAdd = (before, after, item) => {
    const previous = views.get(before);
    if (previous === undefined || views.has(after)) return;
    let next: TodoList;
    if (!has(item)) next = previous;
    // Every item had the status, and so has the new one.
    else if (previous === before) next = after;
    // An active item lands after every active one: last in the active view.
    else if (status === TodoStatus.active) next = asCheckedList(previous.push(item));
    else return;
    views.set(after, next);
  };
  return view;
}

export const activeItems = statusView(TodoStatus.active);
export const finishedItems = statusView(TodoStatus.finished);
