import type { JsonObject } from './json_reader';

/** The members of a stored item, in their stored order. */
const MEMBERS = [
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

/** `{}`, ten commas, and `"key":` for each member. */
const SKELETON_LENGTH = 2 + (MEMBERS.length - 1) + MEMBERS.reduce((sum, key) => sum + key.length + 3, 0);
/** `{"text":` + `,"checked":` + `}` around a checklist line's two values. */
const BULLET_SKELETON_LENGTH = 8 + 11 + 1;

/** Characters that a compact JSON text writes as an escape (lone surrogates too, so all surrogates go the slow way). */
// eslint-disable-next-line no-control-regex -- control characters are exactly what a JSON text escapes
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
/** The date-time text as the writer makes it: microseconds only when not zero, "Z" only in UTC. */
const WRITTEN_DATE = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}(?:(?!000)\d{3})?Z?$/;

const NOT_PLAIN = -1;

/** Length of a string as written, or NOT_PLAIN when it has characters written as escapes. */
const plainLength = (value: unknown): number =>
  typeof value === 'string' && !NEEDS_ESCAPE.test(value) ? value.length + 2 : NOT_PLAIN;

const boolLength = (value: unknown): number => (value === true ? 4 : value === false ? 5 : NOT_PLAIN);

function hasMembers(object: JsonObject, members: readonly string[]): boolean {
  const keys = Object.keys(object);
  if (keys.length !== members.length) return false;
  for (let i = 0; i < keys.length; i += 1) if (keys[i] !== members[i]) return false;
  return true;
}

const isWrittenDate = (value: unknown): boolean => typeof value === 'string' && WRITTEN_DATE.test(value);
const isWrittenOptionalDate = (value: unknown): boolean => value === null || isWrittenDate(value);

/**
 * Whether `text`, already read as the item `object`, is exactly what the writer would
 * write for it: every member in order, compact, dates in the written form. Without
 * building the text again: with all members in place and no escapes, any other way
 * of writing the same values is longer, so equal lengths mean equal texts; only an
 * item with escaped characters is compared with a fresh text.
 */
export function isWrittenForm(object: JsonObject, text: string): boolean {
  if (!hasMembers(object, MEMBERS)) return false;
  if (!isWrittenDate(object.addedDate)) return false;
  if (!isWrittenOptionalDate(object.dueDate) || !isWrittenOptionalDate(object.finishedDate) || !isWrittenOptionalDate(object.notificationDate)) {
    return false;
  }
  const bullets = object.bulletPoints;
  const tags = object.tags;
  if (!Array.isArray(bullets) || !Array.isArray(tags)) return false;
  for (const bullet of bullets) {
    if (typeof bullet !== 'object' || bullet === null || !hasMembers(bullet as JsonObject, ['text', 'checked'])) return false;
  }
  const parts: number[] = [
    plainLength(object.name),
    plainLength(object.description),
    plainLength(object.status),
    boolLength(object.isFavorite),
    plainLength(object.imagePath),
    plainLength(object.addedDate),
    object.dueDate === null ? 4 : plainLength(object.dueDate),
    object.finishedDate === null ? 4 : plainLength(object.finishedDate),
    object.notificationDate === null ? 4 : plainLength(object.notificationDate),
    2 + Math.max(0, bullets.length - 1),
    2 + Math.max(0, tags.length - 1),
  ];
  for (const bullet of bullets as JsonObject[]) {
    const textLength = plainLength(bullet.text);
    const checkedLength = boolLength(bullet.checked);
    parts.push(textLength === NOT_PLAIN || checkedLength === NOT_PLAIN ? NOT_PLAIN : BULLET_SKELETON_LENGTH + textLength + checkedLength);
  }
  for (const tag of tags) parts.push(plainLength(tag));
  let length = SKELETON_LENGTH;
  for (const part of parts) {
    if (part === NOT_PLAIN) return JSON.stringify(object) === text;
    length += part;
  }
  return length === text.length;
}
