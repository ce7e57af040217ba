import { List } from 'immutable';
import type { ItemPlace, PutBack } from '../../../domain/entity/item_place';
import { keyOfItem, sameIdentity, type ItemKey } from '../../../domain/entity/item_identity';
import type { ItemReplacement } from '../../../domain/entity/item_replacement';
import type { TodoEntity } from '../../../domain/entity/todo_entity';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { sourceOf } from '../../../domain/value_record';
import type { DateTime } from '../../../utils/date_time';
import { arrayOf } from './list_arrays';
import type { ListChange, TodoList } from './todo_list';

/**
 * Where `item` (or the instance it was rebuilt from) is in `items`; only when no such
 * instance is there, the first item with the same `addedDate`. So with two stored
 * items of one `addedDate`, a change of the second never lands on the first.
 */
export function indexOfItem(items: TodoList, item: TodoEntity): number {
  for (let candidate: TodoEntity | undefined = item; candidate !== undefined; candidate = sourceOf(candidate)) {
    const index = indexOfInstance(items, candidate);
    if (index >= 0) return index;
  }
  return indexOfAddedDate(items, item.addedDate);
}

/**
 * Where the very instance `item` is. (The list's own `indexOf` compares by value,
 * which asks every item for its fields.)
 */
export function indexOfInstance(items: TodoList, item: TodoEntity): number {
  return arrayOf(items).indexOf(item);
}

export function indexOfAddedDate(items: TodoList, added: DateTime | undefined): number {
  return indexOfAddedDateIn(arrayOf(items), added);
}

const insertAfterLastActive = (items: TodoList, item: TodoEntity): TodoList =>
  items.insert(arrayOf(items).findLastIndex((entry) => entry.status === TodoStatus.active) + 1, item);

export const addChange =
  (item: TodoEntity): ListChange =>
  (items) => {
    // Applied again on a list that was written with it: it is there already.
    if (indexOfInstance(items, item) >= 0) return items;
    const same = indexOfAddedDate(items, item.addedDate);
    if (same >= 0 && items.get(same)?.equals(item)) return items;
    return insertAfterLastActive(items, item);
  };

export const firstAdd =
  (item: TodoEntity): ListChange =>
  (items) =>
    insertAfterLastActive(items, item);

/** Items appended at the end unless an item with their `addedDate` is there already. */
export const addMissingChange =
  (added: readonly TodoEntity[]): ListChange =>
  (items) => {
    // One pass over the list, however many items come in (an import brings thousands).
    const present = new Set<ItemKey | undefined>();
    for (const item of items) present.add(keyOfItem(item));
    const missing = added.filter((item) => !present.has(keyOfItem(item)));
    return missing.length === 0 ? items : items.concat(missing);
  };

/** The list without `added` and without any item rebuilt from one of them. */
export const withdrawChange =
  (added: readonly TodoEntity[]): ListChange =>
  (items) => {
    const gone = new Set<TodoEntity>(added);
    const isGone = (item: TodoEntity): boolean => {
      for (let candidate: TodoEntity | undefined = item; candidate !== undefined; candidate = sourceOf(candidate)) {
        if (gone.has(candidate)) return true;
      }
      return false;
    };
    const kept = items.filter((item) => !isGone(item));
    return kept.size === items.size ? items : kept;
  };

export const updateChange =
  (item: TodoEntity): ListChange =>
  (items) => {
    const index = indexOfItem(items, item);
    return index < 0 ? items : items.set(index, item);
  };

export const removeChange =
  (item: TodoEntity): ListChange =>
  (items) => {
    let index = indexOfInstance(items, item);
    if (index < 0) index = items.findIndex((entry) => entry.equals(item));
    return index < 0 ? items : items.delete(index);
  };

export const pushBottomChange =
  (item: TodoEntity): ListChange =>
  (items) => {
    const index = indexOfItem(items, item);
    if (index < 0) return items;
    // Applied again: already at the end.
    if (index === items.size - 1 && items.get(index) === item) return items;
    return items.delete(index).push(item);
  };

/** The items clearing the archive takes out. */
export const isFinished = (item: TodoEntity): boolean => item.status === TodoStatus.finished;

/** The items clearing a day's archive takes out: finished and due on `date`. */
export const isFinishedOn =
  (date: DateTime) =>
  (item: TodoEntity): boolean =>
    item.status === TodoStatus.finished && date.equals(item.dueDate);

const removeWhere =
  (test: (item: TodoEntity) => boolean): ListChange =>
  (items) => {
    const kept = items.filter((item) => !test(item));
    return kept.size === items.size ? items : kept;
  };

export const clearFinishedChange: ListChange = removeWhere(isFinished);

export const clearDailyFinishedChange = (date: DateTime): ListChange => removeWhere(isFinishedOn(date));

const placeAt = (array: readonly TodoEntity[], index: number): ItemPlace => ({
  item: array[index],
  index,
  after: index > 0 ? array[index - 1].addedDate : undefined,
});

/** Where each of `wanted` stands in `items` (found as an update finds it); those not there are left out. */
export function placesOf(items: TodoList, wanted: readonly TodoEntity[]): ItemPlace[] {
  const array = arrayOf(items);
  const places: ItemPlace[] = [];
  for (const item of wanted) {
    const index = indexOfItem(items, item);
    if (index >= 0) places.push(placeAt(array, index));
  }
  return places;
}

/** Where the items that pass `test` stand in `items`, in list order. */
export function placesWhere(items: TodoList, test: (item: TodoEntity) => boolean): ItemPlace[] {
  const array = arrayOf(items);
  const places: ItemPlace[] = [];
  array.forEach((item, index) => {
    if (test(item)) places.push(placeAt(array, index));
  });
  return places;
}

/**
 * Items held again as they were, each right after the item it followed (at its old
 * position when that one is gone), earliest place first so that neighbours taken out
 * together come back in their order. A finished copy (`left`) is replaced by the item;
 * one changed meanwhile keeps its changes and only becomes unfinished again. Nothing is
 * put back where it would undo a later change: an item deleted, restored or back
 * already meanwhile stays as it is, so applying this again changes nothing more.
 */
export const putBackChange =
  (entries: readonly PutBack[]): ListChange =>
  (items) => {
    const array = items.toArray();
    let changed = false;
    const ordered = [...entries].sort((a, b) => a.place.index - b.place.index);
    for (const { place, left } of ordered) {
      const { item } = place;
      const at = indexOfAddedDateIn(array, item.addedDate);
      let held = item;
      if (left === undefined) {
        if (at >= 0) continue;
      } else {
        if (at < 0) continue;
        const present = array[at];
        if (present.status !== left.status) continue;
        if (present !== left && !present.equals(left)) {
          held = present.rebuild((builder) => {
            builder.status = item.status;
            builder.finishedDate = item.finishedDate;
          });
        }
        array.splice(at, 1);
      }
      let target = Math.min(place.index, array.length);
      if (place.after === undefined) target = 0;
      else {
        const anchor = indexOfAddedDateIn(array, place.after);
        if (anchor >= 0) target = anchor + 1;
      }
      array.splice(target, 0, held);
      changed = true;
    }
    return changed ? List(array) : items;
  };

function indexOfAddedDateIn(array: readonly TodoEntity[], added: DateTime | undefined): number {
  if (added === undefined) return -1;
  return array.findIndex((entry) => sameIdentity(entry.addedDate, added));
}

/** Items whose reminder has passed, without it; the same list when none has. */
export const clearNotificationsChange =
  (now: () => DateTime): ListChange =>
  (items) => {
    let changed = false;
    const cleared = items.map((item) => {
      const reminder = item.notificationDate;
      if (reminder === undefined || !reminder.isBefore(now())) return item;
      changed = true;
      return item.rebuild((builder) => {
        builder.notificationDate = undefined;
      });
    });
    return changed ? cleared : items;
  };

const sameCopy = (present: TodoEntity | undefined, copy: TodoEntity | undefined): boolean =>
  present === copy || (present !== undefined && present.equals(copy));

/** The positions in `changes` that do not apply to `items`: the copy expected is no longer there. */
export function skippedReplacements(items: TodoList, changes: readonly ItemReplacement[]): number[] {
  const byKey = new Map<ItemKey | undefined, TodoEntity>();
  for (const item of items) byKey.set(keyOfItem(item), item);
  const skipped: number[] = [];
  changes.forEach(({ expected, next }, index) => {
    const key = keyOfItem(expected ?? next);
    if (key === undefined || (next !== undefined && keyOfItem(next) !== key) || !sameCopy(byKey.get(key), expected)) skipped.push(index);
  });
  return skipped;
}

/**
 * Changes from another device, each found by `addedDate`: the item there replaced or
 * taken out, or one not there added; each applied only where this list still holds
 * the copy it expects (applied again on a list that has it already, it changes
 * nothing). New items
 * take their place by creation moment among the items of their status already here
 * (so every device shows one order, whatever order the server sends them in); an
 * item whose status changed moves to the end, as archiving and restoring do; others
 * stay in place. No item already here moves.
 */
export const replaceChange =
  (changes: readonly ItemReplacement[]): ListChange =>
  (items) => {
    const array = items.toArray();
    const positions = new Map(array.map((item, index) => [keyOfItem(item), index]));
    const removed = new Set<number>();
    const arrived: TodoEntity[] = [];
    const atEnd: TodoEntity[] = [];
    for (const { expected, next } of changes) {
      const key = keyOfItem(expected ?? next);
      if (key === undefined || (next !== undefined && keyOfItem(next) !== key)) continue;
      const position = positions.get(key);
      const present = position === undefined || removed.has(position) ? undefined : array[position];
      if (!sameCopy(present, expected)) continue;
      if (position !== undefined && present !== undefined && (next === undefined || next.status !== present.status)) removed.add(position);
      if (next === undefined) continue;
      if (present === undefined) arrived.push(next);
      else if (next.status !== present.status) atEnd.push(next);
      else array[position!] = next;
    }
    if (removed.size === 0 && arrived.length === 0 && atEnd.length === 0 && array.every((item, index) => item === items.get(index))) return items;
    const kept = removed.size === 0 ? array : array.filter((_, index) => !removed.has(index));
    const placed = placeByCreation(kept, arrived);
    placed.push(...atEnd);
    return List(placed);
  };

const createdBefore = (a: TodoEntity, b: TodoEntity): boolean => a.addedDate!.isBefore(b.addedDate!);

/**
 * `items` with `arrived` put in, each before the first item of its status created
 * after it; one created after all of them goes where `add` puts an item (after the
 * last active one) or, finished, at the end. One walk over the list, however many arrive.
 */
function placeByCreation(items: readonly TodoEntity[], arrived: readonly TodoEntity[]): TodoEntity[] {
  if (arrived.length === 0) return [...items];
  const byCreation = [...arrived].sort((a, b) => (createdBefore(a, b) ? -1 : createdBefore(b, a) ? 1 : 0));
  const waiting = {
    active: byCreation.filter((item) => item.status === TodoStatus.active),
    finished: byCreation.filter((item) => item.status !== TodoStatus.active),
  };
  const next = { active: 0, finished: 0 };
  const lastActive = items.findLastIndex((item) => item.status === TodoStatus.active);
  const placed: TodoEntity[] = [];
  const rest = (group: 'active' | 'finished') => {
    placed.push(...waiting[group].slice(next[group]));
    next[group] = waiting[group].length;
  };
  if (lastActive < 0) rest('active');
  items.forEach((item, index) => {
    const group = item.status === TodoStatus.active ? 'active' : 'finished';
    const queue = waiting[group];
    while (next[group] < queue.length && createdBefore(queue[next[group]], item)) placed.push(queue[next[group]++]);
    placed.push(item);
    if (index === lastActive) rest('active');
  });
  rest('finished');
  return placed;
}

export const emptyList: TodoList = List();
