/*
 * Exercises DateTime from construction and arithmetic to ISO text and back. Expected values are
 * often DateTime values compared through equals, so the instant and the zone flag must both match,
 * while the fields helper shows what the getters read in the value's own zone. The round trips at
 * the end draw moments from a seeded generator and then walk through the 2019 clock changes. Local
 * expectations depend on the zone the tests run in.
 */
import { is } from 'immutable';
import { describe, expect, it } from 'vitest';
import { DateTime, FormatError } from './date_time';

const zone = String(import.meta.env.TZ);
/**
 * Zone-dependent expectations have two branches: Berlin, and a zone eight hours ahead of UTC. A
 * missing TZ becomes the text "undefined" and takes the second branch, so the device zone must
 * then fit it.
 */
const inBerlin = zone === 'Europe/Berlin';

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division by 2^32, so results lie in [0,
    // 1) and floor(next() * 1000) stays within 0 to 999.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Says nothing of the flag, so tests that care about it check isUtc or equals as well.
 */
const fields = (d: DateTime) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond];

describe('DateTime values', () => {
  it('keeps microseconds and the zone flag', () => {
    const local = DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456);
    expect(fields(local)).toEqual([2019, 7, 1, 9, 15, 30, 123, 456]);
    expect(local.isUtc).toBe(false);
    const utc = DateTime.utc(2019, 7, 1, 12);
    expect(fields(utc)).toEqual([2019, 7, 1, 12, 0, 0, 0, 0]);
    expect(utc.isUtc).toBe(true);
  });

  it('reads its fields in its own zone', () => {
    const utc = DateTime.utc(2019, 6, 30, 23, 30);
    // toLocal keeps the milliseconds and microseconds and changes only the flag; the getters then
    // read the same instant through another zone.
    const local = utc.toLocal();
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    expect(fields(utc)).toEqual([2019, 6, 30, 23, 30, 0, 0, 0]);
    // 23:30 UTC is 07:30 the next day in Shanghai, 01:30 the next day in Berlin (summer time).
    expect(fields(local)).toEqual(inBerlin ? [2019, 7, 1, 1, 30, 0, 0, 0] : [2019, 7, 1, 7, 30, 0, 0, 0]);
    // 30 June 2019 is a Sunday, which JavaScript numbers 0 and weekday turns into 7; the local
    // value has already reached Monday.
    expect(utc.weekday).toBe(7);
    expect(local.weekday).toBe(1);
    expect(local.toUtc().equals(utc)).toBe(true);
  });

  it.each([
    ['one microsecond before the epoch', -1, [1969, 12, 31, 23, 59, 59, 999, 999]],
    ['the epoch', 0, [1970, 1, 1, 0, 0, 0, 0, 0]],
    ['a moment with every field set', 1_561_972_530_123_456, [2019, 7, 1, 9, 15, 30, 123, 456]],
  ])('splits %s into fields, rounding down', (_, micros, expected) => {
    // For -1 the floored division gives millisecond -1 and the floored remainder gives microsecond
    // 999. Truncating toward zero would leave a negative microsecond instead.
    const value = DateTime.fromMicrosecondsSinceEpoch(micros, true);
    expect(fields(value)).toEqual(expected);
    expect(value.microsecondsSinceEpoch).toBe(micros);
  });

  it('rolls out-of-range fields over', () => {
    expect(DateTime.utc(2019, 13, 1).equals(DateTime.utc(2020, 1, 1))).toBe(true);
    expect(DateTime.utc(2019, 2, 29).equals(DateTime.utc(2019, 3, 1))).toBe(true);
    // Date has no microseconds, so this carry happens in DateTime.of: 1500 adds one millisecond
    // and leaves 500.
    expect(DateTime.utc(2019, 1, 1, 0, 0, 0, 0, 1500).equals(DateTime.utc(2019, 1, 1, 0, 0, 0, 1, 500))).toBe(true);
    expect(DateTime.local(2019, 12, 31, 24).equals(DateTime.local(2020, 1, 1))).toBe(true);
  });

  it('reads the years 0 to 99 as they are, in both zones', () => {
    expect(fields(DateTime.utc(5, 3, 4, 5, 6))).toEqual([5, 3, 4, 5, 6, 0, 0, 0]);
    expect(fields(DateTime.local(5, 3, 4, 5, 6))).toEqual([5, 3, 4, 5, 6, 0, 0, 0]);
    // The year 99 is built as 499, where month 13 rolls on to 1 January 500; taking 400 years off
    // gives the year 100.
    expect(fields(DateTime.local(99, 13, 1))).toEqual([100, 1, 1, 0, 0, 0, 0, 0]);
    // The years 0 and 400 are both leap years, so 29 February survives the detour through the
    // later year.
    expect(fields(DateTime.local(0, 2, 29))).toEqual([0, 2, 29, 0, 0, 0, 0, 0]);
  });

  it('covers the whole range of a JavaScript Date and refuses what lies beyond', () => {
    const last = DateTime.utc(275760, 9, 13);
    expect(last.millisecondsSinceEpoch).toBe(8.64e15);
    const first = DateTime.utc(-271821, 4, 20);
    expect(first.millisecondsSinceEpoch).toBe(-8.64e15);
    // The two ends differ: microseconds count upward from the millisecond, so the first
    // millisecond may carry up to 999 of them, while the last may carry none.
    expect(first.plusMicroseconds(999).microsecond).toBe(999);
    expect(() => last.plusMicroseconds(1)).toThrow(RangeError);
    expect(() => first.plusMicroseconds(-1)).toThrow(RangeError);
    // Date turns these fields into an invalid date, whose NaN time is caught before it can reach
    // DateTime.of.
    expect(() => DateTime.utc(300000)).toThrow(RangeError);
    expect(() => DateTime.fromMicrosecondsSinceEpoch(0.5)).toThrow(RangeError);
    expect(() => DateTime.fromMillisecondsSinceEpoch(Number.NaN)).toThrow(RangeError);
  });

  it('keeps a sub-millisecond part of milliseconds as microseconds', () => {
    expect(DateTime.fromMillisecondsSinceEpoch(1.5, true).microsecondsSinceEpoch).toBe(1500);
    // -1.25 floors to -2 ms with 0.75 ms left over, kept as 750 µs: -2000 + 750 = -1250.
    expect(DateTime.fromMillisecondsSinceEpoch(-1.25, true).microsecondsSinceEpoch).toBe(-1250);
  });

  it('adds microseconds and days across millisecond and day boundaries', () => {
    const start = DateTime.utc(2019, 12, 31, 23, 59, 59, 999, 999);
    expect(start.plusMicroseconds(1).equals(DateTime.utc(2020))).toBe(true);
    // -1 µs is split into -1 ms and +999 µs, so the microsecond part handed on is never negative.
    expect(DateTime.utc(2020).plusMicroseconds(-1).equals(start)).toBe(true);
    expect(start.plusDays(1).equals(DateTime.utc(2020, 1, 1, 23, 59, 59, 999, 999))).toBe(true);
    // 365,000 days leave out the leap days of a thousand years, so the result falls short of 1
    // January 3019 and lands in 3018.
    expect(DateTime.utc(2019).plusDays(365 * 1000).year).toBe(2018 + 1000);
    expect(() => start.plusMicroseconds(0.5)).toThrow(RangeError);
    expect(() => start.plusDays(0.5)).toThrow(RangeError);
  });

  it('orders and measures moments to the microsecond, whatever their flags', () => {
    const a = DateTime.utc(2019, 7, 1, 0, 0, 0, 0, 1);
    const b = DateTime.utc(2019, 7, 1, 0, 0, 0, 0, 2).toLocal();
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    // Both share one millisecond, so the first sign in compareTo is 0 and the microseconds decide.
    expect(a.compareTo(b)).toBeLessThan(0);
    expect(b.compareTo(a)).toBeGreaterThan(0);
    expect(b.difference(a)).toBe(1);
    expect(a.isAtSameMomentAs(a.toLocal())).toBe(true);
    expect(a.compareTo(a.toLocal())).toBe(0);
    expect(DateTime.utc(2019, 7, 2).difference(DateTime.utc(2019, 7, 1))).toBe(86_400_000_000);
  });

  it('is equal only to the same instant with the same flag, and hashes alike when equal', () => {
    const utc = DateTime.utc(2019, 7, 1, 12, 0, 0, 0, 7);
    const same = DateTime.fromMicrosecondsSinceEpoch(utc.microsecondsSinceEpoch, true);
    expect(utc.equals(same)).toBe(true);
    // Immutable's is() relies on the equals method of objects that also have hashCode, which lets
    // equal DateTime values act as one key in its collections.
    expect(is(utc, same)).toBe(true);
    expect(utc.hashCode()).toBe(same.hashCode());
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.equals(utc.plusMicroseconds(1))).toBe(false);
    expect(utc.equals(undefined)).toBe(false);
    expect(utc.equals(utc.microsecondsSinceEpoch)).toBe(false);
    // In the year 200000 the count of microseconds is far above 2^53, where a single number could
    // not tell 3 from 4. They stay distinct because equality compares milliseconds and
    // microseconds separately.
    const far = DateTime.utc(200000, 1, 1, 0, 0, 0, 0, 3);
    expect(far.equals(DateTime.utc(200000, 1, 1, 0, 0, 0, 0, 4))).toBe(false);
    expect(far.hashCode()).toBe(DateTime.utc(200000, 1, 1, 0, 0, 0, 0, 3).hashCode());
  });
});

describe('DateTime ISO text', () => {
  // The fraction has three digits, or six when the microsecond is not 0. Years outside 0 to 9999
  // get a sign and six digits, which keeps the text readable by the parser's pattern.
  it.each([
    ['a local moment with microseconds', DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456), '2019-07-01T09:15:30.123456'],
    ['a UTC noon', DateTime.utc(2019, 7, 1, 12), '2019-07-01T12:00:00.000Z'],
    ['no microseconds', DateTime.local(2019, 1, 2, 3, 4, 5, 6), '2019-01-02T03:04:05.006'],
    ['microseconds with leading zeros', DateTime.utc(2019, 7, 1, 0, 0, 0, 5, 7), '2019-07-01T00:00:00.005007Z'],
    ['only a microsecond', DateTime.utc(2019, 7, 1, 0, 0, 0, 0, 1), '2019-07-01T00:00:00.000001Z'],
    ['a moment before 1970', DateTime.fromMicrosecondsSinceEpoch(-1, true), '1969-12-31T23:59:59.999999Z'],
    ['a year below 1000', DateTime.utc(5, 3, 4), '0005-03-04T00:00:00.000Z'],
    ['the year 0', DateTime.local(0, 1, 1), '0000-01-01T00:00:00.000'],
    ['the year -1', DateTime.utc(-1, 12, 31), '-000001-12-31T00:00:00.000Z'],
    ['the year 10000', DateTime.utc(10000, 1, 1), '+010000-01-01T00:00:00.000Z'],
    ['the last moment', DateTime.utc(275760, 9, 13), '+275760-09-13T00:00:00.000Z'],
  ])('writes %s', (_, value, text) => {
    expect(value.toIso8601String()).toBe(text);
    expect(value.toString()).toBe(text.replace('T', ' '));
  });

  it('writes a local moment in the local zone, without a designator', () => {
    const text = DateTime.utc(2019, 7, 1, 0, 0, 0, 0, 0).toLocal().toIso8601String();
    expect(text).toBe(inBerlin ? '2019-07-01T02:00:00.000' : '2019-07-01T08:00:00.000');
  });

  // Texts with 23 or 26 characters before an optional Z and the usual separators can take the
  // quick path; the others go through ISO_PATTERN. An offset is subtracted from the minutes and
  // left to roll over: 09:15 at -0530 becomes minute 15 + 330 = 345 of hour 9, which is 14:45. A
  // fraction may carry too: .999999999 rounds to 1,000,000 µs, one more second.
  it.each([
    ['the writer\'s local form', '2019-07-01T09:15:30.123456', DateTime.local(2019, 7, 1, 9, 15, 30, 123, 456)],
    ['the writer\'s UTC form', '2019-07-01T12:00:00.000Z', DateTime.utc(2019, 7, 1, 12)],
    ['no fraction', '2019-07-01T09:15:30', DateTime.local(2019, 7, 1, 9, 15, 30)],
    ['no seconds', '2019-07-01T09:15Z', DateTime.utc(2019, 7, 1, 9, 15)],
    ['a date alone', '2019-07-01', DateTime.local(2019, 7, 1)],
    ['a space instead of T', '2019-07-01 09:15:30.5', DateTime.local(2019, 7, 1, 9, 15, 30, 500)],
    ['a comma before the fraction', '2019-07-01T09:15:30,25Z', DateTime.utc(2019, 7, 1, 9, 15, 30, 250)],
    ['the basic form', '20190701T091530Z', DateTime.utc(2019, 7, 1, 9, 15, 30)],
    ['a lower-case z', '2019-07-01T09:15:30z', DateTime.utc(2019, 7, 1, 9, 15, 30)],
    ['a positive offset', '2019-07-01T09:15:30+02:00', DateTime.utc(2019, 7, 1, 7, 15, 30)],
    ['a negative offset without colon', '2019-07-01T09:15:30-0530', DateTime.utc(2019, 7, 1, 14, 45, 30)],
    ['an offset of whole hours', '2019-07-01T01:00:00+08', DateTime.utc(2019, 6, 30, 17)],
    ['seven fraction digits, rounded', '2019-07-01T09:15:30.1234567Z', DateTime.utc(2019, 7, 1, 9, 15, 30, 123, 457)],
    ['nine fraction digits rounding up to the next second', '2019-07-01T09:15:30.999999999Z', DateTime.utc(2019, 7, 1, 9, 15, 31)],
    ['midnight written as 24:00', '2019-07-01T24:00:00Z', DateTime.utc(2019, 7, 2)],
    ['a leap day', '2020-02-29T00:00:00.000Z', DateTime.utc(2020, 2, 29)],
    ['a leap day of a year divisible by 400', '2000-02-29', DateTime.local(2000, 2, 29)],
    ['an expanded year with a plus sign', '+002019-07-01T00:00:00.000Z', DateTime.utc(2019, 7, 1)],
    ['a negative year', '-000001-12-31T00:00:00.000Z', DateTime.utc(-1, 12, 31)],
  ])('reads %s', (_, text, expected) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(expected.isUtc);
    expect(value.equals(expected)).toBe(true);
  });

  // Date would roll many of these fields over, turning 30 February into 2 March, so tryParse
  // checks the ranges itself. The two texts beyond the range pass those checks and are refused
  // only when construction throws, which tryParse turns into undefined. The trailing line break
  // fails because $ without the m flag matches only at the very end.
  it.each([
    ['month 13', '2019-13-01T00:00:00.000'],
    ['month 0', '2019-00-10T00:00:00.000'],
    ['30 February', '2019-02-30T00:00:00.000'],
    ['29 February of a common year', '2019-02-29'],
    ['29 February of a century year', '1900-02-29'],
    ['31 April', '2019-04-31'],
    ['day 0', '2019-07-00'],
    ['hour 25', '2019-07-01T25:00:00'],
    ['24:30', '2019-07-01T24:30:00'],
    ['24:00 and a fraction', '2019-07-01T24:00:00.001'],
    ['minute 60', '2019-07-01T10:60:00'],
    ['second 60', '2019-07-01T10:00:60'],
    ['an offset of 24 hours', '2019-07-01T10:00:00+24:00'],
    ['an offset minute of 60', '2019-07-01T10:00:00+01:60'],
    ['a one-digit month', '2019-7-01'],
    ['a two-digit year', '19-07-01'],
    ['a dot without a fraction', '2019-07-01T10:00:00.'],
    ['ten fraction digits', '2019-07-01T10:00:00.0123456789'],
    ['two designators', '2019-07-01T10:00:00ZZ'],
    ['a leading space', ' 2019-07-01'],
    ['a trailing line break', '2019-07-01\n'],
    ['a year beyond the range', '+300000-01-01T00:00:00.000Z'],
    ['one microsecond past the range', '+275760-09-13T00:00:00.000001Z'],
    ['an empty text', ''],
    ['garbage', 'garbage'],
    ['a number', '1561972530123'],
  ])('rejects %s', (_, text) => {
    expect(DateTime.tryParse(text)).toBeUndefined();
    expect(() => DateTime.parse(text)).toThrow(FormatError);
  });

  it('quotes only the start of a long unreadable text in its error', () => {
    const text = `x${'9'.repeat(100_000)}`;
    // The quoted part is 64 characters, the x and 63 nines, followed by the ellipsis.
    expect(() => DateTime.parse(text)).toThrow(/^Invalid date format: "x9{63}…"$/);
  });
});

describe('DateTime written and read back', () => {
  const MAX_MS = 8.64e15;
  const roundTrip = (value: DateTime) => DateTime.parse(value.toIso8601String());

  it('gives the same UTC value for moments across the whole range', () => {
    const next = random(20190701);
    for (let i = 0; i < 20_000; i += 1) {
      // next() stays below 1, so millis stays below MAX_MS and up to 999 added microseconds cannot
      // leave the range.
      const millis = Math.floor((next() * 2 - 1) * MAX_MS);
      const value = DateTime.fromMillisecondsSinceEpoch(millis, true).plusMicroseconds(Math.floor(next() * 1000));
      if (Math.abs(value.millisecondsSinceEpoch) > MAX_MS) continue;
      const back = roundTrip(value);
      if (!back.equals(value)) expect.fail(`${value.toIso8601String()} read back as ${back.toIso8601String()}`);
    }
  });

  it('gives the same local value, except the second pass of an hour repeated when clocks go back', () => {
    const next = random(7);
    let repeated = 0;
    for (let i = 0; i < 20_000; i += 1) {
      // Mostly the years the app sees, some from the whole range.
      const spread = i % 4 === 0 ? MAX_MS - 86_400_000 : 4e12;
      // 4e12 ms reaches about 127 years either side of 1970; the wide spread stops one day short
      // of both ends of the range.
      const value = DateTime.fromMillisecondsSinceEpoch(Math.floor((next() * 2 - 1) * spread)).plusMicroseconds(Math.floor(next() * 1000));
      const back = roundTrip(value);
      if (back.equals(value)) continue;
      // Local text has no offset: the fields of the repeated hour name its first pass.
      repeated += 1;
      expect(back.isUtc).toBe(false);
      // A mismatch is accepted only when the text is identical and the instant read back is
      // earlier; a lost or altered field fails here.
      expect(back.toIso8601String()).toBe(value.toIso8601String());
      expect(back.isBefore(value)).toBe(true);
    }
    // With one repeated hour among the 8,760 of a year, 20,000 draws should meet it only a few
    // times, so a count of 20 points to some other mismatch.
    expect(repeated).toBeLessThan(20);
  });

  it('gives the same values every quarter hour around the clock changes of 2019', () => {
    // Berlin moves from 02:00 to 03:00 on 31 March and back from 03:00 to 02:00 on 27 October.
    for (const day of [DateTime.utc(2019, 3, 30, 12), DateTime.utc(2019, 10, 26, 12)]) {
      for (let step = 0; step < 24 * 4; step += 1) {
        // Covers 24 hours from noon UTC, with the change in the middle. The extra 123,456 µs make
        // the text use all six fraction digits.
        const moment = day.plusMicroseconds(step * 15 * 60_000_000 + 123_456);
        expect(roundTrip(moment).equals(moment)).toBe(true);
        const local = moment.toLocal();
        // On the day of a change steadyOffsetOfDay finds different offsets at the start and end
        // and returns undefined, so the text is read through the Date constructor. The day before
        // uses one offset for all its times.
        const back = roundTrip(local);
        // Clocks go back at 01:00 UTC, so local hour 2 runs from 00:00 UTC and again from 01:00
        // UTC; the UTC hour tells the passes apart.
        const secondPass = inBerlin && local.month === 10 && local.hour === 2 && moment.hour === 1;
        if (secondPass) {
          // The Date constructor takes a repeated local time as its first pass, exactly one hour
          // earlier.
          expect(back.equals(local.plusMicroseconds(-3_600_000_000))).toBe(true);
        } else {
          expect(back.equals(local)).toBe(true);
        }
      }
    }
  });

  it('keeps the skipped hour of the spring change out of local text', () => {
    const beforeChange = DateTime.local(2019, 3, 31, 1, 59, 59, 999, 999);
    // plusMicroseconds moves the instant, not the fields: 999 + 1 carries into the next
    // millisecond, and the getters then show whatever the zone's clock reads there.
    const text = beforeChange.plusMicroseconds(1).toIso8601String();
    expect(text).toBe(inBerlin ? '2019-03-31T03:00:00.000' : '2019-03-31T02:00:00.000');
  });
});
