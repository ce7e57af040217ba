/*
 * Runs the native notification manager against an in-memory plugin, so no device or bridge is
 * needed. The fake records what the manager sends, keeps the tap listener it registers, and
 * replays scheduled reminders as the pending list. Tests inject the fake, a platform name and a
 * preferences store through the manager's options, then compare the recorded calls with what was
 * asked. The store and the list of received taps are renewed before each test, while each fake
 * belongs to the test that made it.
 */
import type {
  ActionPerformed,
  Channel,
  LocalNotificationsPlugin,
  ScheduleOptions,
} from '@capacitor/local-notifications';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EXACT_ALARM_ASKED_KEY, createNativeNotificationManager } from './notifications_native';
import { memoryPreferences } from './preferences';

/** The parts of the plugin the manager uses, recording every call. */
function fakePlugin(exactAlarm: 'granted' | 'denied' = 'granted') {
  // Stays undefined until the manager has loaded the plugin and called `addListener`, which
  // happens asynchronously after creation.
  let onAction: ((action: ActionPerformed) => void) | undefined;
  const calls = {
    channels: [] as Channel[],
    scheduled: [] as ScheduleOptions[],
    cancelled: [] as number[][],
    permissionRequests: 0,
    exactSettingOpened: 0,
  };
  const plugin = {
    createChannel: async (channel: Channel) => void calls.channels.push(channel),
    requestPermissions: async () => {
      calls.permissionRequests++;
      return { display: 'granted' as const };
    },
    checkExactNotificationSetting: async () => ({ exact_alarm: exactAlarm }),
    changeExactNotificationSetting: async () => {
      calls.exactSettingOpened++;
      return { exact_alarm: exactAlarm };
    },
    // Keeps one entry per call rather than per reminder, so tests can see how a large change was
    // split.
    schedule: async (options: ScheduleOptions) => {
      calls.scheduled.push(options);
      return { notifications: options.notifications.map(({ id }) => ({ id })) };
    },
    cancel: async ({ notifications }: { notifications: { id: number }[] }) =>
      void calls.cancelled.push(notifications.map(({ id }) => id)),
    // What the bridge hands back: the moment as an ISO text.
    getPending: async () => ({
      notifications: calls.scheduled
        .flatMap((options) => options.notifications)
        .map(({ id, title, body, schedule, extra }) => ({ id, title, body, schedule: { at: schedule?.at?.toISOString() }, extra })),
    }),
    addListener: async (_event: string, listener: (action: ActionPerformed) => void) => {
      onAction = listener;
      return { remove: async () => {} };
    },
  };
  // Does nothing while no listener is registered, so a test must wait for `listening()` before
  // tapping.
  const tap = (extra: unknown) =>
    onAction?.({ actionId: 'tap', notification: { id: 1, title: 't', body: 'b', extra } });
  // The cast is needed because only part of the plugin's interface exists here; a manager calling
  // another method would get a TypeError.
  return { plugin: plugin as unknown as LocalNotificationsPlugin, calls, tap, listening: () => onAction !== undefined };
}

/**
 * Months count from zero in `Date.UTC`, so `at` is 1 June 2024, 10:30 UTC. The payload holds a
 * different date because the manager passes it through without reading it.
 */
const request = {
  id: 20191530,
  title: '买菜',
  body: '记得带袋子',
  at: Date.UTC(2024, 5, 1, 10, 30),
  payload: '2019-07-01T09:15:30.123456',
};

describe('the native notification service', () => {
  let prefs: ReturnType<typeof memoryPreferences>;
  let taps: (string | undefined)[];
  const init = { androidIcon: 'tovik_logo', onSelectNotification: (payload: string | undefined) => void taps.push(payload) };

  beforeEach(() => {
    prefs = memoryPreferences();
    taps = [];
  });

  // `prefs` is read when the manager asks for preferences, so a test may replace the store after
  // `beforeEach`.
  const create = (fake: ReturnType<typeof fakePlugin>, platform = 'android') =>
    createNativeNotificationManager({ loadPlugin: async () => fake.plugin, platform, preferences: async () => prefs });

  it('schedules many reminders in parts and withdraws many in one call; the pending list is read back as scheduled', async () => {
    const fake = fakePlugin();
    const manager = create(fake);
    // Ids run from 1 to 250, one minute apart. With parts of 100, the slices start at 0, 100 and
    // 200 and hold 100, 100 and 50 reminders.
    const many = Array.from({ length: 250 }, (_, index) => ({ ...request, id: index + 1, at: request.at + index * 60_000 }));
    await manager.change({ schedule: many, cancel: [7, 8] });
    expect(fake.calls.cancelled).toEqual([[7, 8]]);
    expect(fake.calls.scheduled.map((options) => options.notifications.length)).toEqual([100, 100, 50]);
    // Each moment goes out as a Date, comes back as ISO text and is parsed to the same epoch
    // milliseconds. The fake's cancel only records ids, so 7 and 8 are still listed.
    expect(await manager.pending()).toEqual(many.map(({ id, title, body, at, payload }) => ({ id, title, body, at, payload })));
  });

  it('answers undefined for the pending list when the plugin cannot say', async () => {
    const fake = fakePlugin();
    fake.plugin.getPending = async () => Promise.reject(new Error('no bridge'));
    expect(await create(fake).pending()).toBeUndefined();
  });

  it('creates the reminder channel, asks for permission and for exact alarms at initialise', async () => {
    const fake = fakePlugin('denied');
    await create(fake).initialize(init);
    // `priority`, `sound`, `autoCancel` and `showBadge` are not passed to the plugin's channel.
    expect(fake.calls.channels).toEqual([
      {
        id: 'ScheduledNotification',
        name: 'Scheduled Notification',
        description: 'Pushes a notification at a specified date',
        importance: 5,
        visibility: 1,
        vibration: true,
      },
    ]);
    expect(fake.calls.permissionRequests).toBe(1);
    expect(fake.calls.exactSettingOpened).toBe(1);
    expect(prefs.data.get(EXACT_ALARM_ASKED_KEY)).toBe('true');
  });

  it('sends the user to the exact-alarm setting only once, and not when it is allowed', async () => {
    const denied = fakePlugin('denied');
    await create(denied).initialize(init);
    // A second manager on the same store stands for a restart: only the saved flag can stop it
    // from opening the setting again.
    await create(denied).initialize(init);
    expect(denied.calls.exactSettingOpened).toBe(1);

    // A fresh store ensures that the flag left by the denied run is not what keeps the setting
    // closed.
    prefs = memoryPreferences();
    const granted = fakePlugin('granted');
    await create(granted).initialize(init);
    expect(granted.calls.exactSettingOpened).toBe(0);
  });

  it('schedules at the moment, while idle, with the payload, channel and icon', async () => {
    const fake = fakePlugin('granted');
    const manager = create(fake);
    await manager.initialize({ ...init, androidIcon: 'tovik_logo' });
    await manager.schedule(request);
    expect(fake.calls.scheduled).toEqual([
      {
        notifications: [
          {
            id: 20191530,
            title: '买菜',
            body: '记得带袋子',
            schedule: { at: new Date(request.at), allowWhileIdle: true },
            extra: { payload: '2019-07-01T09:15:30.123456' },
            channelId: 'ScheduledNotification',
            smallIcon: 'tovik_logo',
            autoCancel: true,
            isExactNotification: true,
          },
        ],
      },
    ]);
    // Both `initialize` and `schedule` ensure the channel, but the second finds the stored promise
    // and creates nothing.
    expect(fake.calls.channels).toHaveLength(1);
  });

  it('falls back to an inexact alarm without prompting when exact alarms are refused', async () => {
    const fake = fakePlugin('denied');
    // `schedule` only checks the exact-alarm state; opening the setting is left to `initialize`.
    await create(fake).schedule(request);
    expect(fake.calls.scheduled[0].notifications[0].isExactNotification).toBe(false);
    expect(fake.calls.exactSettingOpened).toBe(0);
  });

  it('creates the channel before a reminder scheduled ahead of initialise', async () => {
    const fake = fakePlugin();
    await create(fake).schedule(request);
    expect(fake.calls.channels.map((channel) => channel.id)).toEqual(['ScheduledNotification']);
  });

  it('makes neither channel nor exact-alarm request on iOS', async () => {
    const fake = fakePlugin('denied');
    const manager = create(fake, 'ios');
    await manager.initialize(init);
    await manager.schedule(request);
    expect(fake.calls.channels).toEqual([]);
    expect(fake.calls.exactSettingOpened).toBe(0);
    expect(fake.calls.permissionRequests).toBe(1);
  });

  it('cancels by id', async () => {
    const fake = fakePlugin();
    await create(fake).cancel(20191530);
    expect(fake.calls.cancelled).toEqual([[20191530]]);
  });

  it.each(['android', 'ios'])('hands taps to the handler with their payload, keeping those before initialise (%s)', async (platform) => {
    const fake = fakePlugin();
    const manager = create(fake, platform);
    // The listener is attached only after the plugin promise resolves, and the fake would drop a
    // tap sent earlier.
    await vi.waitFor(() => expect(fake.listening()).toBe(true));
    fake.tap({ payload: 'early' });
    expect(taps).toEqual([]);
    await manager.initialize(init);
    fake.tap({ payload: 'later' });
    fake.tap(undefined);
    fake.tap({ payload: 42 });
    // 'early' waited in the relay until `initialize` set the handler. Missing extra data and the
    // non-string payload 42 both become undefined, yet those taps still reach the handler.
    expect(taps).toEqual(['early', 'later', undefined, undefined]);
  });

  it('still resolves initialise when the plugin refuses every step', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fake = fakePlugin('denied');
    // The fake stays as prototype, so `addListener` still works while these three methods reject.
    const failing = Object.assign(Object.create(fake.plugin), {
      createChannel: async () => Promise.reject(new Error('no channel')),
      requestPermissions: async () => Promise.reject(new Error('no permission')),
      checkExactNotificationSetting: async () => Promise.reject(new Error('no setting')),
    }) as LocalNotificationsPlugin;
    const manager = createNativeNotificationManager({ loadPlugin: async () => failing, platform: 'android', preferences: async () => prefs });
    await expect(manager.initialize(init)).resolves.toBeUndefined();
    // One warning each for the channel, the permission and the exact alarm shows that a failed
    // step does not stop the next.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});
