import { describe, expect, it } from 'vitest';
import { TodoEntity } from '../../domain/entity/todo_entity';
import { DateTime } from '../../utils/date_time';
import { readResource, writeResource } from './vtodo_resource';

const now = DateTime.utc(2026, 12, 20, 4);
const calendar = (...lines: string[]) => ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//x//y//EN', ...lines, 'END:VCALENDAR', ''].join('\r\n');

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

describe('readResource', () => {
  it('reads a to-do with the moment it last changed', () => {
    const read = readResource(FOREIGN, now);
    expect(read?.item.name).toBe('别人的任务');
    expect(read?.uid).toBe('abc-123');
    expect(read?.changedAt).toBe(Date.UTC(2026, 11, 2, 8));
  });

  it('takes the master of a recurring task, not an instance written before it', () => {
    const text = calendar(
      'BEGIN:VTODO', 'UID:r1', 'DTSTAMP:20261201T080000Z', 'RECURRENCE-ID:20261208T080000Z', 'SUMMARY:某一次', 'END:VTODO',
      'BEGIN:VTODO', 'UID:r1', 'DTSTAMP:20261201T080000Z', 'RRULE:FREQ=WEEKLY', 'SUMMARY:每周', 'END:VTODO',
    );
    expect(readResource(text, now)?.item.name).toBe('每周');
  });

  it.each([
    ['an event', calendar('BEGIN:VEVENT', 'UID:e1', 'DTSTAMP:20261201T080000Z', 'SUMMARY:会议', 'END:VEVENT')],
    ['no calendar', 'hello'],
  ])('reads %s as no to-do', (_name, text) => {
    expect(readResource(text, now)).toBeUndefined();
  });
});

describe('writeResource', () => {
  it('writes another app\'s task back with its UID, its own properties and the next SEQUENCE, and only our reminder', () => {
    const item = readResource(FOREIGN, now)!.item.rebuild((b) => {
      b.description = '改过';
      b.notificationDate = undefined;
    });
    const text = writeResource(item, now, FOREIGN);
    expect(text).toContain('UID:abc-123');
    expect(text).not.toContain('UID:tovik-');
    expect(text).toContain('X-MOZ-GENERATION:7');
    expect(text).toContain('SEQUENCE:5');
    expect(text).toContain('DESCRIPTION:改过');
    expect(text).not.toContain('旧的提醒');
    expect(text.match(/BEGIN:VTODO/g)).toHaveLength(1);
    expect(readResource(text, now)?.item.description).toBe('改过');
  });

  it('writes an item of ours, read back the same', () => {
    const item = new TodoEntity({ name: '买菜', description: '周末, 早上', addedDate: DateTime.local(2026, 12, 1, 9, 15, 30, 123, 456) });
    const read = readResource(writeResource(item, now), now)!;
    expect(read.item.equals(item)).toBe(true);
    expect(read.changedAt).toBe(now.millisecondsSinceEpoch);
  });
});
