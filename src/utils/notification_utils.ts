import type { DateTime } from './date_time';
import { isBlank } from './string_utils';

/** The payload of an item's reminder, by which a tap finds the item again. */
export function notificationPayload(addedDate: DateTime): string {
  return addedDate.toIso8601String();
}

/** The description, or when that is blank the checklist lines as "- line" parts joined by four spaces. */
export function notificationBody(description: string, checklist: Iterable<string>): string {
  if (!isBlank(description)) return description;
  return Array.from(checklist, (line) => `- ${line}`).join('    ');
}
