/*
 * Runs the date and time requests with the test playing the host: it reads the open request from
 * the shared snapshot and answers it through that request's `finish`. Opening a picker publishes
 * its request before the call returns its promise, so a test can read it at once and await the
 * answer last. The module holds one shown picker for the whole file, so any dialog left open is
 * cancelled after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { raiseBack } from './back_button';
import { pickDate, pickTime, shownPicker, type ShownPicker } from './pickers';

const FIRST = new Date(1970, 0, 1);
const LAST = new Date(2050, 0, 1);

function current(): ShownPicker {
  const shown = shownPicker.getSnapshot();
  if (!shown) throw new Error('no picker shown');
  return shown;
}

afterEach(() => {
  const shown = shownPicker.getSnapshot();
  if (shown && !shown.closed) shown.finish(undefined);
});

describe('the picker requests the host draws', () => {
  it('shows a date request within the limits and gives the picked day at local midnight', async () => {
    const seen: (ShownPicker | undefined)[] = [];
    const stop = shownPicker.subscribe(() => seen.push(shownPicker.getSnapshot()));
    // June 2060 lies past the last date, so the request opens at 1 January 2050.
    const picked = pickDate({ initial: new Date(2060, 5, 1), firstDate: FIRST, lastDate: LAST });
    expect(current().request).toEqual({ kind: 'date', initial: LAST, firstDate: FIRST, lastDate: LAST });
    current().finish(new Date(2024, 6, 9, 15, 30));
    expect(await picked).toEqual(new Date(2024, 6, 9));
    // `finish` publishes the request a second time as closed instead of clearing it, so the
    // subscriber hears twice.
    expect(seen.map((shown) => shown?.closed)).toEqual([false, true]);
    stop();
  });

  it('gives the picked hour and minute of a time request', async () => {
    const picked = pickTime({ initial: { hour: 7, minute: 5 } });
    const { request } = current();
    expect(request.kind === 'time' && [request.initial.getHours(), request.initial.getMinutes()]).toEqual([7, 5]);
    current().finish(new Date(2024, 0, 1, 18, 45));
    expect(await picked).toEqual({ hour: 18, minute: 45 });
  });

  it('ends as a cancel on the back action, and only the first answer counts', async () => {
    const picked = pickTime({ initial: { hour: 7, minute: 5 } });
    const { finish } = current();
    expect(raiseBack()).toBe(true);
    // The back action has already settled the promise with undefined, so this later value is
    // dropped.
    finish(new Date());
    expect(await picked).toBeUndefined();
    expect(current().closed).toBe(true);
    expect(raiseBack()).toBe(false);
  });

  it('cancels a dialog still open when the next one is asked for', async () => {
    const first = pickDate({ initial: new Date(2024, 0, 1), firstDate: FIRST, lastDate: LAST });
    // The second request finishes the first with undefined before it publishes itself, so the
    // snapshot then holds the time request.
    const second = pickTime({ initial: { hour: 1, minute: 2 } });
    expect(await first).toBeUndefined();
    expect(current().request.kind).toBe('time');
    current().finish(new Date(2024, 0, 1, 3, 4));
    expect(await second).toEqual({ hour: 3, minute: 4 });
  });
});
