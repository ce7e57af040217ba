import type { Page } from '@playwright/test';
import { dateToUniqueInt } from '../../src/domain/entity/item_identity';
import { PENDING_REMINDERS_KEY } from '../../src/platform/notifications_pending';
import { DateTime } from '../../src/utils/date_time';
import { readPreferences } from './seed';

/** The preferences key of the web scheduler's pending reminders. */
export const PENDING_KEY = PENDING_REMINDERS_KEY;

/** The id the app gives the reminder of an item created at `added` (a local text, read at +08:00). */
export const reminderId = (added: string): number => dateToUniqueInt(DateTime.parse(`${added}+08:00`));

/** One pending reminder as the web scheduler stores it, for seeding. */
export const pendingReminder = (fields: { added: string; title: string; body: string; at: Date }): string =>
  JSON.stringify({
    id: reminderId(fields.added),
    title: fields.title,
    body: fields.body,
    at: fields.at.getTime(),
    payload: fields.added,
  });

/** The stored pending reminders, as texts. */
export const pendingTexts = async (page: Page): Promise<string[]> =>
  ((await readPreferences(page, PENDING_KEY)) as string[] | undefined) ?? [];
