/*
 * Runs the web notification manager against a recording Notification class, in-memory preferences
 * and a faked clock, so that reminders days ahead play out at once. A typical test calls `start`,
 * then `initialize`, schedules, moves the clock and compares `api.shown` with `pendingIds()`, that
 * is, what reached the screen with what is still stored. `prefs`, `api`, `focusApp` and `taps` are
 * replaced before each test. The environment reads `prefs` and `api` through closures, so a test
 * that needs other ones assigns them before it calls `start`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { PENDING_REMINDERS_KEY, encodePendingReminder, type PendingReminder } from './notifications_pending';
import type { NotificationManager, NotificationRequest } from './notifications_types';
import {
  MAX_TIMER_DELAY,
  createWebNotificationManager,
  type NotificationClass,
  type ShownNotification,
  type WebNotificationEnvironment,
} from './notifications_web';
import { memoryPreferences } from './preferences';

/**
 * `Date.UTC` counts months from zero, so the 5 is June.
 */
const START = Date.UTC(2024, 5, 1, 8, 0, 0);
const SECOND = 1000;
const DAY = 86_400_000;

interface Shown extends ShownNotification {
  readonly title: string;
  readonly options: NotificationOptions;
  closed: boolean;
}

/** A Notification class that records what it shows; `answer` is what a permission prompt returns. */
function fakeNotificationClass(permission: string, answer = permission) {
  const shown: Shown[] = [];
  const requestPermission = vi.fn(async () => {
    // Set before the answer is returned: once permission is granted the manager fires overdue
    // reminders, and `show` reads `permission` again.
    Fake.permission = answer;
    return answer;
  });
  class Fake implements Shown {
    static permission = permission;
    static requestPermission = requestPermission;
    onclick: ((event: Event) => unknown) | null = null;
    onclose: ((event: Event) => unknown) | null = null;
    closed = false;
    constructor(readonly title: string, readonly options: NotificationOptions) {
      // Recorded in order of construction, as the object itself, so a test can call the `onclick`
      // that the manager put on it.
      shown.push(this);
    }
    /**
     * Only sets the flag and does not call `onclose`, so a test sees just what the manager's click
     * handler does itself.
     */
    close() {
      this.closed = true;
    }
  }
  return { Notification: Fake satisfies NotificationClass, shown, requestPermission };
}

/**
 * Due 60 seconds after `START` unless overridden. The payload's text plays no part in the timing,
 * which comes from `at` alone.
 */
const request = (overrides: Partial<NotificationRequest> = {}): NotificationRequest => ({
  id: 42,
  title: '买菜',
  body: '- milk    - bread',
  at: START + 60 * SECOND,
  payload: '2024-06-01T15:59:00.000',
  ...overrides,
});

const stored = (reminder: PendingReminder) => encodePendingReminder(reminder);

describe('the web notification scheduler', () => {
  let prefs: ReturnType<typeof memoryPreferences>;
  let api: ReturnType<typeof fakeNotificationClass>;
  let focusApp: Mock<() => void>;
  let taps: (string | undefined)[];

  // Each call builds a manager with empty memory over the same `prefs`, so a second call in one
  // test stands for a restart of the app.
  const start = (overrides: Partial<WebNotificationEnvironment> = {}): NotificationManager =>
    createWebNotificationManager({
      notificationClass: () => api.Notification,
      preferences: async () => prefs,
      focusApp,
      ...overrides,
    });
  const initialize = (manager: NotificationManager) =>
    manager.initialize({ androidIcon: 'tovik_logo', onSelectNotification: (payload) => void taps.push(payload) });
  // Reads the stored texts, not the manager's memory, so it also proves that a change was saved. A
  // key that was never written counts as an empty list.
  const pendingIds = () =>
    ((prefs.data.get(PENDING_REMINDERS_KEY) as string[] | undefined) ?? []).map((text) => JSON.parse(text).id);
  // Moves no time but lets waiting promise callbacks run. It is needed after work the manager
  // starts without waiting for it, such as firing an overdue reminder or asking for permission.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Fakes `Date` together with the timers. No test passes `nowMillis`, so the delays are
    // measured with the app clock, which has to move in step with the timers.
    vi.useFakeTimers({ now: START });
    prefs = memoryPreferences();
    api = fakeNotificationClass('granted');
    focusApp = vi.fn<() => void>();
    taps = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a reminder at its moment with title, body, tag and payload, then forgets it', async () => {
    const manager = start();
    await initialize(manager);
    await manager.schedule(request());
    expect(pendingIds()).toEqual([42]);

    // Stops at 59,999 ms, one short of the 60,000 ms timer. The next single millisecond fires it,
    // and the async advance also lets the save that follows finish.
    await vi.advanceTimersByTimeAsync(60 * SECOND - 1);
    expect(api.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.shown.map((n) => [n.title, n.options])).toEqual([
      ['买菜', { body: '- milk    - bread', tag: '42', data: { payload: '2024-06-01T15:59:00.000' } }],
    ]);
    expect(pendingIds()).toEqual([]);
  });

  it('schedules and withdraws many reminders with one write, reports what it holds, and shows each at its moment', async () => {
    // Due only after a day, beyond the 1000 seconds this test plays, so the stored reminder can
    // leave the list only by the cancel.
    prefs = memoryPreferences({ [PENDING_REMINDERS_KEY]: [stored({ id: 7, title: '旧的', body: '', at: START + DAY, payload: 'p7' })] });
    const manager = start();
    await initialize(manager);
    const writes = vi.spyOn(prefs, 'setStringList');
    // Ids 100 to 1099, due 1 to 1000 seconds after the start, one each second.
    const many = Array.from({ length: 1000 }, (_, index) => request({ id: 100 + index, at: START + (index + 1) * SECOND }));
    await manager.change({ schedule: many, cancel: [7] });
    // `change` saves once after both of its loops. A save for each reminder would make 1001 writes
    // here.
    expect(writes).toHaveBeenCalledTimes(1);
    // The order counts too: the pending map keeps insertion order, and the save writes it in that
    // order.
    expect(pendingIds()).toEqual(many.map((reminder) => reminder.id));
    expect((await manager.pending())?.map((reminder) => reminder.id)).toEqual(pendingIds());
    await vi.advanceTimersByTimeAsync(1000 * SECOND);
    expect(api.shown).toHaveLength(1000);
  });

  it('keeps pending reminders as JSON texts of id, title, body, moment and payload', async () => {
    const manager = start();
    // Works without `initialize`, because `schedule` loads the stored list itself. Comparing whole
    // texts also fixes the order of the fields.
    await manager.schedule(request());
    expect(prefs.data.get(PENDING_REMINDERS_KEY)).toEqual([
      JSON.stringify({ id: 42, title: '买菜', body: '- milk    - bread', at: START + 60 * SECOND, payload: '2024-06-01T15:59:00.000' }),
    ]);
  });

  // `setTimeout` cannot hold more than `MAX_TIMER_DELAY`, 2,147,483,647 ms or nearly 25 days, and
  // fires a longer delay at once. The 40 days are 3,456,000,000 ms, so one full timer is followed
  // by another of 1,308,516,353 ms; 366 days take 14 full timers and a shorter last one.
  it.each([
    ['just beyond one timer', MAX_TIMER_DELAY + 1],
    ['40 days ahead', 40 * DAY],
    ['a year ahead', 366 * DAY],
  ])('shows a reminder %s at its moment, not before', async (_case, delay) => {
    const manager = start();
    await initialize(manager);
    await manager.schedule(request({ at: START + delay }));
    await vi.advanceTimersByTimeAsync(delay - 1);
    expect(api.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.shown).toHaveLength(1);
  });

  it('re-arms stored reminders at start and shows one whose moment passed while closed once', async () => {
    prefs = memoryPreferences({
      [PENDING_REMINDERS_KEY]: [
        stored({ id: 1, title: '过期', body: '', at: START - 3_600_000, payload: 'p1' }),
        stored({ id: 2, title: '稍后', body: '', at: START + 10 * SECOND, payload: 'p2' }),
      ],
    });
    const first = start();
    await initialize(first);
    // `initialize` only queues the overdue reminder behind its own work and does not wait until it
    // is shown.
    await settle();
    expect(api.shown.map((n) => n.title)).toEqual(['过期']);
    expect(pendingIds()).toEqual([2]);

    await vi.advanceTimersByTimeAsync(10 * SECOND);
    expect(api.shown.map((n) => n.title)).toEqual(['过期', '稍后']);

    // The next start finds neither.
    const second = start();
    await initialize(second);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(api.shown).toHaveLength(2);
  });

  it('replaces a pending reminder scheduled again under the same id', async () => {
    const manager = start();
    await initialize(manager);
    await manager.schedule(request({ at: START + 10 * SECOND, title: '旧' }));
    await manager.schedule(request({ at: START + 20 * SECOND, title: '新' }));
    expect(pendingIds()).toEqual([42]);
    // 15 seconds lies between the old moment at 10 and the new one at 20, so a timer left over
    // from the first schedule would show here.
    await vi.advanceTimersByTimeAsync(15 * SECOND);
    expect(api.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(5 * SECOND);
    expect(api.shown.map((n) => n.title)).toEqual(['新']);
  });

  it('cancels a pending reminder, and completes for an unknown id', async () => {
    const manager = start();
    await initialize(manager);
    await manager.schedule(request({ id: 1 }));
    await manager.schedule(request({ id: 2 }));
    await manager.cancel(1);
    // Nothing is deleted for an unknown id, so `cancel` skips the save and still resolves.
    await expect(manager.cancel(999)).resolves.toBeUndefined();
    expect(pendingIds()).toEqual([2]);
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect(api.shown.map((n) => n.options.tag)).toEqual(['2']);
  });

  it('cancels a reminder that was stored in an earlier run before it is re-armed', async () => {
    prefs = memoryPreferences({
      [PENDING_REMINDERS_KEY]: [stored({ id: 7, title: 't', body: '', at: START + SECOND, payload: 'p' })],
    });
    const manager = start();
    // `cancel` loads the stored list before it deletes. The load happens once per manager, so
    // `initialize` then arms what is left in memory and does not read the reminder back.
    await manager.cancel(7);
    await initialize(manager);
    await vi.advanceTimersByTimeAsync(DAY);
    expect(api.shown).toHaveLength(0);
    expect(pendingIds()).toEqual([]);
  });

  it('turns a click into the tap handler\'s call with the payload and brings the app forward', async () => {
    const manager = start();
    await initialize(manager);
    await manager.schedule(request());
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    const [notification] = api.shown;
    notification.onclick?.(new Event('click'));
    expect(taps).toEqual(['2024-06-01T15:59:00.000']);
    expect(focusApp).toHaveBeenCalledTimes(1);
    expect(notification.closed).toBe(true);
  });

  it('keeps a tap that came before the handler and hands it over at initialise', async () => {
    const manager = start();
    await manager.schedule(request({ at: START + SECOND }));
    await vi.advanceTimersByTimeAsync(SECOND);
    // The click comes while no handler is set, so the payload has to be held until `initialize`
    // sets one.
    api.shown[0].onclick?.(new Event('click'));
    expect(taps).toEqual([]);
    await initialize(manager);
    expect(taps).toEqual(['2024-06-01T15:59:00.000']);
  });

  it('hands over taps that the service worker reports, also one that came before initialise', async () => {
    let deliver: (payload: string | undefined) => void = () => {};
    // The manager registers its listener while it is being created, so `deliver` is already the
    // real one when `start` returns.
    const manager = start({ listenForWorkerTaps: (listener) => void (deliver = listener) });
    deliver('2024-06-01T15:59:00.000');
    expect(taps).toEqual([]);
    await initialize(manager);
    deliver('2024-06-02T08:00:00.000');
    expect(taps).toEqual(['2024-06-01T15:59:00.000', '2024-06-02T08:00:00.000']);
  });

  it('survives a tap handler that fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const manager = start();
    // Rejects instead of throwing, so the failure arrives only after the click handler has
    // returned; hence the `settle` before the check.
    await manager.initialize({ androidIcon: 'tovik_logo', onSelectNotification: () => Promise.reject(new Error('not found')) });
    await manager.schedule(request({ at: START + SECOND }));
    await vi.advanceTimersByTimeAsync(SECOND);
    api.shown[0].onclick?.(new Event('click'));
    await settle();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  describe('permission', () => {
    it('is asked for at the first schedule, not at start', async () => {
      api = fakeNotificationClass('default', 'granted');
      const manager = start();
      await initialize(manager);
      expect(api.requestPermission).not.toHaveBeenCalled();
      await manager.schedule(request());
      // `schedule` does not wait for the prompt, so the call is counted only after pending work
      // has run.
      await settle();
      expect(api.requestPermission).toHaveBeenCalledTimes(1);
      await manager.schedule(request({ id: 43 }));
      await settle();
      // The first answer set the permission to granted, and the manager asks only while it is
      // `default`.
      expect(api.requestPermission).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(60 * SECOND);
      expect(api.shown).toHaveLength(2);
    });

    it('shows a reminder kept while permission was missing once it is granted', async () => {
      api = fakeNotificationClass('default', 'granted');
      prefs = memoryPreferences({
        [PENDING_REMINDERS_KEY]: [stored({ id: 1, title: '过期', body: '', at: START - DAY, payload: 'p1' })],
      });
      const manager = start();
      await initialize(manager);
      await settle();
      // The overdue reminder was tried at start, but `show` returned false without permission, so
      // it stayed pending with no timer.
      expect(api.shown).toHaveLength(0);
      expect(pendingIds()).toEqual([1]);

      // This schedule opens the prompt, and the grant fires what is overdue. The new reminder is
      // due in 60 seconds, so it stays pending.
      await manager.schedule(request());
      await settle();
      expect(api.shown.map((n) => n.title)).toEqual(['过期']);
      expect(pendingIds()).toEqual([42]);
    });

    // Factories, so each case builds its own class. `denied` is never prompted; `dismissed` is,
    // and the prompt answers `default` again.
    const refusals: [string, () => NotificationClass | undefined][] = [
      ['denied', () => fakeNotificationClass('denied').Notification],
      ['dismissed', () => fakeNotificationClass('default').Notification],
      ['unsupported', () => undefined],
      [
        'a prompt that fails',
        () => {
          const fake = fakeNotificationClass('default');
          // Replaces the implementation that would have set `permission`, so it stays `default`
          // and the manager has to catch the rejection.
          fake.requestPermission.mockRejectedValue(new Error('no prompt here'));
          return fake.Notification;
        },
      ],
    ];
    it.each(refusals)('never throws when %s, and keeps the reminder for later', async (_case, notificationClass) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const Notification = notificationClass();
      const manager = start({ notificationClass: () => Notification });
      await expect(initialize(manager)).resolves.toBeUndefined();
      await expect(manager.schedule(request())).resolves.toBeUndefined();
      // Runs well past the 60 second moment, so the reminder is tried and not shown, and must
      // still be stored afterwards.
      await vi.advanceTimersByTimeAsync(DAY);
      await expect(manager.cancel(5)).resolves.toBeUndefined();
      expect(pendingIds()).toEqual([42]);
      warn.mockRestore();
    });
  });

  it('goes on with the readable reminders when stored ones are unreadable', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first text is not JSON; the second is, but its id is a string. Neither may keep the
    // third from being armed.
    prefs = memoryPreferences({
      [PENDING_REMINDERS_KEY]: [
        '{not json',
        JSON.stringify({ id: 'x', title: 't', body: '', at: 1, payload: 'p' }),
        stored({ id: 3, title: '好的', body: '', at: START + SECOND, payload: 'p3' }),
      ],
    });
    const manager = start();
    await initialize(manager);
    await vi.advanceTimersByTimeAsync(SECOND);
    expect(api.shown.map((n) => n.title)).toEqual(['好的']);
    warn.mockRestore();
  });

  it('shows through the service worker where the page may not construct notifications', async () => {
    class Refusing {
      /**
       * Granted, so the manager gets as far as the constructor. Its throw is what leads to the
       * service worker.
       */
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick = null;
      onclose = null;
      constructor() {
        throw new TypeError('Illegal constructor');
      }
      close() {}
    }
    // True means the worker showed it, and the reminder is then dropped from the list. On false it
    // would stay pending.
    const showThroughServiceWorker = vi.fn(async () => true);
    const manager = start({ notificationClass: () => Refusing, showThroughServiceWorker });
    await initialize(manager);
    await manager.schedule(request());
    await vi.advanceTimersByTimeAsync(60 * SECOND);
    expect(showThroughServiceWorker).toHaveBeenCalledWith('买菜', {
      body: '- milk    - bread',
      tag: '42',
      data: { payload: '2024-06-01T15:59:00.000' },
    });
    expect(pendingIds()).toEqual([]);
  });
});
