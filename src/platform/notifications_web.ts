import { now } from '../utils/clock';
import { WorkRunner } from '../utils/work_runner';
import {
  PENDING_REMINDERS_KEY,
  decodePendingReminder,
  encodePendingReminder,
  type PendingReminder,
} from './notifications_pending';
import { TapRelay } from './notifications_taps';
import type { NotificationManager } from './notifications_types';
import { obtainPreferences, type PreferencesStore } from './preferences';

/** The longest delay one timer can hold; longer waits are chained. */
export const MAX_TIMER_DELAY = 2 ** 31 - 1;

/** A shown notification, as far as the scheduler uses it. */
export interface ShownNotification {
  onclick: ((event: Event) => unknown) | null;
  onclose: ((event: Event) => unknown) | null;
  close(): void;
}

/** The page's Notification class, as far as the scheduler uses it. */
export interface NotificationClass {
  new (title: string, options: NotificationOptions): ShownNotification;
  readonly permission: string;
  requestPermission(): Promise<string>;
}

export interface WebNotificationEnvironment {
  /** The Notification class, read at each use; undefined where the browser has none. */
  readonly notificationClass: () => NotificationClass | undefined;
  readonly preferences: () => Promise<PreferencesStore>;
  /** Brings the app to the front after a tap. */
  readonly focusApp: () => void;
  /** Epoch milliseconds; the app clock by default. */
  readonly nowMillis?: () => number;
  /**
   * Shows through the service worker where a page may not construct notifications
   * (Chrome on Android); false when there is no worker to show it.
   */
  readonly showThroughServiceWorker?: (title: string, options: NotificationOptions) => Promise<boolean>;
  /** Reports taps on notifications that the service worker showed (see public/notification-click.js). */
  readonly listenForWorkerTaps?: (deliver: (payload: string | undefined) => void) => void;
}

/** What the service worker posts for a tap, and the start address it opens when no window is open. */
export const WORKER_TAP_MESSAGE = 'tovik-notification-tap';
export const TAP_PARAMETER = 'notification';

const report = (what: string) => (error: unknown) => console.warn(`Notifications: ${what} failed: `, error);

export function browserNotificationEnvironment(): WebNotificationEnvironment {
  return {
    notificationClass: () => ('Notification' in globalThis ? globalThis.Notification : undefined),
    preferences: obtainPreferences,
    focusApp: () => window.focus(),
    listenForWorkerTaps: (deliver) => {
      navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown; payload?: unknown } | null;
        if (data?.type !== WORKER_TAP_MESSAGE) return;
        deliver(typeof data.payload === 'string' ? data.payload : undefined);
      });
      // A tap while no window was open started the app with the payload in its address.
      const url = new URL(window.location.href);
      const payload = url.searchParams.get(TAP_PARAMETER);
      if (payload !== null) {
        url.searchParams.delete(TAP_PARAMETER);
        history.replaceState(history.state, '', url.href);
        deliver(payload);
      }
    },
    showThroughServiceWorker: async (title, options) => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration) return false;
      await registration.showNotification(title, options);
      return true;
    },
  };
}

/**
 * Reminders on the web: kept in the preferences store until shown, armed with timers
 * while the app runs (re-armed at every start), shown through the Notification API.
 * A reminder whose moment passed while the app was closed is shown at the next start.
 * A reminder that cannot be shown (no permission, no Notification API) stays pending,
 * so it is shown at a later start or once permission is granted. Nothing here throws
 * for a missing or refused permission.
 */
export function createWebNotificationManager(env: WebNotificationEnvironment): NotificationManager {
  const nowMillis = env.nowMillis ?? (() => now().millisecondsSinceEpoch);
  const taps = new TapRelay();
  env.listenForWorkerTaps?.((payload) => taps.deliver(payload));
  const pending = new Map<number, PendingReminder>();
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  // Shown notifications are held until closed: a collected one may lose its click handler.
  const shown = new Set<ShownNotification>();
  let loading: Promise<void> | undefined;
  let asking: Promise<void> | undefined;
  // Changes of the pending list run one after another, so every save writes a settled list.
  const changes = new WorkRunner();
  const serial = <T>(work: () => Promise<T>): Promise<T> => changes.run(work);

  const load = (): Promise<void> =>
    (loading ??= (async () => {
      let texts: readonly string[] | undefined;
      try {
        texts = await (await env.preferences()).getStringList(PENDING_REMINDERS_KEY);
      } catch (error) {
        report('reading the pending reminders')(error);
        return;
      }
      for (const text of texts ?? []) {
        const reminder = decodePendingReminder(text);
        if (reminder) pending.set(reminder.id, reminder);
        else console.warn('Notifications: dropped an unreadable pending reminder: ', text);
      }
    })());

  const save = async (): Promise<void> => {
    const texts = [...pending.values()].map(encodePendingReminder);
    await (await env.preferences()).setStringList(PENDING_REMINDERS_KEY, texts);
  };

  const disarm = (id: number): void => {
    clearTimeout(timers.get(id));
    timers.delete(id);
  };

  const arm = (reminder: PendingReminder): void => {
    disarm(reminder.id);
    const delay = reminder.at - nowMillis();
    if (delay <= 0) {
      void serial(() => fire(reminder)).catch(report('saving after a shown reminder'));
      return;
    }
    // Re-measured at each step: a chained or early timer just arms again for the rest.
    timers.set(reminder.id, setTimeout(() => arm(reminder), Math.min(delay, MAX_TIMER_DELAY)));
  };

  const deliver = (notification: ShownNotification, payload: string): void => {
    shown.add(notification);
    notification.onclose = () => shown.delete(notification);
    notification.onclick = () => {
      env.focusApp();
      notification.close();
      shown.delete(notification);
      taps.deliver(payload);
    };
  };

  /** True when the reminder reached the screen. */
  const show = async (reminder: PendingReminder): Promise<boolean> => {
    const Notification = env.notificationClass();
    if (!Notification || Notification.permission !== 'granted') return false;
    const options: NotificationOptions = {
      body: reminder.body,
      tag: String(reminder.id),
      data: { payload: reminder.payload },
    };
    try {
      deliver(new Notification(reminder.title, options), reminder.payload);
      return true;
    } catch (error) {
      if (!env.showThroughServiceWorker) throw error;
      return env.showThroughServiceWorker(reminder.title, options);
    }
  };

  /** Shows a due reminder and drops it from the pending list, so it is never shown twice. */
  const fire = async (reminder: PendingReminder): Promise<void> => {
    if (pending.get(reminder.id) !== reminder) return; // replaced or cancelled meanwhile
    timers.delete(reminder.id);
    const reached = await show(reminder).catch((error: unknown) => {
      report('showing a reminder')(error);
      return false;
    });
    if (!reached) return;
    pending.delete(reminder.id);
    await save();
  };

  /** Due reminders that could not be shown so far (before permission was granted). */
  const fireOverdue = (): void => {
    const time = nowMillis();
    for (const reminder of pending.values()) {
      if (reminder.at <= time && !timers.has(reminder.id)) arm(reminder);
    }
  };

  /** Asks for permission when a reminder is first scheduled; a refusal only means nothing shows. */
  const requestPermission = async (): Promise<void> => {
    try {
      const Notification = env.notificationClass();
      if (!Notification || Notification.permission !== 'default') return;
      if ((await Notification.requestPermission()) === 'granted') fireOverdue();
    } catch (error) {
      report('asking for permission')(error);
    }
  };

  /** Asks for permission when a reminder is scheduled; one prompt at a time, again later if dismissed. */
  const askPermission = (): Promise<void> =>
    (asking ??= requestPermission().finally(() => {
      asking = undefined;
    }));

  return {
    async initialize({ onSelectNotification }) {
      taps.setHandler(onSelectNotification);
      await serial(async () => {
        await load();
        for (const reminder of pending.values()) arm(reminder);
      }).catch(report('re-arming the pending reminders'));
    },

    async schedule(request) {
      const { id, title, body, at, payload } = request;
      const reminder: PendingReminder = { id, title, body, at, payload };
      await serial(async () => {
        await load();
        pending.set(id, reminder);
        arm(reminder);
        await save();
      });
      // Not waited for: a prompt the user leaves open must not hold the caller.
      void askPermission();
    },

    async cancel(id) {
      await serial(async () => {
        await load();
        disarm(id);
        if (pending.delete(id)) await save();
      });
    },

    async pending() {
      try {
        return await serial(async () => {
          await load();
          return [...pending.values()];
        });
      } catch (error) {
        report('reading the pending reminders')(error);
        return undefined;
      }
    },

    async change({ schedule, cancel }) {
      if (schedule.length === 0 && cancel.length === 0) return;
      await serial(async () => {
        await load();
        for (const id of cancel) {
          disarm(id);
          pending.delete(id);
        }
        for (const { id, title, body, at, payload } of schedule) {
          const reminder: PendingReminder = { id, title, body, at, payload };
          pending.set(id, reminder);
          arm(reminder);
        }
        await save();
      });
      if (schedule.length > 0) void askPermission();
    },
  };
}
