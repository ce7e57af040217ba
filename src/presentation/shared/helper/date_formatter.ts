// The small form: the full one builds three Intl formatters as it loads, and the first Intl object
// of a page costs it the time to read the locale data (some 100 ms on a mid-range phone); the date
// library reads only the getters that this one maps to UTC.
import { UTCDateMini } from '@date-fns/utc/date/mini';
import type { format as formatFunction, Locale } from 'date-fns';
import { now } from '../../../utils/clock';
import { DateTime } from '../../../utils/date_time';

interface Formatting {
  readonly zhCN: Locale;
  readonly format: typeof formatFunction;
}

let formatting: Formatting | undefined;

/**
 * Loads the "zh_CN" day and month names with the formatter that uses them; every screen that
 * shows dates waits for it before it is built. The home screen shows none: its start loads neither.
 */
export async function initializeDateFormatting(): Promise<void> {
  if (formatting) return;
  const [{ zhCN }, { format }] = await Promise.all([import('date-fns/locale/zh-CN'), import('date-fns/format')]);
  formatting ??= { zhCN, format };
}

function loaded(): Formatting {
  if (!formatting) throw new Error('Date formatting data is not loaded; call initializeDateFormatting() first.');
  return formatting;
}

/** Formats in the value's own zone. */
function formatIn(date: DateTime, pattern: string): string {
  const value = date.isUtc ? new UTCDateMini(date.millisecondsSinceEpoch) : date.toJsDate();
  const { format, zhCN } = loaded();
  return format(value, pattern, { locale: zhCN });
}

const MICROS_PER_DAY = 86_400_000_000;
const UNASSIGNED = '未分配';

/** Whole days from today (local clock) to the calendar day of `date` (in its own zone). */
function daysFromToday(date: DateTime): number {
  const today = now().toLocal();
  const todayStart = DateTime.utc(today.year, today.month, today.day);
  const target = DateTime.utc(date.year, date.month, date.day);
  return Math.trunc(target.difference(todayStart) / MICROS_PER_DAY);
}

function relativeText(n: number): string {
  const m = Math.abs(n);
  if (n === 0) return '今天';
  if (n < 0) {
    if (m === 1) return '昨天';
    if (m <= 6) return `${m} 天前`;
    if (m <= 29) {
      const w = Math.trunc(m / 7);
      return w === 1 ? 'Last 周' : `${w} 周s ago`;
    }
    const k = Math.trunc(m / 30);
    return k === 1 ? 'Last 月' : `${k} 月s ago`;
  }
  if (n === 1) return '明天';
  if (n <= 6) return `${n} 天后`;
  if (n <= 29) {
    const w = Math.trunc(n / 7);
    return w === 1 ? 'Next 周' : `In ${w} 周s`;
  }
  const k = Math.trunc(n / 30);
  return k === 1 ? 'Next 月' : `In ${k} 月s`;
}

/** The date texts shown to the user. */
export const DateFormatter = {
  formatDays(date: DateTime): string {
    return relativeText(daysFromToday(date));
  },
  safeFormatDays(date: DateTime | undefined): string {
    return date ? DateFormatter.formatDays(date) : '';
  },
  formatFull(date: DateTime): string {
    return formatIn(date, 'EEEE, dd.MM.y');
  },
  safeFormatFull(date: DateTime | undefined): string {
    return date ? DateFormatter.formatFull(date) : UNASSIGNED;
  },
  formatFullWithTime(date: DateTime): string {
    return formatIn(date, 'H:mm - EEEE, dd.MM.y');
  },
  safeFormatFullWithTime(date: DateTime | undefined): string {
    return date ? DateFormatter.formatFullWithTime(date) : UNASSIGNED;
  },
};
