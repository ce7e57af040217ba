/*
 * Holds the quick decoding of stored items to the results of the full reader. One item is encoded
 * once, and most cases alter that text by replacing a piece of it before giving it to both
 * `decodeStored` and `decodeText`. The replacements rely on the exact encoded form, because a
 * piece that is not found leaves the text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { BulletEntity } from '../../domain/entity/bullet_entity';
import { TodoEntity } from '../../domain/entity/todo_entity';
import { TodoStatus } from '../../domain/entity/todo_status';
import { DateTime } from '../../utils/date_time';
import { TodoMapper } from './todo_mapper';

/**
 * `addedDate` is local with microseconds, written as `.123456`, and `dueDate` is UTC, written with
 * a `Z`, so one text covers both forms.
 */
const item = new TodoEntity({
  name: '买牛奶',
  description: 'd',
  bulletPoints: [new BulletEntity({ text: '全脂', checked: true }), new BulletEntity({ text: 'b' })],
  tags: ['个人', '工作'],
  status: TodoStatus.finished,
  isFavorite: true,
  imagePath: 'pictures/1.png',
  addedDate: DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456),
  dueDate: DateTime.utc(2019, 7, 2, 12),
  finishedDate: DateTime.local(2019, 7, 3, 18),
  notificationDate: DateTime.local(2019, 7, 2, 8, 30),
});
const written = TodoMapper.encodeText(item);

describe('reading stored texts the quick way', () => {
  // The last value is the expected `written` flag. 20:00 at +08:00 is the same instant as 12:00Z,
  // so that item still decodes, but the writer would spell it otherwise. A lone surrogate fails
  // the flag because `JSON.stringify` writes it as an escape.
  it.each([
    ['in the written form', written, true],
    ['with a checklist read on first use, and no dates', TodoMapper.encodeText(new TodoEntity({ name: 'n', addedDate: DateTime.utc(2020, 2, 29) })), true],
    ['with a date of another form', written.replace('"dueDate":"2019-07-02T12:00:00.000Z"', '"dueDate":"2019-07-02T20:00:00+08:00"'), false],
    ['with a time of 24:00', written.replace('2019-07-03T18:00:00.000', '2019-07-03T24:00:00.000'), false],
    ['with an emoji and escapes', written.replace('买牛奶', '🥛 \\"quoted\\"\\n'), true],
    ['with a lone surrogate written as itself', written.replace('买牛奶', '\ud800'), false],
  ])('gives the item the full reader gives, %s', (_, text, isWritten) => {
    const decoded = TodoMapper.decodeStored(text);
    const full = TodoMapper.decodeText(text);
    // The quick way may hold deferred values where the full reader holds plain ones, so equality
    // is asked from both sides.
    expect(decoded.item.equals(full)).toBe(true);
    expect(full.equals(decoded.item)).toBe(true);
    expect(decoded.item.hashCode()).toBe(full.hashCode());
    expect(decoded.written).toBe(isWritten);
  });

  it('refuses what the full reader refuses, with its message', () => {
    for (const text of [
      written.replace('"2019-07-01T09:15:30.123456"', '"2019-02-30T09:15:30.123456"'),
      written.replace('"status":"finished"', '"status":"done"'),
      written.replace('"checked":true', '"checked":"yes"'),
      written.replace('"tags":["个人","工作"]', '"tags":["个人",3]'),
    ]) {
      expect(() => TodoMapper.decodeStored(text)).toThrow(/./);
      let full = '';
      try {
        TodoMapper.decodeText(text);
      } catch (error) {
        full = (error as Error).message;
      }
      // Given a string, `toThrow` looks for it within the message.
      expect(() => TodoMapper.decodeStored(text)).toThrow(full);
    }
  });

  it('gives records that read, compare, rebuild and print like any other', () => {
    const { item: read } = TodoMapper.decodeStored(written);
    expect(read.toString()).toBe(item.toString());
    const starred = read.rebuild((b) => void (b.isFavorite = false));
    // Changing one field must leave the others readable, including those not yet read from their
    // deferred form.
    expect(starred.bulletPoints.equals(item.bulletPoints)).toBe(true);
    expect(starred.addedDate?.equals(item.addedDate)).toBe(true);
    expect(read.rebuild(() => undefined)).toBe(read);
    expect(read.bulletPoints.get(0)?.text).toBe('全脂');
    expect(read.dueDate?.isUtc).toBe(true);
  });
});
