/**
 * The local notification service: initialised once with the tap handler, then asked
 * to show a reminder at a moment or to withdraw it by id. Native builds hand the
 * reminders to the system; the web build runs its own scheduler on the Notification API.
 */

/** How reminders of one kind are presented (an Android notification channel). */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 0 (none) … 5 (maximum). */
  readonly importance: 0 | 1 | 2 | 3 | 4 | 5;
  /** -2 (minimum) … 2 (maximum); only Android before 8 reads it, later ones use the importance. */
  readonly priority: -2 | -1 | 0 | 1 | 2;
  /** Play the default notification sound. */
  readonly sound: boolean;
  /** Vibrate with the default pattern. */
  readonly vibration: boolean;
  /** Lock screen: -1 secret, 0 private, 1 public. */
  readonly visibility: -1 | 0 | 1;
  /** Dismiss the notification when it is tapped. */
  readonly autoCancel: boolean;
  /** Show a badge on the launcher icon. */
  readonly showBadge: boolean;
}

/** The channel every reminder of the app is posted on. */
export const scheduledNotificationChannel: NotificationChannel = {
  id: 'ScheduledNotification',
  name: 'Scheduled Notification',
  description: 'Pushes a notification at a specified date',
  importance: 5,
  priority: 1,
  sound: true,
  vibration: true,
  visibility: 1,
  autoCancel: true,
  showBadge: true,
};

export interface NotificationRequest {
  /** Positive 32-bit id; scheduling again under an id replaces the pending reminder. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Epoch milliseconds of the moment to show it. */
  readonly at: number;
  /** Handed back to the tap handler when the delivered notification is tapped. */
  readonly payload: string;
  /** Presentation; `scheduledNotificationChannel` when not given. */
  readonly channel?: NotificationChannel;
}

export interface NotificationInitOptions {
  /** Android small icon resource name. */
  readonly androidIcon: string;
  /** Called with the payload of a tapped notification. */
  readonly onSelectNotification: (payload: string | undefined) => Promise<unknown> | void;
}

export interface NotificationManager {
  /**
   * Registers the tap handler (taps that came before are handed to it now), prepares
   * the service and, on the web, re-arms the pending reminders. Never rejects.
   */
  initialize(options: NotificationInitOptions): Promise<void>;
  /** Completes when the reminder is accepted; rejects only when the service refuses it. */
  schedule(request: NotificationRequest): Promise<void>;
  /** Withdraws the pending reminder with this id; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  /**
   * The reminders the service holds for later, as it holds them (native: the
   * system's pending list; web: the scheduler's own). Never rejects: a service that
   * cannot say answers undefined.
   */
  pending(): Promise<readonly PendingNotification[] | undefined>;
  /** Schedules and withdraws many reminders in one go (on the web: one write of the pending list). */
  change(changes: { readonly schedule: readonly NotificationRequest[]; readonly cancel: readonly number[] }): Promise<void>;
}

/** A reminder waiting to be shown, as the service reports it. */
export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Epoch milliseconds of its moment; undefined when the service does not say. */
  readonly at: number | undefined;
  /** Undefined when the service does not say. */
  readonly payload: string | undefined;
}
