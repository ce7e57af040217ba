/*
 * Runs calendar text through the reader and the writer and compares the outcome with plain values.
 * Files saved by other apps are read, flattened by `shown` and set against rows filled in by
 * `expected`; the app's own text is written from entities and then read back. Small calendars
 * built line by line cover layout, refusal and counting. The fixtures' due days and reminders are
 * compared in local time, so those rows hold only in the test zone, while their finish moments are
 * compared in UTC.
 */
import { describe, expect, it } from 'vitest';
import { TodoStatus } from '../../domain/entity/todo_status';
import { TodoEntity } from '../../domain/entity/todo_entity';
import { DateTime } from '../../utils/date_time';
import { calendarFileText } from './calendar_bytes';
import { calendarTextInSlices, calendarTextOf, NotCalendarError, readCalendarInSlices, readCalendarText } from './ics_calendar';
import appleReminders from './fixtures/apple_reminders.ics?raw';
import emClient from './fixtures/em_client.ics?raw';
import nextcloudTasks from './fixtures/nextcloud_tasks.ics?raw';
import thunderbird from './fixtures/thunderbird.ics?raw';
import { UNTITLED_NAME, type VtodoReading } from './todo_vtodo';

// The test zone is Asia/Shanghai: due days and reminders are read on this device's clock.
const now = DateTime.utc(2026, 12, 20, 1, 30);
const fixtures: Record<string, string> = {
  'thunderbird.ics': thunderbird,
  'apple_reminders.ics': appleReminders,
  'nextcloud_tasks.ics': nextcloudTasks,
  'em_client.ics': emClient,
};
const fixture = (name: string): string => fixtures[name];

/**
 * A row names just what differs from a plain active task; `expected` supplies the rest.
 */
interface Expected {
  name: string;
  status?: TodoStatus;
  favorite?: boolean;
  tags?: string[];
  /**
   * Categories the reading reports apart from the task's tags.
   */
  dropped?: string[];
  /**
   * Month and day carry no leading zero, as `shown` builds them: 9 December is "2026-12-9".
   */
  due?: string;
  /**
   * Local wall-clock text, hence no "Z" at the end.
   */
  reminder?: string;
  finished?: string;
  description?: string;
}

/**
 * Flattens a reading to plain values, so a failed comparison shows readable text instead of entity
 * internals. For an unreadable task the reason is left out, which keeps the rows free of the
 * parser's wording.
 */
const shown = (reading: VtodoReading) => {
  if (reading.kind !== 'item') return { unreadable: true };
  const { item } = reading;
  return {
    name: item.name,
    status: item.status,
    favorite: item.isFavorite,
    tags: item.tags.toArray(),
    dropped: reading.droppedCategories,
    due: item.dueDate && `${item.dueDate.year}-${item.dueDate.month}-${item.dueDate.day}`,
    reminder: item.notificationDate?.toIso8601String(),
    finished: item.finishedDate?.toUtc().toIso8601String(),
    description: item.description,
  };
};

/**
 * The spread comes last so that a row's own fields replace the defaults. A field the row does not
 * mention is therefore still checked: a stray reminder or tag fails the test.
 */
const expected = (e: Expected) => ({
  status: TodoStatus.active, favorite: false, tags: [], dropped: [], due: undefined, reminder: undefined,
  finished: undefined, description: '', ...e,
});

describe('calendar files written by other apps', () => {
  // Rows follow the order of tasks in the file, and an unreadable task keeps its place among them.
  // As a traced reminder, 09:00 in Berlin in winter is 16:00 in Shanghai, and 15 minutes earlier
  // gives the 15:45 of the first row.
  it.each<[string, (Expected | 'unreadable')[]]>([
    ['thunderbird.ics', [
      { name: 'Steuererklärung abgeben', favorite: true, tags: ['工作'], dropped: ['Business'],
        description: 'Belege sammeln, dann online einreichen.\nNicht vergessen!',
        // DUE 23:00 in Berlin is 06:00 the next day here; the alarm is 15 minutes before DTSTART 09:00 Berlin.
        due: '2026-12-23', reminder: '2026-12-21T15:45:00.000' },
      { name: 'Fahrrad reparieren', status: TodoStatus.finished, due: '2026-12-9', finished: '2026-12-10T10:15:00.000Z' },
    ]],
    ['apple_reminders.ics', [
      { name: 'Buy milk', due: '2026-12-24', reminder: '2026-12-24T22:00:00.000' },
      { name: 'Call mum', status: TodoStatus.finished, due: '2026-12-25', finished: '2026-12-06T09:00:00.000Z' },
    ]],
    ['nextcloud_tasks.ics', [
      // Floating times are this device's wall clock; the alarm is an hour before DUE.
      { name: '周报', favorite: true, tags: ['个人', '学校'], dropped: ['Home'], due: '2026-12-23', reminder: '2026-12-23T17:00:00.000' },
      { name: 'Water the plants', due: '2026-12-21' },
      { name: 'Clean the kitchen', status: TodoStatus.finished, finished: '2026-12-09T01:00:00.000Z' },
    ]],
    ['em_client.ics', [
      // A zone named the Windows way, defined by the file's VTIMEZONE (+01:00 in winter).
      { name: UNTITLED_NAME, due: '2026-12-31', reminder: '2026-12-29T15:00:00.000' },
      // 50 days before the due day's start, as DTSTART is missing.
      { name: 'Renew passport', due: '2027-3-1', reminder: '2027-01-10T00:00:00.000' },
      'unreadable',
    ]],
  ])('%s', (file, tasks) => {
    const readings = readCalendarText(fixture(file), now);
    expect(readings.map(shown)).toEqual(tasks.map((task) => (task === 'unreadable' ? { unreadable: true } : expected(task))));
  });

  it('keeps a recurring series once even when an occurrence comes before its master', () => {
    const text = fixture('nextcloud_tasks.ics');
    // The piece before the first BEGIN:VTODO is the calendar's head, and the last piece also holds
    // END:VCALENDAR, so pieces 0 and 4 must keep their places while the others are swapped.
    const blocks = text.split('BEGIN:VTODO');
    // Put the overridden occurrence first.
    const reordered = [blocks[0], blocks[3], blocks[2], blocks[1], blocks[4]].join('BEGIN:VTODO');
    const names = readCalendarText(reordered, now).map((r) => (r.kind === 'item' ? r.item.name : '?'));
    // Four VTODOs give three names because the occurrence is replaced by its master. The master
    // takes over the occurrence's position in the list, so names are sorted to leave order out of
    // this check.
    expect(names.sort()).toEqual(['Clean the kitchen', 'Water the plants', '周报']);
  });

  it.each([
    ['an empty file', ''],
    ['a text file', 'hello, world'],
    ['a vCard', 'BEGIN:VCARD\r\nVERSION:3.0\r\nEND:VCARD'],
  ])('refuses %s as not a calendar', (_, text) => {
    // The first line that is not blank must be BEGIN:VCALENDAR; an empty text has no such line,
    // and the other two begin with something else.
    expect(() => readCalendarText(text, now)).toThrow(NotCalendarError);
  });

  it('reads a calendar without tasks as none, and one broken task leaves the rest', () => {
    expect(readCalendarText('BEGIN:VCALENDAR\r\nVERSION:2.0\r\nEND:VCALENDAR\r\n', now)).toEqual([]);
    // "SUMMARY;broken" has no colon, so parsing that VTODO fails. Each VTODO is parsed on its own,
    // and a failed one comes back without a UID, which the series filter keeps, so both tasks
    // appear in order.
    const text = 'BEGIN:VCALENDAR\nBEGIN:VTODO\nUID:1\nSUMMARY:good\nEND:VTODO\nBEGIN:VTODO\nUID:2\nSUMMARY;broken\nEND:VTODO\nEND:VCALENDAR\n';
    expect(readCalendarText(text, now).map((r) => r.kind)).toEqual(['item', 'unreadable']);
  });
});

describe('calendar files in slices', () => {
  it('writes the same tasks as one go and reads them back with pauses between slices', async () => {
    // 450 items fill two slices of 200 and part of a third, so both slice boundaries are crossed.
    const items = Array.from({ length: 450 }, (_, i) => new TodoEntity({ name: `item ${i}`, addedDate: DateTime.local(2026, 1, 1, 0, 0, i) }));
    let pauses = 0;
    const pause = async () => {
      pauses += 1;
    };
    const text = await calendarTextInSlices(items, now, { pause });
    expect(text).toBe(calendarTextOf(items, now));
    // Pauses come before items 200 and 400, not before the first or after the last. Reading the
    // 450 tasks back adds two more, which makes the 4 below.
    expect(pauses).toBe(2);
    const read = await readCalendarInSlices(text, now, { pause });
    expect(read.readings.map((r) => (r.kind === 'item' ? r.item.name : '?'))).toEqual(items.map((item) => item.name));
    expect(pauses).toBe(4);
  });
});

describe('calendar file layout', () => {
  it('reads calendars written one after another in one file, in any letter case', () => {
    const one = 'BEGIN:VCALENDAR\r\nBEGIN:VTODO\r\nUID:1\r\nSUMMARY:first\r\nEND:VTODO\r\nEND:VCALENDAR';
    // Lower case and bare LF, against upper case and CR LF in the first calendar. The second
    // BEGIN:VCALENDAR stands outside any component, so the splitter skips it and goes on
    // collecting tasks.
    const two = 'begin:vcalendar\nbegin:vtodo\nuid:2\nsummary:second\nend:vtodo\nend:vcalendar\n';
    const names = readCalendarText(`${one}\r\n${two}`, now).map((r) => (r.kind === 'item' ? r.item.name : '?'));
    expect(names).toEqual(['first', 'second']);
  });
});

describe('the app\'s calendar file', () => {
  // The seconds argument gives each task its own creation second; the extra millisecond and
  // microsecond make the moment finer than whole seconds.
  const item = (name: string, description: string, seconds: number) =>
    new TodoEntity({ name, description, addedDate: DateTime.local(2026, 12, 1, 9, 0, seconds, 1, 2) });
  const items = [
    item('换行', '第一行\r第二行\r\n第三行\n第四行', 1),
    item('控制字符\u0001', '响铃\u0007 转义\u001b 删除\u007f 制表\t', 2),
    item('很长的描述', '长'.repeat(500), 3),
    item('emoji 😀', '😀'.repeat(100), 4),
  ];
  const text = calendarTextOf(items, now);

  it('is CR LF text of lines of at most 75 octets, ending in CR LF, without raw control characters but tabs', () => {
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    const lines = text.split('\r\n');
    // The text ends in CR LF, so splitting leaves one empty string at the end; it is taken off
    // before the lines are measured.
    expect(lines.pop()).toBe('');
    for (const line of lines) {
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
      // Splitting was by CR LF alone, so a stray CR or LF would still sit inside a line and be
      // caught here, being below the space character.
      expect([...line].filter((c) => c < ' ' && c !== '\t')).toEqual([]);
    }
  });

  // The text is not expected back unchanged: CR and CR LF return as LF, and the control characters
  // vanish from names and descriptions alike, while the tab survives.
  it('reads back with every line break as LF and control characters left out', () => {
    const back = readCalendarText(text, now).map((reading) => (reading.kind === 'item' ? [reading.item.name, reading.item.description] : []));
    expect(back).toEqual([
      ['换行', '第一行\n第二行\n第三行\n第四行'],
      ['控制字符', '响铃 转义 删除 制表\t'],
      ['很长的描述', '长'.repeat(500)],
      ['emoji 😀', '😀'.repeat(100)],
    ]);
  });

  it('keeps the finish moment to the microsecond, and believes a COMPLETED another app changed', () => {
    const finished = new TodoEntity({
      name: '完成', status: TodoStatus.finished, addedDate: DateTime.local(2026, 12, 1, 9), finishedDate: DateTime.local(2026, 12, 2, 18, 30, 5, 123, 456),
    });
    const written = calendarTextOf([finished], now);
    // 18:30:05 in Shanghai is 10:30:05 UTC. COMPLETED has no room for the .123456, so the equality
    // below can hold only if the fraction travels elsewhere in the file.
    expect(written).toContain('COMPLETED:20261202T103005Z');
    const [back] = readCalendarText(written, now);
    expect(back.kind === 'item' && back.item.finishedDate).toEqual(finished.finishedDate);
    // Only COMPLETED is edited, so the exact finish moment written beside it now disagrees; the
    // edited time must win.
    const [changed] = readCalendarText(written.replace('COMPLETED:20261202T103005Z', 'COMPLETED:20261203T080000Z'), now);
    expect(changed.kind === 'item' && changed.item.finishedDate?.toUtc().toIso8601String()).toBe('2026-12-03T08:00:00.000Z');
  });

  it('reads a line folded inside a character as the character once the bytes are joined', () => {
    const bytes = new TextEncoder().encode(calendarTextOf([item('折行', '买菜'.repeat(40), 5)], now));
    // Move one fold into the middle of a character: "…买\r\n 菜…" becomes "…买<2 bytes>\r\n <1 byte>菜…".
    const text = new TextDecoder().decode(bytes);
    const at = text.indexOf('\r\n ', text.indexOf('DESCRIPTION'));
    // `at` counts string units, but the bytes are cut by octets, and a Chinese character takes
    // three of them; encoding the text before the fold gives the byte position.
    const cut = new TextEncoder().encode(text.slice(0, at)).length;
    // The last byte before the fold is moved behind the fold's three bytes (CR, LF, space). No
    // byte is added or lost, so joining the line again restores the character.
    const moved = new Uint8Array([...bytes.subarray(0, cut - 1), ...bytes.subarray(cut, cut + 3), bytes[cut - 1], ...bytes.subarray(cut + 3)]);
    // Proves the fold really splits a character: strict decoding of the raw bytes must fail, or
    // the check below would show nothing.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(moved)).toThrow();
    const [back] = readCalendarText(calendarFileText(moved), now);
    expect(back.kind === 'item' && back.item.description).toBe('买菜'.repeat(40));
  });
});

describe('what a file holds besides tasks', () => {
  // The empty last entry makes the joined text end in CR LF.
  const file = (...lines: string[]) => ['BEGIN:VCALENDAR', 'VERSION:2.0', ...lines, 'END:VCALENDAR', ''].join('\r\n');
  // The UID doubles as the summary, and tasks given the same UID form one series when one of them
  // has a RECURRENCE-ID.
  const todo = (uid: string, ...lines: string[]) => ['BEGIN:VTODO', `UID:${uid}`, 'DTSTAMP:20261201T080000Z', `SUMMARY:${uid}`, ...lines, 'END:VTODO'];
  const event = (uid: string, ...lines: string[]) => ['BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20261201T080000Z', ...lines, 'END:VEVENT'];
  // Does nothing, as these files are far below the 200 tasks after which a pause comes.
  const pause = async () => undefined;

  // In the second row, the two r tasks become one, and d and p make three; r and d repeat, so
  // recurring is 2. Without a master, the first occurrence of i stands for the series and the
  // second is dropped. In the last row e1 is counted once by its UID, and its RRULE does not add
  // to recurring, which counts tasks alone.
  it.each<[string, string[], { tasks: number; recurring: number; events: number }]>([
    ['plain tasks', [...todo('a'), ...todo('b')], { tasks: 2, recurring: 0, events: 0 }],
    ['a repeating task with a moved occurrence, and one with dates', [
      ...todo('r', 'RRULE:FREQ=WEEKLY', 'DTSTART:20270105T090000Z'),
      ...todo('r', 'RECURRENCE-ID:20270112T090000Z', 'STATUS:COMPLETED'),
      ...todo('d', 'RDATE:20270110T090000Z', 'DTSTART:20270105T090000Z'),
      ...todo('p'),
    ], { tasks: 3, recurring: 2, events: 0 }],
    ['occurrences whose master is not in the file', [...todo('i', 'RECURRENCE-ID:20270112T090000Z'), ...todo('i', 'RECURRENCE-ID:20270119T090000Z')],
      { tasks: 1, recurring: 1, events: 0 }],
    ['events, a recurring one with its moved occurrence once', [
      ...event('e1', 'RRULE:FREQ=DAILY'), ...event('e1', 'RECURRENCE-ID:20270102T090000Z'), ...event('e2'), ...todo('t'),
    ], { tasks: 1, recurring: 0, events: 2 }],
  ])('counts %s', async (_, lines, counts) => {
    const read = await readCalendarInSlices(file(...lines), now, { pause });
    expect({ tasks: read.readings.length, recurring: read.recurring, events: read.events }).toEqual(counts);
  });
});
