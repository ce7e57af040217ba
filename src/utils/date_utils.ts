import { DateTime } from './date_time';

/** The calendar day of `date` (in its own zone) at 12:00:00.000 UTC. */
export function normalizedDate(date: DateTime): DateTime {
  return DateTime.utc(date.year, date.month, date.day, 12);
}

/** Whether `a` and `b` fall on the same year, month and day, each read in its own zone. */
export function isSameDay(a: DateTime, b: DateTime): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}
