import { Capacitor } from '@capacitor/core';
import type { ActionPerformed, Channel, LocalNotificationSchema, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { obtainPreferences, type PreferencesStore } from './preferences';
import { TapRelay } from './notifications_taps';
import {
  scheduledNotificationChannel,
  type NotificationChannel,
  type NotificationManager,
  type NotificationRequest,
} from './notifications_types';

/** Set once the user has been sent to the exact-alarm setting, so a refusal is not asked again at every start. */
export const EXACT_ALARM_ASKED_KEY = 'notifications.exactAlarmAsked';

export interface NativeNotificationOptions {
  readonly loadPlugin?: () => Promise<LocalNotificationsPlugin>;
  /** 'android' or 'ios'; the running platform by default. */
  readonly platform?: string;
  readonly preferences?: () => Promise<PreferencesStore>;
}

const DEFAULT_SMALL_ICON = 'tovik_logo';

const report = (what: string) => (error: unknown) => console.warn(`Notifications: ${what} failed: `, error);

/** The payload that `schedule` put into a notification's extra data. */
function payloadOfExtra(extra: unknown): string | undefined {
  if (typeof extra !== 'object' || extra === null || !('payload' in extra)) return undefined;
  return typeof extra.payload === 'string' ? extra.payload : undefined;
}

/** The payload of a tapped notification. */
export const payloadOf = (action: ActionPerformed): string | undefined => payloadOfExtra(action.notification.extra);

/** A pending notification's moment as the bridge hands it back: a Date, an ISO text or epoch milliseconds. */
function momentOf(at: unknown): number | undefined {
  const time = at instanceof Date ? at.getTime() : typeof at === 'string' ? Date.parse(at) : typeof at === 'number' ? at : Number.NaN;
  return Number.isFinite(time) ? time : undefined;
}

/** Reminders per call of the plugin when many are scheduled at once. */
const SCHEDULE_PART = 100;

function toPluginChannel(channel: NotificationChannel): Channel {
  // Without a sound file the channel plays the default notification sound.
  return {
    id: channel.id,
    name: channel.name,
    description: channel.description,
    importance: channel.importance,
    visibility: channel.visibility,
    vibration: channel.vibration,
  };
}

/** Reminders handed to the system through Capacitor Local Notifications (Android and iOS). */
export function createNativeNotificationManager(options: NativeNotificationOptions = {}): NotificationManager {
  const loadPlugin =
    options.loadPlugin ?? (async () => (await import('@capacitor/local-notifications')).LocalNotifications);
  const isAndroid = (options.platform ?? Capacitor.getPlatform()) === 'android';
  const preferences = options.preferences ?? obtainPreferences;
  const taps = new TapRelay();
  const channels = new Map<string, Promise<void>>();
  let smallIcon = DEFAULT_SMALL_ICON;

  const plugin = loadPlugin();
  // Listen at once: the tap that launched the app is reported as soon as a listener exists.
  plugin
    .then((p) => p.addListener('localNotificationActionPerformed', (action) => taps.deliver(payloadOf(action))))
    .catch(report('listening for taps'));

  /** Creates a channel once per run (again after a failed attempt). */
  const ensureChannel = (p: LocalNotificationsPlugin, channel: NotificationChannel): Promise<void> => {
    if (!isAndroid) return Promise.resolve();
    let created = channels.get(channel.id);
    if (!created) {
      created = p.createChannel(toPluginChannel(channel));
      channels.set(channel.id, created);
      created.catch(() => channels.delete(channel.id));
    }
    return created;
  };

  const exactAlarmsAllowed = async (p: LocalNotificationsPlugin): Promise<boolean> =>
    (await p.checkExactNotificationSetting()).exact_alarm === 'granted';

  /** Sends the user to the exact-alarm setting once per install, so reminders are not late. */
  const askForExactAlarms = async (p: LocalNotificationsPlugin): Promise<void> => {
    if (await exactAlarmsAllowed(p)) return;
    const store = await preferences();
    if ((await store.getString(EXACT_ALARM_ASKED_KEY)) === 'true') return;
    await store.setString(EXACT_ALARM_ASKED_KEY, 'true');
    await p.changeExactNotificationSetting();
  };

  const pluginNotification = (request: NotificationRequest, exact: boolean): LocalNotificationSchema => {
    const channel = request.channel ?? scheduledNotificationChannel;
    return {
      id: request.id,
      title: request.title,
      body: request.body,
      schedule: { at: new Date(request.at), allowWhileIdle: true },
      extra: { payload: request.payload },
      channelId: channel.id,
      smallIcon,
      autoCancel: channel.autoCancel,
      isExactNotification: exact,
    };
  };

  return {
    async initialize({ androidIcon, onSelectNotification }) {
      smallIcon = androidIcon;
      taps.setHandler(onSelectNotification);
      let p: LocalNotificationsPlugin;
      try {
        p = await plugin;
      } catch (error) {
        report('loading the plugin')(error);
        return;
      }
      // Each step on its own: a refused permission must not keep the channel from being made.
      await ensureChannel(p, scheduledNotificationChannel).catch(report('creating the channel'));
      await p.requestPermissions().catch(report('asking for permission'));
      if (isAndroid) await askForExactAlarms(p).catch(report('asking for exact alarms'));
    },

    async schedule(request) {
      const p = await plugin;
      const channel = request.channel ?? scheduledNotificationChannel;
      await ensureChannel(p, channel);
      // Exact only when allowed: asking for it here would open the system settings on every schedule.
      const exact = isAndroid ? await exactAlarmsAllowed(p).catch(() => false) : true;
      await p.schedule({ notifications: [pluginNotification(request, exact)] });
    },

    async cancel(id) {
      const p = await plugin;
      await p.cancel({ notifications: [{ id }] });
    },

    async pending() {
      try {
        const { notifications } = await (await plugin).getPending();
        return notifications.map((notification) => ({
          id: notification.id,
          title: notification.title,
          body: notification.body,
          at: momentOf(notification.schedule?.at),
          payload: payloadOfExtra(notification.extra),
        }));
      } catch (error) {
        report('reading the pending reminders')(error);
        return undefined;
      }
    },

    async change({ schedule, cancel }) {
      const p = await plugin;
      if (cancel.length > 0) await p.cancel({ notifications: cancel.map((id) => ({ id })) });
      if (schedule.length === 0) return;
      await ensureChannel(p, scheduledNotificationChannel);
      const exact = isAndroid ? await exactAlarmsAllowed(p).catch(() => false) : true;
      // In parts: one bridge call of thousands of reminders holds the native side a long time.
      for (let start = 0; start < schedule.length; start += SCHEDULE_PART) {
        await p.schedule({ notifications: schedule.slice(start, start + SCHEDULE_PART).map((request) => pluginNotification(request, exact)) });
      }
    },
  };
}
