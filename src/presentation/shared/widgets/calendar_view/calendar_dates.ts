// The small form, without the full one's Intl formatters (see the date formatter).
import { UTCDateMini } from '@date-fns/utc/date/mini';
import {
  addDays,
  addMonths,
  eachDayOfInterval,
  endOfMonth,
  endOfWeek,
  isSameDay,
  isSameMonth,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import { now } from '../../../../utils/clock';
import { DateTime } from '../../../../utils/date_time';
import { CalendarViewFormat } from './calendar_view_format';

/**
 * The view's date math. A day is a `UTCDateMini` at 00:00 UTC of that calendar day,
 * so day steps never meet a daylight-saving change.
 */
export type Day = InstanceType<typeof UTCDateMini>;

/** Weeks start on Sunday. */
const WEEK = { weekStartsOn: 0 } as const;

/** The calendar day of `date`, read in its own zone. */
export function dayOf(date: DateTime): Day {
  return utcDay(date.year, date.month, date.day);
}

function utcDay(year: number, month: number, day: number): Day {
  const result = new UTCDateMini(0);
  result.setUTCFullYear(year, month - 1, day);
  return result;
}

/** The day as the app holds due days: 12:00 UTC of it. */
export function normalizedDay(day: Day): DateTime {
  return DateTime.utc(day.getFullYear(), day.getMonth() + 1, day.getDate(), 12);
}

/** Today by the app's clock. */
export function today(): Day {
  return dayOf(now());
}

export const sameDay = (a: Day, b: Day): boolean => isSameDay(a, b);

/** Saturday and Sunday. */
export function isWeekend(day: Day): boolean {
  const weekday = day.getDay();
  return weekday === 0 || weekday === 6;
}

/** Whether `day` lies outside the month of the focused day (drawn as a neighbouring month's day). */
export function isOutside(day: Day, focused: Day): boolean {
  return !isSameMonth(day, focused);
}

/** The days shown for a format around the focused day, whole weeks from Sunday to Saturday. */
export function visibleDays(focused: Day, format: CalendarViewFormat): Day[] {
  let first: Day;
  let last: Day;
  if (format === CalendarViewFormat.month) {
    first = startOfWeek(startOfMonth(focused), WEEK);
    last = endOfWeek(endOfMonth(focused), WEEK);
  } else {
    first = startOfWeek(focused, WEEK);
    last = addDays(first, format === CalendarViewFormat.twoWeeks ? 13 : 6);
  }
  return eachDayOfInterval({ start: first, end: last });
}

/** The focused day of the next (`step` 1) or previous (`step` -1) period. */
export function shiftPeriod(focused: Day, format: CalendarViewFormat, step: 1 | -1): Day {
  if (format === CalendarViewFormat.month) return startOfMonth(addMonths(focused, step));
  return addDays(focused, step * (format === CalendarViewFormat.twoWeeks ? 14 : 7));
}

/** A swipe up shows less (month, two weeks, week); a swipe down shows more. Stops at either end. */
export function stepFormat(format: CalendarViewFormat, direction: 'up' | 'down'): CalendarViewFormat {
  const order = CalendarViewFormat.values;
  const index = order.indexOf(format) + (direction === 'up' ? 1 : -1);
  return order[Math.min(order.length - 1, Math.max(0, index))];
}
