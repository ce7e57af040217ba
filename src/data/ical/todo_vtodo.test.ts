/*
 * Checks the conversion between the app's items and iCalendar VTODO components in both directions.
 * The first group writes an item and reads it back, either through a whole calendar text or by
 * inspecting the VTODO's text. The second group parses hand-written VTODO lines and checks how
 * values from other apps are mapped. One fixed clock value is passed to every conversion, so
 * stamps and fallbacks are repeatable. Several expected values hold only where local time is eight
 * hours ahead of UTC: a reminder at 08:30 local must appear as 00:30 UTC.
 */
import ICAL from 'ical.js';
import { List } from 'immutable';
import { describe, expect, it } from 'vitest';
import { BulletEntity } from '../../domain/entity/bullet_entity';
import { TodoEntity } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { DateTime } from '../../utils/date_time';
import { calendarTextOf, readCalendarText } from './ics_calendar';
import { addedDateOfUid, todoToVtodo, UNTITLED_NAME, vtodoToTodo, vtodoUid, type VtodoReading } from './todo_vtodo';

const now = DateTime.utc(2026, 12, 20, 1, 30, 0);

/**
 * Text fields hold commas, semicolons, a backslash and line breaks, which iCalendar must escape.
 * Other values are already in the form the reader produces, or the equality check would fail: tags
 * in code-unit order, the due day at 12:00 UTC, the reminder on a whole minute.
 */
const full = new TodoEntity({
  name: '买菜, 做饭; 洗碗',
  description: '第一行\n第二行, 带逗号; 分号\\ 反斜杠 https://example.org/?a=1,2',
  bulletPoints: List([new BulletEntity({ text: '牛奶, 面包', checked: true }), new BulletEntity({ text: '鸡蛋\n两盒', checked: false })]),
  tags: List(['个人', '工作']),
  status: TodoStatus.finished,
  isFavorite: true,
  imagePath: 'pictures/a.jpg',
  addedDate: DateTime.local(2026, 12, 1, 9, 30, 12, 345, 678),
  dueDate: DateTime.utc(2026, 12, 24, 12),
  finishedDate: DateTime.local(2026, 12, 19, 18, 5, 7),
  notificationDate: DateTime.local(2026, 12, 24, 8, 30),
});

/**
 * Narrows a reading to its item. An unreadable one throws with its reason, so a failing test shows
 * why the parse failed.
 */
const item = (reading: VtodoReading): TodoEntity => {
  if (reading.kind !== 'item') throw new Error(`unreadable: ${reading.reason}`);
  return reading.item;
};

/**
 * The component stands alone with no calendar around it, so no VTIMEZONE is at hand; the TZID
 * cases below depend on that.
 */
const vtodoOf = (lines: string[]): InstanceType<typeof ICAL.Component> =>
  new ICAL.Component(ICAL.parse(['BEGIN:VTODO', ...lines, 'END:VTODO'].join('\r\n')) as unknown[]);

describe('item to VTODO and back', () => {
  it('keeps every field a calendar file carries, through the file text', () => {
    const [back] = readCalendarText(calendarTextOf([full], now), now);
    // The picture path is never written and reads back as an empty string, so it is cleared in the
    // expected item.
    expect(item(back)).toEqual(full.rebuild((b) => { b.imagePath = ''; }));
    expect(back.kind === 'item' && back.droppedCategories).toEqual([]);
  });

  it.each([
    ['an active item without dates', new TodoEntity({ name: 'a', addedDate: DateTime.local(2026, 1, 2, 3, 4, 5) })],
    ['an item with an empty name', new TodoEntity({ name: '', addedDate: DateTime.local(2026, 1, 2, 3, 4, 6), dueDate: DateTime.utc(2027, 1, 1, 12) })],
    ['a finished item without a finish time', new TodoEntity({ name: 'f', status: TodoStatus.finished, addedDate: DateTime.local(2026, 1, 2, 3, 4, 7) })],
  ])('round trips %s', (_, original) => {
    const [back] = readCalendarText(calendarTextOf([original], now), now);
    // An empty name comes back as the placeholder, so the original name is restored before
    // comparing. The finished item without a time stays without one because its UID marks it as
    // the app's own; otherwise LAST-MODIFIED would fill the gap.
    expect(item(back).rebuild((b) => { b.name = original.name; })).toEqual(original);
  });

  it('writes the properties other apps read', () => {
    const text = todoToVtodo(full, now).toString();
    expect(text).toContain('DUE;VALUE=DATE:20261224');
    expect(text).toContain('TRIGGER;VALUE=DATE-TIME:20261224T003000Z');
    expect(text).toContain('STATUS:COMPLETED');
    expect(text).toContain('COMPLETED:20261219T100507Z');
    expect(text).toContain('PRIORITY:1');
    expect(text).toContain('CATEGORIES:个人,工作');
    // CREATED stops at whole seconds, so the .345678 of the added date survives in the UID
    // instead.
    expect(text).toContain('CREATED:20261201T013012Z');
    expect(text).toContain('ACTION:DISPLAY');
    expect(text).not.toContain('pictures/');
  });

  it('gives a stable UID that stands for the creation instant in any zone flag', () => {
    const added = DateTime.local(2026, 12, 1, 9, 30, 12, 345, 678);
    // The last six digits are 345 ms * 1000 + 678 µs = 345678.
    expect(vtodoUid(added)).toBe('tovik-20261201T013012345678Z');
    expect(vtodoUid(added.toUtc())).toBe(vtodoUid(added));
    expect(addedDateOfUid(vtodoUid(added))).toEqual(added);
    // This text matches the UID pattern, but month 13, day 40 rolls over to 9 February 2027.
    // Writing that date gives a different UID, so the text is rejected.
    expect(addedDateOfUid('tovik-20261340T013012345678Z')).toBeUndefined();
    expect(addedDateOfUid('8d2b7f3e-5c1a')).toBeUndefined();
  });
});

describe('VTODO from another app', () => {
  const base = ['DTSTAMP:20261201T080000Z', 'CREATED:20261201T080000Z'];

  // Due days are taken from the device's calendar. 20:00 on 31 December in Los Angeles is 04:00
  // UTC, or 12:00 local on 1 January, so the due day is 1 January. With the unknown zone, 20:00 is
  // already local and the day stays 31 December.
  it.each([
    ['a missing SUMMARY gets a placeholder name', ['UID:x1', ...base], (t: TodoEntity) => t.name === UNTITLED_NAME],
    ['a blank SUMMARY gets a placeholder name', ['UID:x1', 'SUMMARY:  ', ...base], (t: TodoEntity) => t.name === UNTITLED_NAME],
    ['STATUS CANCELLED is no longer open', ['UID:x1', 'STATUS:CANCELLED', ...base], (t: TodoEntity) => t.status === TodoStatus.finished],
    ['a COMPLETED time alone finishes it', ['UID:x1', 'COMPLETED:20261203T080000Z', ...base], (t: TodoEntity) =>
      t.status === TodoStatus.finished && t.finishedDate!.equals(DateTime.utc(2026, 12, 3, 8).toLocal())],
    ['PRIORITY 5 is no favourite', ['UID:x1', 'PRIORITY:5', ...base], (t: TodoEntity) => !t.isFavorite],
    ['PRIORITY 0 is no favourite', ['UID:x1', 'PRIORITY:0', ...base], (t: TodoEntity) => !t.isFavorite],
    ['a relative alarm with nothing to be relative to gives no reminder',
      ['UID:x1', ...base, 'BEGIN:VALARM', 'ACTION:DISPLAY', 'TRIGGER:-PT5M', 'END:VALARM'], (t: TodoEntity) => t.notificationDate === undefined],
    ['an alarm with seconds is held on its whole minute',
      ['UID:x1', ...base, 'BEGIN:VALARM', 'ACTION:AUDIO', 'TRIGGER;VALUE=DATE-TIME:20261224T003045Z', 'END:VALARM'],
      (t: TodoEntity) => t.notificationDate!.equals(DateTime.local(2026, 12, 24, 8, 30))],
    ['a DTSTART alone gives the due day', ['UID:x1', 'DTSTART;VALUE=DATE:20270105', ...base], (t: TodoEntity) => t.dueDate!.equals(DateTime.utc(2027, 1, 5, 12))],
    ['an unknown TZID without VTIMEZONE is read by its IANA name', ['UID:x1', 'DUE;TZID=America/Los_Angeles:20261231T200000', ...base],
      (t: TodoEntity) => t.dueDate!.equals(DateTime.utc(2027, 1, 1, 12))],
    ['a TZID that no one knows is read on the device clock', ['UID:x1', 'DUE;TZID=Nowhere/Special:20261231T200000', ...base],
      (t: TodoEntity) => t.dueDate!.equals(DateTime.utc(2026, 12, 31, 12))],
    ['duplicate and padded categories come in once', ['UID:x1', 'CATEGORIES:工作, 工作', 'CATEGORIES:工作', ...base],
      (t: TodoEntity) => t.tags.equals(List(['工作']))],
  ])('%s', (_, lines, check) => {
    expect(check(item(vtodoToTodo(vtodoOf(lines), now)))).toBe(true);
  });

  it('spreads tasks created in the same second by their UID, and keeps one task on one moment', () => {
    const a = item(vtodoToTodo(vtodoOf(['UID:a', ...base]), now)).addedDate!;
    const b = item(vtodoToTodo(vtodoOf(['UID:b', ...base]), now)).addedDate!;
    const again = item(vtodoToTodo(vtodoOf(['UID:a', ...base]), now)).addedDate!;
    expect(a.isAtSameMomentAs(b)).toBe(false);
    expect(again).toEqual(a);
    // Spreading may change only the part below a second: the whole second must still be that of
    // CREATED. Date.UTC counts months from zero, so 11 is December.
    expect(Math.floor(a.millisecondsSinceEpoch / 1000)).toBe(Date.UTC(2026, 11, 1, 8) / 1000);
    expect(a.isUtc).toBe(false);
  });

  it('counts categories that are not tags', () => {
    const reading = vtodoToTodo(vtodoOf(['UID:x1', 'CATEGORIES:Work,学校', 'CATEGORIES:Home', ...base]), now);
    // Dropped names are gathered across both CATEGORIES lines in file order, while the known tag
    // between them is kept.
    expect(reading.kind === 'item' && reading.droppedCategories).toEqual(['Work', 'Home']);
    expect(item(reading).tags.toArray()).toEqual(['学校']);
  });

  // A decoding error is caught around the checklist alone and yields an empty list, so it never
  // reaches the outer catch that would make the whole task unreadable.
  it.each([
    ['not JSON', 'bm90IGpzb24='],
    ['not base64', '%%%'],
    ['JSON that is no list', 'eyJhIjoxfQ=='],
  ])('shows a task whose checklist is %s, without the checklist', (_, value) => {
    const task = item(vtodoToTodo(vtodoOf(['UID:x1', 'SUMMARY:清单坏了', `X-TOVIK-CHECKLIST:${value}`, ...base]), now));
    expect(task.name).toBe('清单坏了');
    expect(task.bulletPoints.isEmpty()).toBe(true);
  });
});
