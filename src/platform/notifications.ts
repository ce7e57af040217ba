/*
 * Chooses the notification implementation by platform and re-exports the shared types, so callers
 * can import everything from here.
 */
import { Capacitor } from '@capacitor/core';
import { createNativeNotificationManager } from './notifications_native';
import type { NotificationManager } from './notifications_types';
import { browserNotificationEnvironment, createWebNotificationManager } from './notifications_web';

export {
  scheduledNotificationChannel,
  type NotificationChannel,
  type NotificationInitOptions,
  type NotificationManager,
  type NotificationRequest,
  type PendingNotification,
} from './notifications_types';

/** The service of this platform. Taps are listened for from here on, before `initialize`. */
export function createNotificationManager(): NotificationManager {
  // On a native platform, every call builds a new manager with its own tap relay and channel map.
  return Capacitor.isNativePlatform()
    ? createNativeNotificationManager()
    : createWebNotificationManager(browserNotificationEnvironment());
}
