/*
 * Checks that a to-do read from iCalendar text and written back changes only the lines its edit
 * calls for. Most tests read an item, rebuild it with an edit, and give writeResource the earlier
 * text as the base to write into; lineChanges then compares base and result. Items of the app are
 * also written without a base and must read back equal. The stamps expected in the results follow
 * from the fixed `now`, so they are usually filtered out and checked on their own.
 */
import { List } from 'immutable';
import { describe, expect, it } from 'vitest';
import { BulletEntity } from '../../domain/entity/bullet_entity';
import { TodoEntity, type TodoEntityBuilder } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { sameSyncedFields } from '../../domain/sync/todo_merge';
import { DateTime } from '../../utils/date_time';
import foreignSeries from '../ical/fixtures/foreign_series.ics?raw';
import { readResource, writeResource } from './vtodo_resource';

/**
 * Four o'clock UTC, which is why renewed stamps read 20261220T040000Z. It is a whole second, so
 * writing it as a stamp loses nothing.
 */
const now = DateTime.utc(2026, 12, 20, 4);
/**
 * The empty last element makes the join end the text with a line break after END:VCALENDAR.
 */
const calendar = (...lines: string[]) => ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//x//y//EN', ...lines, 'END:VCALENDAR', ''].join('\r\n');

/**
 * DTSTAMP and LAST-MODIFIED are a day apart, so a test can tell which of them was read. The only
 * DESCRIPTION here belongs to the alarm, not to the task.
 */
const FOREIGN = calendar(
  'BEGIN:VTODO',
  'UID:abc-123',
  'DTSTAMP:20261201T080000Z',
  'LAST-MODIFIED:20261202T080000Z',
  'SEQUENCE:4',
  'SUMMARY:别人的任务',
  'X-MOZ-GENERATION:7',
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  'TRIGGER;VALUE=DATE-TIME:20261203T080000Z',
  'DESCRIPTION:旧的提醒',
  'END:VALARM',
  'END:VTODO',
);

/** The content lines of a text, folds taken out. */
const contentLines = (text: string): string[] => text.replace(/\r\n[ \t]/g, '').split('\r\n').filter((line) => line !== '');

/** The lines taken out of `before` and put into `after`, in order: the shortest edit between the two. */
function lineChanges(before: string, after: string): { removed: string[]; added: string[] } {
  // Comparing unfolded lines means that a line folded at another place does not count as changed.
  const a = contentLines(before);
  const b = contentLines(after);
  // Longest common subsequence, from the ends.
  const common = Array.from({ length: a.length + 1 }, () => new Array<number>(b.length + 1).fill(0));
  // common[i][j] is the length of the longest common run of lines, gaps allowed, between a from i
  // on and b from j on. Each cell needs its neighbours at i + 1 and j + 1, hence the filling from
  // the ends; the extra row and column of zeros stand for a text that is used up.
  for (let i = a.length - 1; i >= 0; i -= 1) {
    for (let j = b.length - 1; j >= 0; j -= 1) common[i][j] = a[i] === b[j] ? common[i + 1][j + 1] + 1 : Math.max(common[i + 1][j], common[i][j + 1]);
  }
  const removed: string[] = [];
  const added: string[] = [];
  let i = 0;
  let j = 0;
  // Walks both texts from the start, dropping the line whose loss keeps more in common. With only
  // SUMMARY:a against SUMMARY:b both cells are 0, the tie records b's line as added, and then, b
  // being used up, a's line goes to removed. The bounds are tested before the table is read, so no
  // index runs past its last row.
  while (i < a.length || j < b.length) {
    if (i < a.length && j < b.length && a[i] === b[j]) {
      i += 1;
      j += 1;
    } else if (j < b.length && (i === a.length || common[i][j + 1] >= common[i + 1][j])) {
      added.push(b[j++]);
    } else {
      removed.push(a[i++]);
    }
  }
  return { removed, added };
}

/**
 * The closing [;:] also matches a property with parameters, and keeps a longer name with the same
 * beginning from matching.
 */
const STAMPS = /^(DTSTAMP|LAST-MODIFIED|SEQUENCE)[;:]/;
const withoutStamps = (lines: string[]) => lines.filter((line) => !STAMPS.test(line));

describe('readResource', () => {
  it('reads a to-do with the moment it last changed', () => {
    const read = readResource(FOREIGN, now);
    expect(read?.item.name).toBe('别人的任务');
    expect(read?.uid).toBe('abc-123');
    // Date.UTC counts months from 0, so 11 is December: this is the LAST-MODIFIED of 2 December,
    // not the DTSTAMP of the day before.
    expect(read?.changedAt).toBe(Date.UTC(2026, 11, 2, 8));
  });

  it('takes the master of a recurring task, not an occurrence written before it', () => {
    // Both components share one UID, and RECURRENCE-ID marks the occurrence. Simply taking the
    // first VTODO would give the wrong name.
    const text = calendar(
      'BEGIN:VTODO', 'UID:r1', 'DTSTAMP:20261201T080000Z', 'RECURRENCE-ID:20261208T080000Z', 'SUMMARY:某一次', 'END:VTODO',
      'BEGIN:VTODO', 'UID:r1', 'DTSTAMP:20261201T080000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:每周', 'END:VTODO',
    );
    expect(readResource(text, now)?.item.name).toBe('每周');
    // Written back, the master is the one that changes.
    const written = writeResource(readResource(text, now)!.item.rebuild((b) => { b.name = '每两周'; }), now, text);
    expect(contentLines(written)).toContain('SUMMARY:某一次');
    expect(readResource(written, now)?.item.name).toBe('每两周');
  });

  // One text is a proper calendar without a to-do, the other no calendar at all; both must give
  // undefined instead of throwing.
  it.each([
    ['an event', calendar('BEGIN:VEVENT', 'UID:e1', 'DTSTAMP:20261201T080000Z', 'SUMMARY:会议', 'END:VEVENT')],
    ['no calendar', 'hello'],
  ])('reads %s as no to-do', (_name, text) => {
    expect(readResource(text, now)).toBeUndefined();
  });
});

describe('writing back another app\'s task', () => {
  // Read once and shared by all tests of this group, which count on rebuild leaving it as it is.
  const read = readResource(foreignSeries, now)!.item;

  it('keeps every line but the name and the stamps when the task is renamed', () => {
    const written = writeResource(read.rebuild((b) => { b.name = 'Wochenbericht fertig schreiben'; }), now, foreignSeries);
    const { removed, added } = lineChanges(foreignSeries, written);
    // The LANGUAGE parameter stays on the line although its value is replaced.
    expect(withoutStamps(removed)).toEqual(['SUMMARY;LANGUAGE=de:Wochenbericht schreiben']);
    expect(withoutStamps(added)).toEqual(['SUMMARY;LANGUAGE=de:Wochenbericht fertig schreiben']);
    // The master's stamps say now; the occurrence keeps its own.
    expect(added).toEqual(expect.arrayContaining(['DTSTAMP:20261220T040000Z', 'LAST-MODIFIED:20261220T040000Z', 'SEQUENCE:4']));
    expect(contentLines(written).filter((line) => line === 'DTSTAMP:20261215T080000Z')).toHaveLength(1);
    // Folded lines nobody changed stay folded as they were.
    expect(written).toContain('DESCRIPTION:Zahlen aus dem Dashboard\\, dann an das Team.\\nBis Dienstagabe\r\n nd.\r\n');
    expect(written.endsWith('END:VCALENDAR\r\n')).toBe(true);
  });

  it('keeps every unknown property, whatever their number and order', () => {
    const text = calendar('BEGIN:VTODO', 'UID:x', 'DTSTAMP:20261201T080000Z', 'X-A:1', 'RRULE:FREQ=DAILY', 'X-B:2', 'DTSTART:20270101T090000Z', 'X-C:3', 'RELATED-TO:y', 'X-D:4', 'SUMMARY:a', 'END:VTODO');
    const written = writeResource(readResource(text, now)!.item.rebuild((b) => { b.name = 'b'; }), now, text);
    // Known and unknown properties alternate in the text, so a writer that grouped them would fail
    // on the order even if it lost none.
    expect(contentLines(written).filter((line) => /^(X-|RRULE|DTSTART|RELATED-TO)/.test(line))).toEqual(
      ['X-A:1', 'RRULE:FREQ=DAILY', 'X-B:2', 'DTSTART:20270101T090000Z', 'X-C:3', 'RELATED-TO:y', 'X-D:4'],
    );
  });

  // Stands 15 minutes before the start. The row that adds 3600e6 microseconds, one hour, therefore
  // expects the trigger to go from -PT15M to PT45M.
  const reminder = read.notificationDate!;
  // Each row gives a title, an edit, and the lines removed and added apart from stamps. Due days
  // count in the device's zone, +08:00 here: 23:30 on 5 January in Berlin is already the 6th. A
  // due day of the 3rd is thus three days earlier, so DUE goes to 2 January and the start moves
  // with it. The reminder stays at 08:45 on the 5th, which is 2 days, 23 hours and 45 minutes
  // after the new start at 09:00 on the 2nd.
  it.each<[string, (b: TodoEntityBuilder) => void, string[], string[]]>([
    ['a due day two days later keeps the time and zone of DUE', (b) => { b.dueDate = DateTime.utc(2027, 1, 8, 12); },
      ['DUE;TZID=Europe/Berlin:20270105T233000'], ['DUE;TZID=Europe/Berlin:20270107T233000']],
    ['a due day before the start moves the start too, and the reminder stays at its moment', (b) => { b.dueDate = DateTime.utc(2027, 1, 3, 12); },
      ['DTSTART;TZID=Europe/Berlin:20270105T090000', 'DUE;TZID=Europe/Berlin:20270105T233000', 'TRIGGER:-PT15M'],
      ['DTSTART;TZID=Europe/Berlin:20270102T090000', 'DUE;TZID=Europe/Berlin:20270102T233000', 'TRIGGER:P2DT23H45M']],
    ['a favourite gets the highest priority', (b) => { b.isFavorite = true; }, ['PRIORITY:5'], ['PRIORITY:1']],
    ['finishing completes it', (b) => { b.status = TodoStatus.finished; b.finishedDate = DateTime.local(2027, 1, 5, 10, 0, 1, 2, 3); },
      ['PERCENT-COMPLETE:40', 'STATUS:IN-PROCESS'],
      ['PERCENT-COMPLETE:100', 'STATUS:COMPLETED', 'COMPLETED:20270105T020001Z', 'X-TOVIK-FINISHED:2027-01-05T10:00:01.002003+08:00']],
    ['a reminder an hour later moves the first alarm, counted from the same start', (b) => { b.notificationDate = reminder.plusMicroseconds(3600e6); },
      ['TRIGGER:-PT15M'], ['TRIGGER:PT45M']],
    ['no reminder removes the alarms that give one', (b) => { b.notificationDate = undefined; },
      contentLines(foreignSeries).slice(contentLines(foreignSeries).indexOf('BEGIN:VALARM'), contentLines(foreignSeries).lastIndexOf('END:VALARM') + 1), []],
    ['a tag swapped changes its own category line only', (b) => { b.tags = ['工作']; }, ['CATEGORIES:Work,个人'], ['CATEGORIES:Work,工作']],
    ['a checklist is added beside the rest', (b) => { b.bulletPoints = [new BulletEntity({ text: '数字', checked: true })]; },
      [], [expect.stringMatching(/^X-TOVIK-CHECKLIST:/) as unknown as string]],
  ])('%s', (_, edit, removed, added) => {
    const target = read.rebuild(edit);
    const written = writeResource(target, now, foreignSeries);
    const changes = lineChanges(foreignSeries, written);
    // For the row without a reminder, the expected lines are cut from the fixture itself, from its
    // first BEGIN:VALARM through its last END:VALARM, so nothing but alarms may stand between
    // those two.
    expect(withoutStamps(changes.removed)).toEqual(removed);
    expect(withoutStamps(changes.added)).toEqual(added);
    // Small line changes are not enough: the result must also read back as the edited item. In the
    // finishing row COMPLETED holds whole seconds only, while X-TOVIK-FINISHED beside it carries
    // the 2 milliseconds and 3 microseconds.
    expect(sameSyncedFields(readResource(written, now)!.item, target)).toBe(true);
  });

  it('writes a new description on lines of at most 75 octets, without raw control characters', () => {
    // The repeated part is 120 characters but 360 octets in UTF-8, so folding by characters would
    // give lines far over the limit. The rest brings in a lone CR, a CRLF and a control character.
    const description = `${'长描述'.repeat(40)}\r第二行\r\n第三行\u0007`;
    const written = writeResource(read.rebuild((b) => { b.description = description; }), now, foreignSeries);
    for (const line of written.split('\r\n')) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // Once the line breaks are out, any character below the space is a raw control character; the
    // space that begins a folded line passes.
    expect([...written.replaceAll('\r\n', '')].filter((c) => c < ' ')).toEqual([]);
    // Both kinds of line break come back as a plain newline, and the control character is gone.
    expect(readResource(written, now)!.item.description).toBe(`${'长描述'.repeat(40)}\n第二行\n第三行`);
  });

  it('leaves COMPLETED out of a finished task that never had one when only its name changes', () => {
    const text = calendar('BEGIN:VTODO', 'UID:f', 'DTSTAMP:20261201T080000Z', 'LAST-MODIFIED:20261202T080000Z', 'STATUS:COMPLETED', 'SUMMARY:a', 'END:VTODO');
    const written = writeResource(readResource(text, now)!.item.rebuild((b) => { b.name = 'b'; }), now, text);
    // The exact list matters: a COMPLETED line made up from `now` would show here as a second
    // addition.
    expect(withoutStamps(lineChanges(text, written).added)).toEqual(['SUMMARY:b']);
  });

  it('writes a task anew under the UID it had when its text cannot be read as components', () => {
    // Without its END:VALARM the alarm is still open when END:VTODO comes, so the components no
    // longer nest, though the UID line is still in the text. The item is read from the intact
    // text.
    const broken = FOREIGN.replace('END:VALARM\r\n', '');
    const item = readResource(FOREIGN, now)!.item.rebuild((b) => { b.name = '重写'; });
    const written = writeResource(item, now, broken);
    expect(contentLines(written)).toContain('UID:abc-123');
    expect(readResource(written, now)?.item.name).toBe('重写');
  });

  it('writes another app\'s task back with its UID, its own properties and the next SEQUENCE', () => {
    const item = readResource(FOREIGN, now)!.item.rebuild((b) => {
      b.description = '改过';
      b.notificationDate = undefined;
    });
    const text = writeResource(item, now, FOREIGN);
    expect(text).toContain('UID:abc-123');
    expect(text).not.toContain('UID:tovik-');
    expect(text).toContain('X-MOZ-GENERATION:7');
    // One more than the 4 in the base.
    expect(text).toContain('SEQUENCE:5');
    expect(text).toContain('DESCRIPTION:改过');
    // This was the alarm's description, so its absence shows that clearing the reminder took the
    // alarm out.
    expect(text).not.toContain('旧的提醒');
    // The task is changed in place, not added a second time beside the old one.
    expect(text.match(/BEGIN:VTODO/g)).toHaveLength(1);
    expect(readResource(text, now)?.item.description).toBe('改过');
  });
});

describe('writing the app\'s own items', () => {
  // The added time goes down to the microsecond because sync identifies an item by it; a round
  // trip that rounded it would make another item.
  const item = new TodoEntity({
    name: '买菜', description: '周末, 早上', addedDate: DateTime.local(2026, 12, 1, 9, 15, 30, 123, 456),
    notificationDate: DateTime.local(2027, 1, 2, 8, 30), bulletPoints: List([new BulletEntity({ text: '牛奶' })]),
  });

  it('writes an item of ours, read back the same', () => {
    const read = readResource(writeResource(item, now), now)!;
    expect(read.item.equals(item)).toBe(true);
    expect(read.changedAt).toBe(now.millisecondsSinceEpoch);
  });

  it('renames the app\'s own alarm with the item, and keeps what another app added to it', () => {
    // The extra line goes right before END:VTODO, so it belongs to the task and not to the alarm
    // inside it.
    const base = writeResource(item, now).replace('END:VTODO', 'X-OTHER:kept\r\nEND:VTODO');
    const written = writeResource(item.rebuild((b) => { b.name = '买水果'; }), now, base);
    // The DESCRIPTION that changes is the alarm's, which repeats the name; the item's own
    // description is another text and stays.
    expect(withoutStamps(lineChanges(base, written).added)).toEqual(['SUMMARY:买水果', 'DESCRIPTION:买水果']);
    expect(written).toContain('X-OTHER:kept');
  });

  it('shows a task whose checklist cannot be read, and keeps that line until the checklist is changed', () => {
    // The item's own checklist is emptied first, so that the line put in by hand is the only one
    // in the base.
    const base = writeResource(item.rebuild((b) => { b.bulletPoints = []; }), now).replace('END:VTODO', 'X-TOVIK-CHECKLIST:bm90IGpzb24=\r\nEND:VTODO');
    const read = readResource(base, now)!.item;
    expect(read.name).toBe('买菜');
    expect(read.bulletPoints.isEmpty()).toBe(true);
    // The unreadable checklist reads as empty and the renamed item still has an empty one, so the
    // rename must not touch that line.
    expect(writeResource(read.rebuild((b) => { b.name = '买'; }), now, base)).toContain('X-TOVIK-CHECKLIST:bm90IGpzb24=');
    const listed = writeResource(read.rebuild((b) => { b.bulletPoints = [new BulletEntity({ text: '面包' })]; }), now, base);
    expect(readResource(listed, now)!.item.bulletPoints.map((bullet) => bullet.text).toArray()).toEqual(['面包']);
  });
});
