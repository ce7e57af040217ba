import { hash } from 'immutable';

const MICROS_PER_MS = 1000;
const MS_PER_DAY = 86_400_000;
/** The range of a JavaScript Date: 100,000,000 days either side of the epoch. */
const MAX_MS = 8_640_000_000_000_000;

const pad = (value: number, width: number): string => {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
};

const floorDiv = (a: number, b: number): number => Math.floor(a / b);
const floorMod = (a: number, b: number): number => ((a % b) + b) % b;

/** At most this many characters of an unreadable text are quoted in an error. */
const QUOTE_LIMIT = 64;
const quote = (text: string): string =>
  JSON.stringify(text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT)}…` : text);

/**
 * An immutable moment with microsecond precision and a zone flag: either UTC or
 * the device's local zone. Its fields (year … microsecond) are read in its own zone.
 * Two values are equal only when they are the same instant with the same flag.
 * Any moment a JavaScript Date can hold is supported (years -271821 to 275760); the
 * whole milliseconds and the microseconds are kept apart so no precision is lost there.
 */
export class DateTime {
  private constructor(
    /** Whole milliseconds since 1970-01-01T00:00:00Z (rounded down). */
    readonly millisecondsSinceEpoch: number,
    /** 0 to 999: the microseconds within the millisecond. */
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}

  private static of(millis: number, micros: number, isUtc: boolean): DateTime {
    const ms = millis + floorDiv(micros, MICROS_PER_MS);
    const beyond = ms < -MAX_MS || ms > MAX_MS || (ms === MAX_MS && floorMod(micros, MICROS_PER_MS) > 0);
    if (!Number.isInteger(ms) || !Number.isInteger(micros) || beyond) {
      throw new RangeError(`Date-time out of range: ${millis} ms ${micros} µs`);
    }
    return new DateTime(ms, floorMod(micros, MICROS_PER_MS), isUtc);
  }

  static fromMicrosecondsSinceEpoch(micros: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Invalid microseconds: ${micros}`);
    return DateTime.of(0, micros, isUtc);
  }

  static fromMillisecondsSinceEpoch(millis: number, isUtc = false): DateTime {
    if (!Number.isFinite(millis)) throw new RangeError(`Invalid milliseconds: ${millis}`);
    const whole = Math.floor(millis);
    return DateTime.of(whole, Math.round((millis - whole) * MICROS_PER_MS), isUtc);
  }

  /** A UTC moment from its fields; months are 1-based, out-of-range fields roll over. */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    const date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    return DateTime.fromDateAndMicros(date, microsecond, true);
  }

  /** A local moment from its fields in the device's zone; months are 1-based. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromDateAndMicros(localDate(year, month, day, hour, minute, second, millisecond), microsecond, false);
  }

  private static fromDateAndMicros(date: Date, microsecond: number, isUtc: boolean): DateTime {
    const millis = date.getTime();
    if (Number.isNaN(millis)) throw new RangeError('Invalid date');
    return DateTime.of(millis, microsecond, isUtc);
  }

  /**
   * Reads ISO 8601 text: every form that `toIso8601String` writes, plus the
   * common variants (a space instead of "T", basic forms without separators,
   * a date without time, "+hh:mm" offsets, 1 to 9 fraction digits). A text with
   * a zone designator gives a UTC value; one without gives a local value.
   * Returns undefined for anything else.
   */
  static tryParse(text: string): DateTime | undefined {
    const stored = parseStoredForm(text);
    if (stored !== undefined) return stored;
    const match = ISO_PATTERN.exec(text);
    if (!match) return undefined;
    const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = Number(h);
    const minute = Number(mi);
    const second = Number(s);
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
    if (hour > 24 || minute > 59 || second > 59) return undefined;
    if (hour === 24 && (minute !== 0 || second !== 0 || /[1-9]/.test(fraction))) return undefined;
    // More than six fraction digits are rounded to the microsecond.
    const micros = Math.round(Number(`0.${fraction || '0'}`) * 1_000_000);
    let offsetMinutes = 0;
    if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMins = Number(digits.slice(2) || '0');
      if (offsetHours > 23 || offsetMins > 59) return undefined;
      offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    try {
      if (zone === undefined) return DateTime.local(year, month, day, hour, minute, second, 0, micros);
      return DateTime.utc(year, month, day, hour, minute - offsetMinutes, second, 0, micros);
    } catch {
      // Beyond the range of a date-time.
      return undefined;
    }
  }

  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (!result) throw new FormatError(`Invalid date format: ${quote(text)}`);
    return result;
  }

  /**
   * Microseconds since 1970-01-01T00:00:00Z; exact for the years 1685 to 2255, the
   * nearest representable number beyond them.
   */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * MICROS_PER_MS + this.microsecond;
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return floorMod(this.millisecondsSinceEpoch, 1000);
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const jsDay = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** A JavaScript Date at this instant (to the millisecond). */
  toJsDate(): Date {
    return this.date;
  }

  /**
   * A JavaScript Date whose local fields are this value's fields in its own zone,
   * for libraries that format local fields only.
   */
  toFieldDate(): Date {
    if (!this.isUtc) return this.date;
    // Not the Date constructor: it reads the years 0 to 99 as 1900 to 1999.
    return localDate(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond);
  }

  /** This moment moved by a whole number of microseconds; the zone flag stays. */
  plusMicroseconds(micros: number): DateTime {
    if (!Number.isInteger(micros)) throw new RangeError(`Invalid microseconds: ${micros}`);
    const wholeMillis = floorDiv(micros, MICROS_PER_MS);
    return DateTime.of(this.millisecondsSinceEpoch + wholeMillis, this.microsecond + (micros - wholeMillis * MICROS_PER_MS), this.isUtc);
  }

  /** This moment moved by whole days of 24 hours (not calendar days across a clock change). */
  plusDays(days: number): DateTime {
    if (!Number.isInteger(days)) throw new RangeError(`Invalid days: ${days}`);
    return DateTime.of(this.millisecondsSinceEpoch + days * MS_PER_DAY, this.microsecond, this.isUtc);
  }

  /** Microseconds from `other` to this moment. */
  difference(other: DateTime): number {
    return (this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * MICROS_PER_MS + (this.microsecond - other.microsecond);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Negative, zero or positive as this moment is before, at or after `other`. */
  compareTo(other: DateTime): number {
    return Math.sign(this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) || Math.sign(this.microsecond - other.microsecond);
  }

  equals(other: unknown): boolean {
    return other instanceof DateTime && this.isAtSameMomentAs(other) && other.isUtc === this.isUtc;
  }

  hashCode(): number {
    return (hash(this.millisecondsSinceEpoch) * 31 + this.microsecond) ^ (this.isUtc ? 0x5bd1e995 : 0);
  }

  private fieldsText(dateTimeSeparator: string): string {
    const fraction =
      pad(this.millisecond, 3) + (this.microsecond === 0 ? '' : pad(this.microsecond, 3));
    const year = this.year;
    const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    return (
      `${yearText}-${pad(this.month, 2)}-${pad(this.day, 2)}${dateTimeSeparator}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${fraction}` +
      (this.isUtc ? 'Z' : '')
    );
  }

  /** 2019-07-01T09:15:30.123456 (local) or 2019-07-01T12:00:00.000Z (UTC). */
  toIso8601String(): string {
    return this.fieldsText('T');
  }

  /** Diagnostic text: 2019-07-01 09:15:30.123456. */
  toString(): string {
    return this.fieldsText(' ');
  }
}

export class FormatError extends Error {
  override name = 'FormatError';
}

const ISO_PATTERN = new RegExp(
  '^([+-]?\\d{4,6})-?(\\d\\d)-?(\\d\\d)' +
    '(?:[T ](\\d\\d)(?::?(\\d\\d)(?::?(\\d\\d)(?:[.,](\\d{1,9}))?)?)?' +
    '\\s?(Z|z|[+-]\\d\\d(?::?\\d\\d)?)?)?$',
);

/**
 * A Date at these local fields, computed in one step (so moments near the ends of the
 * Date range work). The years 0 to 99, which the Date constructor reads as 1900 to 1999,
 * go through the same day 400 years later: the calendar repeats every 400 years.
 */
function localDate(year: number, month: number, day: number, hour: number, minute: number, second: number, millisecond: number): Date {
  if (year < 0 || year > 99) return new Date(year, month - 1, day, hour, minute, second, millisecond);
  const date = new Date(year + 400, month - 1, day, hour, minute, second, millisecond);
  date.setFullYear(date.getFullYear() - 400);
  return date;
}

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}

const DIGIT_0 = 48;

/** The number in text[start, end) when every character there is a digit; -1 otherwise. */
function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i += 1) {
    const digit = text.charCodeAt(i) - DIGIT_0;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The quick path for the form this app writes (2019-07-01T09:15:30.123[456][Z]),
 * which is what loading reads thousands of times. Anything else gives undefined
 * and goes to the general reader.
 */
function parseStoredForm(text: string): DateTime | undefined {
  const utc = text.charCodeAt(text.length - 1) === 90; // "Z"
  const length = utc ? text.length - 1 : text.length;
  if (length !== 23 && length !== 26) return undefined;
  if (text[4] !== '-' || text[7] !== '-' || text[10] !== 'T' || text[13] !== ':' || text[16] !== ':' || text[19] !== '.') {
    return undefined;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 7);
  const day = digitsAt(text, 8, 10);
  const hour = digitsAt(text, 11, 13);
  const minute = digitsAt(text, 14, 16);
  const second = digitsAt(text, 17, 19);
  const millisecond = digitsAt(text, 20, 23);
  const microsecond = length === 26 ? digitsAt(text, 23, 26) : 0;
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (millisecond < 0 || microsecond < 0 || day > daysInMonth(year, month)) return undefined;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, millisecond);
  let millis = wall;
  if (!utc) {
    const offset = steadyOffsetOfDay(year, month, day);
    millis = offset === undefined
      ? new Date(year, month - 1, day, hour, minute, second, millisecond).getTime()
      : wall + offset;
  }
  const micros = millis * 1000 + microsecond;
  // Far-off years take the general reader, which handles the whole range.
  return Number.isSafeInteger(micros) ? DateTime.fromMicrosecondsSinceEpoch(micros, utc) : undefined;
}

/**
 * The device zone's offset (UTC minus local, in ms) on a local day without a
 * zone transition, or undefined on a day with one. Loading reads many local
 * times of the same days; a Date built from local fields is the slow part.
 */
const dayOffsets = new Map<number, number | undefined>();

function steadyOffsetOfDay(year: number, month: number, day: number): number | undefined {
  const key = (year * 100 + month) * 100 + day;
  if (dayOffsets.has(key)) return dayOffsets.get(key);
  // Exact to the millisecond: historical zones have offsets with seconds.
  const start = new Date(year, month - 1, day, 0, 0, 0, 0).getTime() - Date.UTC(year, month - 1, day, 0, 0, 0, 0);
  const end = new Date(year, month - 1, day, 23, 59, 59, 999).getTime() - Date.UTC(year, month - 1, day, 23, 59, 59, 999);
  const offset = start === end ? start : undefined;
  if (dayOffsets.size >= 4096) dayOffsets.clear();
  dayOffsets.set(key, offset);
  return offset;
}
