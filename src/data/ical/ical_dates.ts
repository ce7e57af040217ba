import ICAL from 'ical.js';
import { DateTime } from '../../utils/date_time';

type IcalTime = InstanceType<typeof ICAL.Time>;

const MS_PER_SECOND = 1000;

/** A whole-second UTC date-time value for ical.js. */
export function utcTime(date: DateTime): IcalTime {
  return ICAL.Time.fromJSDate(new Date(Math.floor(date.millisecondsSinceEpoch / MS_PER_SECOND) * MS_PER_SECOND), true);
}

/** A date value (no time of day) for a calendar day. */
export function dateValue(year: number, month: number, day: number): IcalTime {
  return ICAL.Time.fromData({ year, month, day, isDate: true });
}

const zoneFormats = new Map<string, Intl.DateTimeFormat | null>();

/** A formatter that reads the wall clock of an IANA zone, or null when the name is unknown here. */
function zoneFormat(tzid: string): Intl.DateTimeFormat | null {
  let format = zoneFormats.get(tzid);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-US', {
        timeZone: tzid, hourCycle: 'h23',
        year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
      });
    } catch {
      format = null;
    }
    zoneFormats.set(tzid, format);
  }
  return format;
}

/** Milliseconds the zone's wall clock is ahead of UTC at `instantMs`. */
function zoneOffsetMs(format: Intl.DateTimeFormat, instantMs: number): number {
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(new Date(instantMs))) parts[part.type] = Number(part.value);
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return wall - Math.floor(instantMs / MS_PER_SECOND) * MS_PER_SECOND;
}

/** The instant of a wall-clock time in an IANA zone; a time skipped by a clock change moves forward. */
function instantInZone(format: Intl.DateTimeFormat, time: IcalTime): number {
  const wall = Date.UTC(time.year, time.month - 1, time.day, time.hour, time.minute, time.second);
  const first = wall - zoneOffsetMs(format, wall);
  const offset = zoneOffsetMs(format, first);
  return wall - offset;
}

const isFloating = (time: IcalTime): boolean =>
  time.zone === ICAL.Timezone.localTimezone || time.zone?.tzid === 'floating';

/**
 * The moment of a date-time value, as a local date-time. UTC times and times in a
 * zone defined by the file's VTIMEZONE are exact; a TZID without a definition is
 * looked up by its IANA name; a floating time (or an unknown zone) is read on the
 * device's own clock, as the apps that write them mean it.
 */
export function momentOf(time: IcalTime, tzid: string | null): DateTime {
  if (time.isDate) return DateTime.local(time.year, time.month, time.day);
  if (!isFloating(time)) return DateTime.fromMillisecondsSinceEpoch(time.toUnixTime() * MS_PER_SECOND);
  const format = tzid ? zoneFormat(tzid) : null;
  if (format) return DateTime.fromMillisecondsSinceEpoch(instantInZone(format, time));
  return DateTime.local(time.year, time.month, time.day, time.hour, time.minute, time.second);
}

/** The time a property carries, with its TZID, or undefined when it has none or it is not a time. */
export function timeOf(component: InstanceType<typeof ICAL.Component>, name: string): { time: IcalTime; tzid: string | null } | undefined {
  const property = component.getFirstProperty(name);
  if (!property) return undefined;
  const value = property.getFirstValue();
  if (!(value instanceof ICAL.Time)) return undefined;
  const tzid = property.getParameter('tzid');
  return { time: value, tzid: typeof tzid === 'string' ? tzid : null };
}
