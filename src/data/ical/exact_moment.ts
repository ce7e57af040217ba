import { DateTime } from '../../utils/date_time';

/**
 * COMPLETED holds whole seconds in UTC; the app's finish moment has microseconds
 * and a zone flag. This property carries the moment exactly, so the app's own
 * file read back gives the same moment.
 */
export const FINISHED_PROPERTY = 'x-tovik-finished';

const MINUTES_PER_HOUR = 60;
const MS_PER_MINUTE = 60_000;

const two = (value: number): string => String(value).padStart(2, '0');

/** Minutes a local date-time's wall clock is ahead of UTC. */
function offsetMinutes(local: DateTime): number {
  const wall = new Date(0);
  wall.setUTCFullYear(local.year, local.month - 1, local.day);
  wall.setUTCHours(local.hour, local.minute, local.second, local.millisecond);
  return Math.round((wall.getTime() - local.millisecondsSinceEpoch) / MS_PER_MINUTE);
}

/**
 * ISO 8601 text of the moment to the microsecond: a UTC one ends in "Z"; a local
 * one gives its wall clock and the zone's offset ("+08:00"), so its instant is
 * known anywhere and it reads back as a local date-time.
 */
export function exactMomentText(moment: DateTime): string {
  const text = moment.toIso8601String();
  if (moment.isUtc) return text;
  const offset = offsetMinutes(moment);
  const sign = offset < 0 ? '-' : '+';
  const size = Math.abs(offset);
  return `${text}${sign}${two(Math.floor(size / MINUTES_PER_HOUR))}:${two(size % MINUTES_PER_HOUR)}`;
}

const OFFSET = /[+-]\d\d:\d\d$/;

/** The moment `exactMomentText` wrote; undefined for any other text. */
export function readExactMoment(text: string | undefined): DateTime | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (trimmed.endsWith('Z')) return DateTime.tryParse(trimmed);
  if (!OFFSET.test(trimmed)) return undefined;
  return DateTime.tryParse(trimmed)?.toLocal();
}
