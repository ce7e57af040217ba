import { Capacitor } from '@capacitor/core';
import { NEVER, Observable } from 'rxjs';

/**
 * Delivers each time the app comes to the front: its page becomes visible again
 * (back from another app, the tab switcher, a locked screen), its window gains the
 * focus, or the native app resumes. One return to the app may deliver more than once.
 */
export function cameToFront(): Observable<void> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return NEVER;
  return new Observable<void>((subscriber) => {
    const shown = () => subscriber.next();
    const visibility = () => {
      if (document.visibilityState === 'visible') shown();
    };
    document.addEventListener('visibilitychange', visibility);
    window.addEventListener('focus', shown);
    let stopResume: (() => void) | undefined;
    let stopped = false;
    if (Capacitor.isNativePlatform()) {
      void import('@capacitor/app').then(async ({ App }) => {
        const handle = await App.addListener('resume', shown);
        if (stopped) void handle.remove();
        else stopResume = () => void handle.remove();
      });
    }
    return () => {
      stopped = true;
      document.removeEventListener('visibilitychange', visibility);
      window.removeEventListener('focus', shown);
      stopResume?.();
    };
  });
}
