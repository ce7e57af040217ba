import { DateTime } from './date_time';

type NowSource = () => DateTime;

let lastMicros = Number.NEGATIVE_INFINITY;

/**
 * Local "now" with microseconds: whole milliseconds from Date.now, the rest from the
 * high-resolution timer. The two are not in step, so within one millisecond a later
 * read could come out earlier; such a read is moved just past the one before, and
 * items created one after another never share a creation moment. A real clock change
 * (more than a millisecond back) passes through.
 */
const systemNow: NowSource = () => {
  const millis = Date.now();
  const subMillisecond = typeof performance === 'undefined' ? 0 : Math.floor((performance.now() % 1) * 1000);
  let micros = millis * 1000 + subMillisecond;
  if (micros <= lastMicros && lastMicros - micros < 1000) micros = lastMicros + 1;
  lastMicros = micros;
  return DateTime.fromMicrosecondsSinceEpoch(micros, false);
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
