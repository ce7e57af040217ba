import { pickDate, pickTime, type PickDateOptions, type PickTimeOptions, type TimeOfDay } from '../../../platform/pickers';
import { DateTime } from '../../../utils/date_time';

/** The picker dialogs, handed in so that logic tests can answer them. */
export interface ReminderPickers {
  pickDate(options: PickDateOptions): Promise<Date | undefined>;
  pickTime(options: PickTimeOptions): Promise<TimeOfDay | undefined>;
}

export const dialogPickers: ReminderPickers = { pickDate, pickTime };

/** The days every date picker offers. */
const FIRST_DATE = new Date(1970, 0, 1);
const LAST_DATE = new Date(2050, 0, 1);

/** Asks for a day, starting on `initial`; resolves with the picked day (local midnight) or undefined. */
export function pickDay(initial: Date, pickers: ReminderPickers = dialogPickers): Promise<Date | undefined> {
  return pickers.pickDate({ initial, firstDate: FIRST_DATE, lastDate: LAST_DATE });
}

/**
 * Asks for a reminder's day and then its time, both starting from `start`. Resolves with
 * the local moment (seconds 0), or undefined when either picker was cancelled.
 */
export async function pickReminder(start: DateTime, pickers: ReminderPickers = dialogPickers): Promise<DateTime | undefined> {
  const day = await pickDay(start.toJsDate(), pickers);
  if (!day) return undefined;
  const time = await pickers.pickTime({ initial: { hour: start.hour, minute: start.minute } });
  if (!time) return undefined;
  return DateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate(), time.hour, time.minute);
}
