import type { JsonObject } from './json_reader';

/** The members of a stored item, in their stored order. */
export const STORED_MEMBERS = [
  'name',
  'description',
  'bulletPoints',
  'tags',
  'status',
  'isFavorite',
  'imagePath',
  'addedDate',
  'dueDate',
  'finishedDate',
  'notificationDate',
] as const;

export const BULLET_MEMBERS = ['text', 'checked'] as const;

/** `{}`, ten commas, and `"key":` for each member. */
const SKELETON_LENGTH = 2 + (STORED_MEMBERS.length - 1) + STORED_MEMBERS.reduce((sum, key) => sum + key.length + 3, 0);
/** `{"text":` + `,"checked":` + `}` around a checklist line's two values. */
const BULLET_SKELETON_LENGTH = 8 + 11 + 1;

/**
 * A text without a backslash writes no string with an escape; a well-formed one has no
 * lone surrogate (which the writer escapes) either. Such a text's strings are all
 * written as themselves. (Both are single native scans, far quicker than a pattern.)
 */
const hasEscapes = (text: string): boolean => text.includes('\\') || !isWellFormed(text);

const SURROGATE = /[\ud800-\udfff]/;
const nativeIsWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;
/** `String.prototype.isWellFormed` where there is one; otherwise any surrogate counts (the slow way is always right). */
const isWellFormed = (text: string): boolean => (nativeIsWellFormed ? nativeIsWellFormed.call(text) : !SURROGATE.test(text));

/**
 * Whether the object's own members are exactly `members`, in that order (read without
 * building a list of keys). A loop over the keys gives the object's own ones first and
 * then any a changed prototype adds: when the last one is the object's own, all are.
 */
export function hasMembers(object: JsonObject, members: readonly string[]): boolean {
  let count = 0;
  for (const key in object) {
    if (key !== members[count]) return false;
    count += 1;
  }
  return count === members.length && (count === 0 || Object.hasOwn(object, members[count - 1]));
}

/** Every member in its place, in the item and in each checklist line. */
export function hasStoredLayout(object: JsonObject): boolean {
  if (!hasMembers(object, STORED_MEMBERS)) return false;
  const bullets = object.bulletPoints;
  if (!Array.isArray(bullets) || !Array.isArray(object.tags)) return false;
  for (const bullet of bullets) {
    if (typeof bullet !== 'object' || bullet === null || !hasMembers(bullet as JsonObject, BULLET_MEMBERS)) return false;
  }
  return true;
}

const DIGIT_0 = 48;
/** Far below zero: a sum of digit values with one of these in it stays negative. */
const NOT_A_DIGIT = -1e7;

const digitAt = (text: string, index: number): number => {
  const value = text.charCodeAt(index) - DIGIT_0;
  return value >= 0 && value <= 9 ? value : NOT_A_DIGIT;
};
const twoDigits = (text: string, index: number): number => digitAt(text, index) * 10 + digitAt(text, index + 1);
const threeDigits = (text: string, index: number): number => digitAt(text, index) * 100 + twoDigits(text, index + 1);

const daysInMonth = (year: number, month: number): number =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28
    : month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;

/** Where `yyyy-MM-ddTHH:mm:ss.SSS` has its separators. */
const hasDateSeparators = (text: string): boolean =>
  text.charCodeAt(4) === 45 && // -
  text.charCodeAt(7) === 45 &&
  text.charCodeAt(10) === 84 && // T
  text.charCodeAt(13) === 58 && // :
  text.charCodeAt(16) === 58 &&
  text.charCodeAt(19) === 46; // .

/**
 * Whether `text` is a real date and time of day exactly as the writer writes it:
 * `yyyy-MM-ddTHH:mm:ss.SSS`, then microseconds only when they are not zero, and "Z"
 * only in UTC. Each character is read once: loading checks two or more dates an item.
 */
export function isWrittenDate(text: string): boolean {
  const length = text.length;
  const zoned = length === 24 || length === 27;
  if ((length !== 23 && !zoned && length !== 26) || !hasDateSeparators(text)) return false;
  if (zoned && text.charCodeAt(length - 1) !== 90) return false; // Z
  if (length >= 26 && threeDigits(text, 23) <= 0) return false;
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  return (
    year >= 0 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month) &&
    hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59 && threeDigits(text, 20) >= 0
  );
}

const stringLength = (value: unknown): number => (value as string).length + 2;
const boolLength = (value: unknown): number => (value === true ? 4 : 5);
const optionalLength = (value: unknown): number => (value === null ? 4 : stringLength(value));

/**
 * Whether `text`, read as `object` (of the stored layout and value types), is exactly
 * what the writer writes for it, without building that text: when no string needs an
 * escape, any other way of writing the same values is longer, so equal lengths mean
 * equal texts. Only a text with escapes or surrogates is compared with a fresh one.
 */
export function isWrittenText(object: JsonObject, text: string): boolean {
  if (hasEscapes(text)) return JSON.stringify(object) === text;
  const bullets = object.bulletPoints as JsonObject[];
  const tags = object.tags as string[];
  let length =
    SKELETON_LENGTH +
    stringLength(object.name) +
    stringLength(object.description) +
    stringLength(object.status) +
    boolLength(object.isFavorite) +
    stringLength(object.imagePath) +
    stringLength(object.addedDate) +
    optionalLength(object.dueDate) +
    optionalLength(object.finishedDate) +
    optionalLength(object.notificationDate) +
    2 + Math.max(0, bullets.length - 1) +
    2 + Math.max(0, tags.length - 1);
  for (const bullet of bullets) length += BULLET_SKELETON_LENGTH + stringLength(bullet.text) + boolLength(bullet.checked);
  for (const tag of tags) length += stringLength(tag);
  return length === text.length;
}
