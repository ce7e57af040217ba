/*
 * Checks the relative and the full date texts against a clock that the tests set themselves.
 * Relative texts depend on that clock and on calendar days; full texts depend on the date's own
 * zone and on locale data, which is loaded once before the tests. Expectations that differ by time
 * zone are written for Berlin and Shanghai.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setClock } from '../../../utils/clock';
import { DateTime } from '../../../utils/date_time';
import { normalizedDate } from '../../../utils/date_utils';
import { DateFormatter, initializeDateFormatting } from './date_formatter';

/**
 * Any other zone is treated as Shanghai, so the expectations that use this flag hold for UTC+8
 * when it is false.
 */
const inBerlin = String(import.meta.env.TZ) === 'Europe/Berlin';

beforeAll(async () => {
  await initializeDateFormatting();
});

// Keeps one test's fixed moment from reaching the next.
afterEach(() => setClock(undefined));

const clockAt = (moment: DateTime) => setClock(() => moment);

describe('DateFormatter.formatDays', () => {
  // Monday 1 July 2019, 10:00 local.
  const today = DateTime.local(2019, 7, 1, 10);

  // The rows sit on both sides of each change of wording. Weeks and months are cut, not rounded:
  // 29 days give trunc(29 / 7) = 4 weeks, 59 days still one month, and 400 days trunc(400 / 30) =
  // 13 months.
  it.each([
    [0, '今天'],
    [1, '明天'],
    [2, '2 天后'],
    [6, '6 天后'],
    [7, 'Next 周'],
    [13, 'Next 周'],
    [14, 'In 2 周s'],
    [29, 'In 4 周s'],
    [30, 'Next 月'],
    [59, 'Next 月'],
    [60, 'In 2 月s'],
    [400, 'In 13 月s'],
    [-1, '昨天'],
    [-2, '2 天前'],
    [-6, '6 天前'],
    [-7, 'Last 周'],
    [-13, 'Last 周'],
    [-14, '2 周s ago'],
    [-29, '4 周s ago'],
    [-30, 'Last 月'],
    [-59, 'Last 月'],
    [-60, '2 月s ago'],
    [-400, '13 月s ago'],
  ])('gives %i days from today as "%s", for local and normalised days', (days, text) => {
    clockAt(today);
    // Day numbers outside July, such as 1 - 400 = -399, rely on DateTime.local rolling over into
    // other months. The hour differs from the clock's, so the time of day must not affect the
    // count.
    const local = DateTime.local(2019, 7, 1 + days, 18, 45);
    expect(DateFormatter.formatDays(local)).toBe(text);
    expect(DateFormatter.formatDays(normalizedDate(local))).toBe(text);
  });

  it.each([
    ['earlier today', DateTime.local(2019, 7, 1, 0, 0, 0, 0, 1), '今天'],
    ['later today', DateTime.local(2019, 7, 1, 23, 59, 59, 999, 999), '今天'],
    ['00:30 tomorrow, less than an hour away', DateTime.local(2019, 7, 2, 0, 30), '明天'],
    ['a minute before midnight yesterday', DateTime.local(2019, 6, 30, 23, 59), '昨天'],
  ])('judges %s by its calendar day', (_, date, text) => {
    // At 23:45, 00:30 tomorrow is only 45 minutes away but already counts as one day.
    clockAt(DateTime.local(2019, 7, 1, 23, 45));
    expect(DateFormatter.formatDays(date)).toBe(text);
  });

  it('judges a UTC date by its UTC day, whatever day it is locally', () => {
    // Shortly after local midnight: in UTC it is still the day before (Shanghai, Berlin alike).
    clockAt(DateTime.local(2019, 7, 1, 0, 30));
    expect(DateFormatter.formatDays(normalizedDate(DateTime.local(2019, 7, 1, 0, 30)))).toBe('今天');
    // This moment is already 1 July in both zones, yet its own UTC fields say 30 June, one day
    // before the local today.
    expect(DateFormatter.formatDays(DateTime.utc(2019, 6, 30, 23))).toBe('昨天');
    expect(DateFormatter.formatDays(DateTime.utc(2019, 7, 1, 0, 1))).toBe('今天');
  });

  it('reads today from the local day even when the clock gives a UTC value', () => {
    // 20:00 UTC on 30 June is 1 July in Shanghai, 30 June in Berlin.
    clockAt(DateTime.utc(2019, 6, 30, 20));
    // Shanghai reads the clock as 04:00 on 1 July, the same day as the date; Berlin reads 22:00 on
    // 30 June, one day before it.
    expect(DateFormatter.formatDays(DateTime.local(2019, 7, 1, 12))).toBe(inBerlin ? '明天' : '今天');
  });

  // Berlin changed its clocks on 31 March and 27 October 2019. Both days are compared as UTC
  // midnights, always whole multiples of 24 hours apart; a local day of 23 hours would be cut to 0
  // days.
  it.each([
    ['a spring day of 23 hours', DateTime.local(2019, 3, 30, 12), DateTime.local(2019, 3, 31, 12), '明天'],
    ['from just after the spring change to the next day', DateTime.local(2019, 3, 31, 3, 30), DateTime.local(2019, 4, 1), '明天'],
    ['an autumn day of 25 hours', DateTime.local(2019, 10, 27), DateTime.local(2019, 10, 28), '明天'],
    ['six days across the autumn change', DateTime.local(2019, 10, 26, 23, 59), DateTime.local(2019, 11, 1), '6 天后'],
    ['seven days back across the spring change', DateTime.local(2019, 4, 2, 0, 1), DateTime.local(2019, 3, 26, 23), 'Last 周'],
  ])('counts calendar days over %s', (_, clock, date, text) => {
    clockAt(clock);
    expect(DateFormatter.formatDays(date)).toBe(text);
  });

  // JavaScript's Date constructor takes the years 0 to 99 as 1900 to 1999, which would put the two
  // sides of this turn of the year far apart.
  it('counts days correctly in the years 0 to 99', () => {
    clockAt(DateTime.local(99, 12, 31, 12));
    expect(DateFormatter.formatDays(DateTime.local(100, 1, 1))).toBe('明天');
    expect(DateFormatter.formatDays(DateTime.utc(99, 12, 30))).toBe('昨天');
  });

  it('gives "" for an absent date and the relative day otherwise', () => {
    clockAt(today);
    expect(DateFormatter.safeFormatDays(undefined)).toBe('');
    expect(DateFormatter.safeFormatDays(DateTime.local(2019, 7, 2))).toBe('明天');
  });
});

describe('DateFormatter full forms', () => {
  // The rows cover all seven weekdays and hours without a leading zero. 2:30 on 31 March 2019 does
  // not exist in Berlin's local time, so that UTC row would change if it were formatted through
  // local fields.
  it.each([
    [DateTime.local(2019, 7, 1, 9, 5), '星期一, 01.07.2019', '9:05 - 星期一, 01.07.2019'],
    [DateTime.local(2019, 7, 2, 0, 0), '星期二, 02.07.2019', '0:00 - 星期二, 02.07.2019'],
    [DateTime.local(2019, 7, 3, 23, 59, 59, 999, 999), '星期三, 03.07.2019', '23:59 - 星期三, 03.07.2019'],
    [DateTime.local(2019, 7, 4, 12, 30), '星期四, 04.07.2019', '12:30 - 星期四, 04.07.2019'],
    [DateTime.local(2019, 7, 5, 7, 7), '星期五, 05.07.2019', '7:07 - 星期五, 05.07.2019'],
    [DateTime.local(2019, 7, 6, 18, 0), '星期六, 06.07.2019', '18:00 - 星期六, 06.07.2019'],
    [DateTime.local(2019, 12, 29, 10, 10), '星期日, 29.12.2019', '10:10 - 星期日, 29.12.2019'],
    [DateTime.utc(2019, 6, 30, 23, 30), '星期日, 30.06.2019', '23:30 - 星期日, 30.06.2019'],
    [DateTime.utc(2019, 3, 31, 2, 30), '星期日, 31.03.2019', '2:30 - 星期日, 31.03.2019'],
    [normalizedDate(DateTime.local(2019, 7, 1, 23)), '星期一, 01.07.2019', '12:00 - 星期一, 01.07.2019'],
  ])('formats %s in its own zone', (date, full, withTime) => {
    expect(DateFormatter.formatFull(date)).toBe(full);
    expect(DateFormatter.formatFullWithTime(date)).toBe(withTime);
    expect(DateFormatter.safeFormatFull(date)).toBe(full);
    expect(DateFormatter.safeFormatFullWithTime(date)).toBe(withTime);
  });

  it('formats a local moment by its local fields', () => {
    // 23:30 UTC is 1:30 the next day in Berlin (UTC+2 in summer) and 7:30 in Shanghai (UTC+8).
    const local = DateTime.utc(2019, 6, 30, 23, 30).toLocal();
    expect(DateFormatter.formatFullWithTime(local)).toBe(
      inBerlin ? '1:30 - 星期一, 01.07.2019' : '7:30 - 星期一, 01.07.2019',
    );
  });

  it('writes the year with as many digits as it has', () => {
    expect(DateFormatter.formatFull(DateTime.utc(5, 3, 4))).toMatch(/^星期., 04\.03\.5$/);
    expect(DateFormatter.formatFull(DateTime.local(12019, 7, 1))).toMatch(/^星期., 01\.07\.12019$/);
  });

  it('gives "未分配" for an absent date', () => {
    expect(DateFormatter.safeFormatFull(undefined)).toBe('未分配');
    expect(DateFormatter.safeFormatFullWithTime(undefined)).toBe('未分配');
  });

  it('refuses to format before the locale data is loaded', async () => {
    // The next import then gets a new module instance whose locale data is not loaded; the
    // instance prepared in beforeAll is unaffected.
    vi.resetModules();
    const fresh = await import('./date_formatter');
    expect(() => fresh.DateFormatter.formatFull(DateTime.local(2019, 7, 1))).toThrow(/initializeDateFormatting/);
    await fresh.initializeDateFormatting();
    expect(fresh.DateFormatter.formatFull(DateTime.local(2019, 7, 1))).toBe('星期一, 01.07.2019');
  });
});
