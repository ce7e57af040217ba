/*
 * Checks how to-do items are filed under calendar days and how one day's items are looked up. Most
 * cases build items with `item`, run them through `groupByDueDay` and flatten the result with
 * `names`, so a single comparison covers the keys, their order and the items under them. Later
 * cases compare a large mixed input with a plain regrouping, check that the same List gives back
 * the same result object, and read single days through `eventsOn`. Expected keys are written as
 * noon UTC of the day, the form the grouping gives its keys.
 */
import { List, OrderedMap } from 'immutable';
import { describe, expect, it } from 'vitest';
import { TodoEntity } from '../../../domain/entity/todo_entity';
import { TodoStatus } from '../../../domain/entity/todo_status';
import { DateTime } from '../../../utils/date_time';
import { normalizedDate } from '../../../utils/date_utils';
import { eventsOn, groupByDueDay } from './calendar_events';
import type { DayEvents } from './calendar_state';

// The unit project runs in Asia/Shanghai (UTC+8): local 00:30 is the previous day in UTC.
let added = 0;
/**
 * `added` runs on across the tests, so each item gets a different added minute.
 */
const item = (name: string, dueDate: DateTime | undefined, status: TodoStatus = TodoStatus.active) =>
  new TodoEntity({ name, dueDate, status, addedDate: DateTime.local(2024, 1, 1, 8, added++) });

/**
 * Months count from 1 here: `day(7, 1)` is 1 July 2024, 12:00 UTC.
 */
const day = (month: number, date: number) => DateTime.utc(2024, month, date, 12);
/**
 * Gives [key, names] pairs in map order, so `toEqual` on the result also fails when the days come
 * out in the wrong order.
 */
const names = (events: DayEvents) => events.map((items) => items.map((todo) => todo.name).toArray()).toArray();

describe('groupByDueDay', () => {
  it('leaves out items without a due date and keeps active and finished apart', () => {
    const { active, finished } = groupByDueDay([
      item('no due date', undefined),
      item('a', day(7, 1)),
      item('done', day(7, 1), TodoStatus.finished),
      item('finished, no due date', undefined, TodoStatus.finished),
    ]);
    // The finished item without a due date must show up in neither map, just like the active one.
    expect(names(active)).toEqual([[day(7, 1), ['a']]]);
    expect(names(finished)).toEqual([[day(7, 1), ['done']]]);
  });

  it('orders keys by first occurrence and items by store order', () => {
    const { active } = groupByDueDay([
      item('3rd a', day(7, 3)),
      item('1st a', day(7, 1)),
      item('3rd b', day(7, 3)),
      item('2nd', day(7, 2)),
      item('1st b', day(7, 1)),
    ]);
    // Days stay in the order 3, 1, 2: they are not sorted by date, and a later item of a known day
    // does not move its key.
    expect(names(active)).toEqual([
      [day(7, 3), ['3rd a', '3rd b']],
      [day(7, 1), ['1st a', '1st b']],
      [day(7, 2), ['2nd']],
    ]);
  });

  it('puts items due at different times of one day under the one normalized key', () => {
    const { active } = groupByDueDay([
      item('local 08:00', DateTime.local(2024, 7, 1, 8)),
      item('local 23:00', DateTime.local(2024, 7, 1, 23)),
      item('normalized', day(7, 1)),
    ]);
    expect(names(active)).toEqual([[day(7, 1), ['local 08:00', 'local 23:00', 'normalized']]]);
    // The first item is due at local 08:00, so its own date cannot serve as the key; the key has
    // to be converted to noon UTC.
    const key = active.keySeq().first();
    expect(key?.isUtc).toBe(true);
    expect(key?.hour).toBe(12);
  });

  it.each([
    ['local 00:30 (the day before in UTC)', DateTime.local(2024, 7, 2, 0, 30), day(7, 2)],
    ['local 23:59', DateTime.local(2024, 7, 1, 23, 59), day(7, 1)],
    ['UTC 23:00 (the next day locally)', DateTime.utc(2024, 7, 1, 23), day(7, 1)],
    ['UTC 00:00', DateTime.utc(2024, 7, 1), day(7, 1)],
    ['a leap day', DateTime.local(2024, 2, 29, 9), day(2, 29)],
    ['before 1970', DateTime.local(1969, 12, 31, 23, 59), DateTime.utc(1969, 12, 31, 12)],
    ['a year below 100', DateTime.utc(50, 3, 1, 7), DateTime.utc(50, 3, 1, 12)],
  ])('files %s under the day in its own zone', (_case, dueDate, key) => {
    // Local dates go through their calendar fields, UTC dates through floored division. Local 31
    // December 1969 must get day number -1; rounding towards zero would merge such days with 1
    // January 1970.
    const { active } = groupByDueDay([item('x', dueDate)]);
    expect(active.keySeq().toArray()).toEqual([key]);
  });

  it('keeps the same day in UTC and in local time apart from neighbouring days', () => {
    // Local 1 July 01:00 is 30 June 17:00 UTC; a naive UTC day count would merge it with 30 June.
    const { active } = groupByDueDay([item('utc 30 June', day(6, 30)), item('local 1 July', DateTime.local(2024, 7, 1, 1))]);
    expect(names(active)).toEqual([
      [day(6, 30), ['utc 30 June']],
      [day(7, 1), ['local 1 July']],
    ]);
  });

  it('matches grouping by normalizedDate over many mixed items', () => {
    // A fixed seed makes every run draw the same items, so a failure can be repeated.
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    const items = Array.from({ length: 2000 }, (_, index) => {
      // Whole seconds spread over the 730 days from 1 January 2023, so many items share a day.
      const micros = DateTime.utc(2023, 1, 1).microsecondsSinceEpoch + Math.floor(random() * 730 * 86_400) * 1_000_000;
      const dueDate = random() < 0.1 ? undefined : DateTime.fromMicrosecondsSinceEpoch(micros, random() < 0.5);
      return item(`#${index}`, dueDate, random() < 0.3 ? TodoStatus.finished : TodoStatus.active);
    });
    // The slow reference: it looks up each item by `normalizedDate` itself, without day numbers or
    // reused keys. A fresh key finds the earlier one because DateTime keys are matched by value.
    const expected = (status: TodoStatus) => {
      let map = OrderedMap<DateTime, List<TodoEntity>>();
      for (const todo of items) {
        if (todo.dueDate === undefined || todo.status !== status) continue;
        const key = normalizedDate(todo.dueDate);
        map = map.set(key, (map.get(key) ?? List<TodoEntity>()).push(todo));
      }
      return map;
    };
    const { active, finished } = groupByDueDay(items);
    // For ordered maps `equals` also compares the order of entries, so first-occurrence order is
    // checked here too.
    expect(active.equals(expected(TodoStatus.active))).toBe(true);
    expect(finished.equals(expected(TodoStatus.finished))).toBe(true);
  });
});

describe('groupByDueDay of a list grouped before', () => {
  it('gives the same groups for the same list, and the groups of a changed list for the list after a change', () => {
    const before = List([item('a', day(7, 1)), item('b', day(7, 2))]);
    const first = groupByDueDay(before);
    // `toBe` asks for the identical object: groups are remembered per List. Plain arrays, as used
    // in the tests above, are grouped anew on each call.
    expect(groupByDueDay(before)).toBe(first);
    // `set` returns a new List, which has no remembered groups yet. `void` drops the value of the
    // assignment, so the callback returns nothing.
    const renamed = before.set(0, before.get(0)!.rebuild((b) => void (b.name = 'a2')));
    const finished = before.set(1, before.get(1)!.rebuild((b) => void (b.status = TodoStatus.finished)));
    expect(names(groupByDueDay(renamed).active)).toEqual([[day(7, 1), ['a2']], [day(7, 2), ['b']]]);
    expect(names(groupByDueDay(finished).active)).toEqual([[day(7, 1), ['a']]]);
    expect(names(groupByDueDay(finished).finished)).toEqual([[day(7, 2), ['b']]]);
    // The list before is still grouped as it was.
    expect(names(groupByDueDay(before).active)).toEqual([[day(7, 1), ['a']], [day(7, 2), ['b']]]);
  });
});

describe('eventsOn', () => {
  const { active } = groupByDueDay([item('a', day(7, 1)), item('b', day(7, 2))]);

  // Local 00:15 on 2 July is 16:15 UTC on 1 July, yet it must find 'b', since the day is read in
  // the date's own zone. A day without items gives an empty List, not undefined.
  it.each([
    ['a normalized day', day(7, 1), ['a']],
    ['a local time on that day', DateTime.local(2024, 7, 2, 0, 15), ['b']],
    ['a day without items', day(7, 3), []],
  ])('gives the items of %s', (_case, date, expected) => {
    expect(eventsOn(active, date).map((todo) => todo.name).toArray()).toEqual(expected);
  });
});
