import type { DateTime } from './date_time';
import { isBlank } from './string_utils';

const MICROS_PER_SECOND = 1_000_000;
/** Ids run from 1 to 2^31 − 1: positive in a signed 32-bit integer. */
const ID_RANGE = 2 ** 31 - 1;

/**
 * The reminder id of the item created at `addedDate`: its whole seconds since 1970,
 * brought into 1 … 2^31 − 1. The same moment always gives the same id; moments in
 * different seconds give different ids (within any 68-year span).
 */
export function dateToUniqueInt(addedDate: DateTime): number {
  const seconds = Math.floor(addedDate.microsecondsSinceEpoch / MICROS_PER_SECOND);
  return (((seconds % ID_RANGE) + ID_RANGE) % ID_RANGE) + 1;
}

/** The payload of an item's reminder, by which a tap finds the item again. */
export function notificationPayload(addedDate: DateTime): string {
  return addedDate.toIso8601String();
}

/** The description, or when that is blank the checklist lines as "- line" parts joined by four spaces. */
export function notificationBody(description: string, checklist: Iterable<string>): string {
  if (!isBlank(description)) return description;
  return Array.from(checklist, (line) => `- ${line}`).join('    ');
}
