import type { BrowserContext, Page } from '@playwright/test';

/** One notification the app showed with `new Notification(title, options)`. */
export interface ShownNotification {
  title: string;
  body: string;
  tag: string;
  data: unknown;
  /** `Date.now()` in the page when it was shown (the fake time under `page.clock`). */
  time: number;
  /** Closed by the app, or replaced by a later one with the same tag. */
  closed: boolean;
}

export interface RecorderOptions {
  /** What `Notification.permission` says (default 'granted'). */
  permission?: NotificationPermission;
  /** What `requestPermission` answers (default: `permission`, or 'granted' when that is 'default'). */
  answer?: NotificationPermission;
}

/** The page-side recorder; runs before any of the app's scripts. */
function recorder({ permission, answer }: { permission: NotificationPermission; answer: NotificationPermission }) {
  type Recorded = ShownNotification;
  const records: Recorded[] = [];
  const instances: RecordingNotification[] = [];
  let current: NotificationPermission = permission;

  class RecordingNotification extends EventTarget {
    static get permission(): NotificationPermission {
      return current;
    }
    static requestPermission(callback?: (result: NotificationPermission) => void): Promise<NotificationPermission> {
      current = answer;
      callback?.(answer);
      return Promise.resolve(answer);
    }
    static readonly maxActions = 2;
    readonly title: string;
    readonly body: string;
    readonly tag: string;
    readonly data: unknown;
    readonly icon: string;
    onclick: ((event: Event) => void) | null = null;
    onclose: ((event: Event) => void) | null = null;
    onshow: ((event: Event) => void) | null = null;
    onerror: ((event: Event) => void) | null = null;
    private readonly record: Recorded;

    constructor(title: string, options: NotificationOptions = {}) {
      super();
      this.title = String(title);
      this.body = options.body ?? '';
      this.tag = options.tag ?? '';
      this.data = options.data ?? null;
      this.icon = options.icon ?? '';
      this.record = {
        title: this.title,
        body: this.body,
        tag: this.tag,
        data: this.data,
        time: Date.now(),
        closed: current !== 'granted',
      };
      if (current !== 'granted') {
        // A real browser shows nothing without permission and reports an error event.
        setTimeout(() => this.fire('error'), 0);
        return;
      }
      if (this.tag) {
        for (const other of records) if (other.tag === this.tag) other.closed = true;
      }
      records.push(this.record);
      instances.push(this);
      setTimeout(() => this.fire('show'), 0);
    }

    close(): void {
      if (this.record.closed) return;
      this.record.closed = true;
      this.fire('close');
    }

    /** Delivers `type` to listeners and to the matching `on…` property, as the browser does. */
    fire(type: 'click' | 'close' | 'show' | 'error'): void {
      const event = new Event(type, { cancelable: true });
      this.dispatchEvent(event);
      this[`on${type}`]?.call(this, event);
    }
  }

  Object.defineProperty(window, 'Notification', { value: RecordingNotification, writable: true, configurable: true });
  Object.defineProperty(window, '__e2eNotifications', {
    value: {
      shown: () => records.map((record) => ({ ...record })),
      tap: (index: number) => {
        const instance = instances[index];
        if (!instance) throw new Error(`No notification number ${index}; ${instances.length} shown`);
        instance.fire('click');
      },
    },
  });
}

type RecorderHandle = { shown(): ShownNotification[]; tap(index: number): void };

/** Replaces `window.Notification` with a recording stand-in in every page opened from now on. */
export async function installNotificationRecorder(
  target: BrowserContext | Page,
  options: RecorderOptions = {},
): Promise<void> {
  const permission = options.permission ?? 'granted';
  const answer = options.answer ?? (permission === 'default' ? 'granted' : permission);
  await target.addInitScript(recorder, { permission, answer });
}

/** Every notification shown in the page so far, oldest first. */
export async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() => {
    const handle = (window as unknown as { __e2eNotifications?: RecorderHandle }).__e2eNotifications;
    if (!handle) throw new Error('installNotificationRecorder was not called before the page opened');
    return handle.shown();
  });
}

/** Taps the notification number `index` (0 = the first shown): its onclick and 'click' listeners run. */
export async function tapNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((number) => {
    const handle = (window as unknown as { __e2eNotifications?: RecorderHandle }).__e2eNotifications;
    if (!handle) throw new Error('installNotificationRecorder was not called before the page opened');
    handle.tap(number);
  }, index);
}
