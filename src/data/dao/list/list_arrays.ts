import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { valuesEqual } from '../../../domain/value_record';
import type { TodoList } from './todo_list';

/**
 * The items of a list as an array, made once per list. A list's own search and
 * comparison walk its tree item by item through callbacks; an array's are native
 * loops, so finding an item by instance in 10,000, or comparing a changed list with
 * the one before it, costs a small part of that.
 */
const arrays = new WeakMap<TodoList, readonly TodoEntity[]>();

export function arrayOf(list: TodoList): readonly TodoEntity[] {
  let array = arrays.get(list);
  if (array === undefined) {
    array = list.toArray();
    arrays.set(list, array);
  }
  return array;
}

/** Notes `array`, which is never changed again, as the items of `list`. */
export function knownArray(list: TodoList, array: readonly TodoEntity[]): void {
  arrays.set(list, array);
}

/** `list` with `item` at `index`; its array follows from the one before when that is known. */
export function replacedAt(list: TodoList, index: number, item: TodoEntity): TodoList {
  const next = list.set(index, item);
  const before = arrays.get(list);
  if (before !== undefined && next !== list) {
    const array = before.slice();
    array[index] = item;
    arrays.set(next, array);
  }
  return next;
}

/** Whether two lists hold, place by place, items that `match`. */
function everyPlaceMatches(a: TodoList, b: TodoList, match: (x: TodoEntity, y: TodoEntity) => boolean): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const first = arrayOf(a);
  const second = arrayOf(b);
  for (let index = 0; index < first.length; index += 1) {
    if (first[index] !== second[index] && !match(first[index], second[index])) return false;
  }
  return true;
}

/** Whether two lists hold equal items in the same order (what `valuesEqual` says of them), comparing instances first. */
export const sameItems = (a: TodoList, b: TodoList): boolean => everyPlaceMatches(a, b, valuesEqual);

/** Whether two lists hold the very same instances in the same order. */
export const sameInstances = (a: TodoList, b: TodoList): boolean => everyPlaceMatches(a, b, () => false);
