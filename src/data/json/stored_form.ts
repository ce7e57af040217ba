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
/** `String.prototype.isWellFormed` where there is one; otherwise any surrogate counts (the slow way is always right). */
const isWellFormed = (text: string): boolean => {
  const native = (text as unknown as { isWellFormed?: () => boolean }).isWellFormed;
  return native ? native.call(text) : !SURROGATE.test(text);
};
/** The date-time text as the writer makes it: microseconds only when not zero, "Z" only in UTC. */
const WRITTEN_DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(?:(?!000)\d{3})?Z?$/;

/** Whether the object's own members are exactly `members`, in that order (read without building a list of keys). */
export function hasMembers(object: JsonObject, members: readonly string[]): boolean {
  let count = 0;
  for (const key in object) {
    if (key !== members[count] || !Object.hasOwn(object, key)) return false;
    count += 1;
  }
  return count === members.length;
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

/** Whether `text` has the shape of a date-time as the writer writes it (not whether it is a real date). */
export const hasWrittenDateShape = (text: string): boolean => WRITTEN_DATE.test(text);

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
