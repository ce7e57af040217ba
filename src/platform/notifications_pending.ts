/**
 * The web scheduler's record of a reminder that has not been shown yet, kept in the
 * preferences store under `PENDING_REMINDERS_KEY` as one JSON text per reminder.
 */
export interface PendingReminder {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Epoch milliseconds of the moment to show it. */
  readonly at: number;
  readonly payload: string;
}

export const PENDING_REMINDERS_KEY = 'notifications.pending';

export function encodePendingReminder(reminder: PendingReminder): string {
  const { id, title, body, at, payload } = reminder;
  return JSON.stringify({ id, title, body, at, payload });
}

/** The reminder in `text`, or undefined when the text is not a whole reminder. */
export function decodePendingReminder(text: string): PendingReminder | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { id, title, body, at, payload } = value as Record<string, unknown>;
  if (!Number.isSafeInteger(id) || !Number.isFinite(at)) return undefined;
  if (typeof title !== 'string' || typeof body !== 'string' || typeof payload !== 'string') return undefined;
  return { id: id as number, title, body, at: at as number, payload };
}
