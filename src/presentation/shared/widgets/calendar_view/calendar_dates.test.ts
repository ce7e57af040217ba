/*
 * Checks the calendar's date math and its swipe classification with tables of inputs and expected
 * results. Days are built through `dayOf` and compared as ISO date texts, so the results don't
 * depend on the zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../../utils/date_time';
import { dayOf, isOutside, isWeekend, normalizedDay, shiftPeriod, stepFormat, visibleDays } from './calendar_dates';
import { classifySwipe } from './calendar_swipe';
import { CalendarViewFormat } from './calendar_view_format';

const { month, twoWeeks, week } = CalendarViewFormat;
const day = (y: number, m: number, d: number) => dayOf(DateTime.utc(y, m, d));
const text = (value: Date) => value.toISOString().slice(0, 10);
/**
 * First day, last day and count together show a range that is too long or short at either end.
 */
const span = (days: Date[]) => [text(days[0]), text(days[days.length - 1]), days.length];

describe('calendar dates', () => {
  it.each([
    // July 2024 starts on a Monday and ends on a Wednesday.
    ['a month: whole weeks from Sunday', month, day(2024, 7, 17), ['2024-06-30', '2024-08-03', 35]],
    ['a month that starts on Sunday and needs six rows', month, day(2023, 12, 5), ['2023-11-26', '2024-01-06', 42]],
    ['February 2026: exactly four weeks', month, day(2026, 2, 10), ['2026-02-01', '2026-02-28', 28]],
    ['two weeks from the Sunday of the focused week', twoWeeks, day(2024, 7, 3), ['2024-06-30', '2024-07-13', 14]],
    ['a week from Sunday to Saturday', week, day(2024, 7, 6), ['2024-06-30', '2024-07-06', 7]],
    ['a week whose Sunday is the focused day', week, day(2024, 7, 7), ['2024-07-07', '2024-07-13', 7]],
  ])('shows %s', (_case, format, focused, expected) => {
    // For July 2024, 1 July is a Monday, so the range goes back to Sunday 30 June; 31 July is a
    // Wednesday, so it runs on to Saturday 3 August: five weeks, 35 days.
    expect(span(visibleDays(focused, format))).toEqual(expected);
  });

  it.each([
    [month, 1, day(2024, 1, 31), '2024-02-01'],
    [month, -1, day(2024, 3, 31), '2024-02-01'],
    [month, 1, day(2024, 12, 15), '2025-01-01'],
    [twoWeeks, 1, day(2024, 7, 3), '2024-07-17'],
    [week, -1, day(2024, 7, 3), '2024-06-26'],
  ] as const)('moves %s by %i from %s to %s', (format, step, focused, expected) => {
    // A month step lands on the first of the month: 31 January plus one month is clamped to 29
    // February, then moved to 1 February. Week steps keep the weekday, so 3 July plus 14 days is
    // 17 July.
    expect(text(shiftPeriod(focused, format, step))).toBe(expected);
  });

  it.each([
    [month, 'up', twoWeeks],
    [twoWeeks, 'up', week],
    [week, 'up', week],
    [week, 'down', twoWeeks],
    [twoWeeks, 'down', month],
    [month, 'down', month],
  ] as const)('steps %s %s to %s', (format, direction, expected) => {
    // The index is clamped at both ends, so `week` stays on a swipe up and `month` on a swipe
    // down.
    expect(stepFormat(format, direction)).toBe(expected);
  });

  it('reads a day in its own zone and gives it back at 12:00 UTC', () => {
    // 00:30 on 2 July in Shanghai is still 1 July in UTC.
    const local = DateTime.local(2024, 7, 2, 0, 30);
    expect(text(dayOf(local))).toBe('2024-07-02');
    expect(normalizedDay(dayOf(local))).toEqual(DateTime.utc(2024, 7, 2, 12));
    // 23:00 UTC still belongs to 1 July; the hour is dropped, not rounded to the next day.
    expect(normalizedDay(dayOf(DateTime.utc(2024, 7, 1, 23)))).toEqual(DateTime.utc(2024, 7, 1, 12));
  });

  it('knows weekends and the neighbouring months', () => {
    // 6 and 7 July 2024 are a Saturday and a Sunday, and 13 July is the next Saturday.
    expect([6, 7, 8, 12, 13].map((d) => isWeekend(day(2024, 7, d)))).toEqual([true, true, false, false, true]);
    expect(isOutside(day(2024, 6, 30), day(2024, 7, 15))).toBe(true);
    expect(isOutside(day(2024, 7, 31), day(2024, 7, 1))).toBe(false);
  });
});

describe('classifySwipe', () => {
  it.each([
    [0, -31, 'up'],
    [10, 45, 'down'],
    [-41, 5, 'left'],
    [60, -20, 'right'],
    [0, -20, undefined],
    [35, 0, undefined],
    [40, 40, undefined],
  ] as const)('reads a travel of (%i, %i) as %s', (dx, dy, expected) => {
    // The direction needs enough travel and a clear axis: 31 upwards counts while 35 sideways
    // doesn't, and an even diagonal of 40 by 40 gives `undefined`.
    expect(classifySwipe(dx, dy)).toBe(expected);
  });
});
