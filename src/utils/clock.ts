import { DateTime } from './date_time';

type NowSource = () => DateTime;

/** Local "now" with microseconds: whole milliseconds from Date.now, the rest from the high-resolution timer. */
const systemNow: NowSource = () => {
  const millis = Date.now();
  const subMillisecond = typeof performance === 'undefined' ? 0 : Math.floor((performance.now() % 1) * 1000);
  return DateTime.fromMicrosecondsSinceEpoch(millis * 1000 + subMillisecond, false);
};

let source: NowSource = systemNow;

/** The current local moment. Every part of the app reads "now" here. */
export function now(): DateTime {
  return source();
}

/** Replaces the clock (tests); `undefined` restores the system clock. */
export function setClock(next: NowSource | undefined): void {
  source = next ?? systemNow;
}
