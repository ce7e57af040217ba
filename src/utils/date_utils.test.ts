/*
 * Checks that normalizedDate moves a value to noon UTC of the calendar day the value itself shows,
 * and that isSameDay compares days read the same way. Tables of fixed cases cover both functions,
 * and each block adds one test that turns a UTC moment into local time. Those two results depend
 * on the zone of the run, so they take their expected values from the shared inBerlin flag.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';
import { isSameDay, normalizedDate } from './date_utils';

/**
 * Any TZ but Europe/Berlin, also an unset one, selects the Shanghai expectations below.
 */
const inBerlin = String(import.meta.env.TZ) === 'Europe/Berlin';

describe('normalizedDate', () => {
  // Only year, month and day are read, so the expected text is the same in either zone: local
  // 23:59:59.999999 on 1 July becomes DateTime.utc(2019, 7, 1, 12).
  it.each([
    ['a local late evening', DateTime.local(2019, 7, 1, 23, 59, 59, 999, 999), '2019-07-01T12:00:00.000Z'],
    ['a local midnight', DateTime.local(2019, 7, 1), '2019-07-01T12:00:00.000Z'],
    ['a UTC late evening (its own day, not the local one)', DateTime.utc(2019, 7, 1, 23, 59), '2019-07-01T12:00:00.000Z'],
    ['a UTC early morning', DateTime.utc(2019, 7, 1, 0, 1), '2019-07-01T12:00:00.000Z'],
    ['a local moment just after the spring clock change', DateTime.local(2019, 3, 31, 3, 30), '2019-03-31T12:00:00.000Z'],
    ['a local moment in the autumn repeated hour', DateTime.local(2019, 10, 27, 2, 30), '2019-10-27T12:00:00.000Z'],
    ['a leap day', DateTime.local(2020, 2, 29, 6), '2020-02-29T12:00:00.000Z'],
    ['a day of the year 5', DateTime.local(5, 3, 4, 22), '0005-03-04T12:00:00.000Z'],
  ])('puts %s at noon UTC of its calendar day', (_, date, expected) => {
    const normalized = normalizedDate(date);
    expect(normalized.isUtc).toBe(true);
    expect(normalized.toIso8601String()).toBe(expected);
    // A second pass changes nothing, because the result is a UTC value whose own day is read
    // again.
    expect(normalizedDate(normalized).equals(normalized)).toBe(true);
  });

  it('takes the day a UTC moment shows, which may differ from the local day', () => {
    const evening = DateTime.utc(2019, 6, 30, 20);
    // 20:00 UTC is 04:00 the next day in Shanghai and 22:00 the same day in Berlin.
    expect(normalizedDate(evening.toLocal()).day).toBe(inBerlin ? 30 : 1);
    expect(normalizedDate(evening).day).toBe(30);
  });
});

describe('isSameDay', () => {
  // The last row pairs 23:00 UTC with 01:00 local: both show 1 July, so they match although they
  // are different instants.
  it.each([
    ['a normalised day and a local morning of it', normalizedDate(DateTime.local(2019, 7, 1, 23, 59)), DateTime.local(2019, 7, 1, 8), true],
    ['the first and last microsecond of a local day', DateTime.local(2019, 7, 1), DateTime.local(2019, 7, 1, 23, 59, 59, 999, 999), true],
    ['two local days a microsecond apart', DateTime.local(2019, 7, 1, 23, 59, 59, 999, 999), DateTime.local(2019, 7, 2), false],
    ['the same day and month of another year', DateTime.local(2019, 7, 1), DateTime.local(2020, 7, 1), false],
    ['the same day of another month', DateTime.local(2019, 7, 1), DateTime.local(2019, 8, 1), false],
    ['a UTC and a local value with the same fields', DateTime.utc(2019, 7, 1, 23), DateTime.local(2019, 7, 1, 1), true],
  ])('compares %s', (_, a, b, expected) => {
    expect(isSameDay(a, b)).toBe(expected);
    expect(isSameDay(b, a)).toBe(expected);
  });

  it('reads each value in its own zone', () => {
    const utc = DateTime.utc(2019, 7, 1, 20);
    // The same instant is 2 July in Shanghai, still 1 July in Berlin.
    expect(isSameDay(utc, utc.toLocal())).toBe(inBerlin);
  });
});
