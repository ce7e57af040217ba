/*
 * Tests the exact-form checks in stored_form. isWrittenDate is compared with a table of texts,
 * with a slower pattern and calendar check, and with text from the date writer. A real date
 * spelled in another way, for instance with an offset, must give false. hasMembers is run on
 * objects whose keys are reordered, missing, extra or inherited.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../utils/date_time';
import type { JsonObject } from './json_reader';
import { hasMembers, isWrittenDate } from './stored_form';

describe('a date-time in the written form', () => {
  it.each([
    ['local, milliseconds', '2019-07-01T09:15:30.123', true],
    ['UTC', '2019-07-01T09:15:30.123Z', true],
    ['with microseconds', '2019-07-01T09:15:30.123456', true],
    ['UTC with microseconds', '2019-07-01T09:15:30.000001Z', true],
    ['a leap day', '2024-02-29T23:59:59.999', true],
    ['microseconds written as 000', '2019-07-01T09:15:30.123000', false],
    ['microseconds written as 000 in UTC', '2019-07-01T09:15:30.123000Z', false],
    ['no leap day', '2023-02-29T10:00:00.000', false],
    ['a 31st of a short month', '2019-04-31T10:00:00.000', false],
    ['month 13', '2019-13-01T10:00:00.000', false],
    ['month 00', '2019-00-01T10:00:00.000', false],
    ['day 00', '2019-01-00T10:00:00.000', false],
    ['24 o\'clock', '2019-07-03T24:00:00.000', false],
    ['minute 60', '2019-07-03T10:60:00.000', false],
    ['second 60', '2019-07-03T10:00:60.000', false],
    ['an offset', '2019-07-02T20:00:00+08:00', false],
    ['no fraction', '2019-07-02T20:00:00', false],
    ['a space for the T', '2019-07-02 20:00:00.000', false],
    ['a lower-case z', '2019-07-02T20:00:00.000z', false],
    ['one digit of microseconds', '2019-07-02T20:00:00.0001', false],
    ['a letter among the digits', '2019-07-0xT20:00:00.000', false],
    ['a non-ASCII digit', '2019-07-0٣T20:00:00.000', false],
    ['a trailing line break', '2019-07-02T20:00:00.000\n', false],
    ['Z then more', '2019-07-02T20:00:00.000Z1', false],
    ['empty', '', false],
  ])('%s: %s', (_, text, written) => {
    expect(isWrittenDate(text)).toBe(written);
  });

  it('agrees with the written pattern and the calendar for every one-character change of a written date', () => {
    // The lookahead refuses a microsecond group of 000, so a fraction of .123000 fails while .123
    // and .123456 pass.
    const pattern = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(?:(?!000)\d{3})?Z?$/;
    // Date rolls impossible fields over instead of failing, so each field is read back and
    // compared. 2023-02-29 becomes 1 March, and day 1 differs from 29; hour 24 likewise moves to
    // the next day.
    const isReal = (text: string) => {
      const [year, month, day, hour, minute, second] = [0, 5, 8, 11, 14, 17].map((at) => Number(text.slice(at, at + (at === 0 ? 4 : 2))));
      const date = new Date(0);
      // Years below 100 as themselves (Date.UTC would read them as 19xx).
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second);
      return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day &&
        date.getUTCHours() === hour && date.getUTCMinutes() === minute && date.getUTCSeconds() === second;
    };
    for (const base of ['2024-02-29T23:59:59.999001Z', '2019-12-31T00:00:00.000']) {
      // The last position is one past the end, where the character is appended: Z after the
      // 23-character base gives a valid UTC text. Elsewhere the empty entry deletes a character
      // and 00 lengthens the text, so wrong lengths are tried too.
      for (let at = 0; at <= base.length; at += 1) {
        for (const char of ['0', '1', '2', '3', '9', '-', 'T', ':', '.', 'Z', 'x', '', '00']) {
          const text = base.slice(0, at) + char + base.slice(at + 1);
          expect(isWrittenDate(text), text).toBe(pattern.test(text) && isReal(text));
        }
      }
    }
  });

  it('is what the writer writes for dates read from it', () => {
    for (const date of [DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456), DateTime.utc(2000, 1, 1), DateTime.local(2050, 12, 31, 23, 59, 59, 999, 1)]) {
      const text = date.toIso8601String();
      expect(isWrittenDate(text)).toBe(true);
    }
  });
});

describe('an object with exactly the members given', () => {
  // for...in visits own keys first and then inherited ones that are not shadowed. With a and b own
  // and c inherited, the loop still counts three matching keys, and only the ownership check on
  // the last one gives false.
  const inheriting = (inherited: object, own: object): JsonObject => Object.assign(Object.create(inherited) as object, own) as JsonObject;
  it.each([
    ['all, in order', { a: 1, b: 2, c: 3 }, true],
    ['all, in another order', { a: 1, c: 3, b: 2 }, false],
    ['one missing', { a: 1, b: 2 }, false],
    ['one more', { a: 1, b: 2, c: 3, d: 4 }, false],
    ['the last one only inherited', inheriting({ c: 3 }, { a: 1, b: 2 }), false],
    ['the last two only inherited', inheriting({ b: 2, c: 3 }, { a: 1 }), false],
    ['all own, and one more inherited', inheriting({ d: 4 }, { a: 1, b: 2, c: 3 }), false],
    ['all own, shadowing inherited ones', inheriting({ c: 0 }, { a: 1, b: 2, c: 3 }), true],
  ])('%s', (_, object, exact) => {
    expect(hasMembers(object as JsonObject, ['a', 'b', 'c'])).toBe(exact);
  });
});
