/**
 * The local notification service. Placeholder interface; the full implementation
 * (native plugin and the web scheduler) replaces this module.
 */
export interface NotificationRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Epoch milliseconds of the moment to show it. */
  readonly at: number;
  readonly payload: string;
}

export interface NotificationInitOptions {
  /** Android small icon resource name. */
  readonly androidIcon: string;
  /** Called with the payload of a tapped notification. */
  readonly onSelectNotification: (payload: string | undefined) => Promise<void> | void;
}

export interface NotificationManager {
  initialize(options: NotificationInitOptions): Promise<void>;
  schedule(request: NotificationRequest): Promise<void>;
  cancel(id: number): Promise<void>;
}

export function createNotificationManager(): NotificationManager {
  return {
    async initialize() {},
    async schedule() {},
    async cancel() {},
  };
}
