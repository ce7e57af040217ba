import { hash } from 'immutable';

const MICROS_PER_MS = 1000;
const MICROS_PER_DAY = 86_400_000_000;

const pad = (value: number, width: number): string => {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
};

const floorDiv = (a: number, b: number): number => Math.floor(a / b);
const floorMod = (a: number, b: number): number => ((a % b) + b) % b;

/**
 * An immutable moment with microsecond precision and a zone flag: either UTC or
 * the device's local zone. Its fields (year … microsecond) are read in its own zone.
 * Two values are equal only when they are the same instant with the same flag.
 */
export class DateTime {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  static fromMicrosecondsSinceEpoch(micros: number, isUtc = false): DateTime {
    if (!Number.isSafeInteger(micros)) throw new RangeError(`Invalid microseconds: ${micros}`);
    return new DateTime(micros, isUtc);
  }

  static fromMillisecondsSinceEpoch(millis: number, isUtc = false): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(Math.round(millis * MICROS_PER_MS), isUtc);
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
    const date = new Date(2000, 0, 1, 0, 0, 0, 0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return DateTime.fromDateAndMicros(date, microsecond, false);
  }

  private static fromDateAndMicros(date: Date, microsecond: number, isUtc: boolean): DateTime {
    const millis = date.getTime();
    if (Number.isNaN(millis)) throw new RangeError('Invalid date');
    return DateTime.fromMicrosecondsSinceEpoch(millis * MICROS_PER_MS + microsecond, isUtc);
  }

  /**
   * Reads ISO 8601 text: every form that `toIso8601String` writes, plus the
   * common variants (a space instead of "T", basic forms without separators,
   * a date without time, "+hh:mm" offsets, 1 to 9 fraction digits). A text with
   * a zone designator gives a UTC value; one without gives a local value.
   * Returns undefined for anything else.
   */
  static tryParse(text: string): DateTime | undefined {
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
    const micros = Math.round(Number(`0.${fraction || '0'}`) * 1_000_000);
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    if (zone === undefined) {
      return DateTime.local(year, month, day, hour, minute, second, millisecond, microsecond);
    }
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = DateTime.utc(year, month, day, hour, minute, second, millisecond, microsecond);
    return utc.add(-offsetMinutes * 60_000_000);
  }

  static parse(text: string): DateTime {
    const result = DateTime.tryParse(text);
    if (!result) throw new FormatError(`Invalid date format: ${text}`);
    return result;
  }

  private get date(): Date {
    return new Date(floorDiv(this.microsecondsSinceEpoch, MICROS_PER_MS));
  }

  get millisecondsSinceEpoch(): number {
    return floorDiv(this.microsecondsSinceEpoch, MICROS_PER_MS);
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
  get microsecond(): number {
    return floorMod(this.microsecondsSinceEpoch, MICROS_PER_MS);
  }
  /** 1 (Monday) to 7 (Sunday). */
  get weekday(): number {
    const jsDay = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return jsDay === 0 ? 7 : jsDay;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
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
    return new Date(this.year, this.month - 1, this.day, this.hour, this.minute, this.second, this.millisecond);
  }

  add(micros: number): DateTime {
    return DateTime.fromMicrosecondsSinceEpoch(this.microsecondsSinceEpoch + micros, this.isUtc);
  }

  addDays(days: number): DateTime {
    return this.add(days * MICROS_PER_DAY);
  }

  difference(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  compareTo(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.microsecondsSinceEpoch === this.microsecondsSinceEpoch &&
      other.isUtc === this.isUtc
    );
  }

  hashCode(): number {
    return hash(this.microsecondsSinceEpoch) ^ (this.isUtc ? 0x5bd1e995 : 0);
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

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
}
