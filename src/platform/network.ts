import { Capacitor } from '@capacitor/core';
import { fromEvent, map, NEVER, type Observable } from 'rxjs';
import { DAV_HTTP_PLUGIN, davHttpPlugin, nativeTransport } from './http_native';
import { fetchTransport, type HttpTransport } from './http_transport';

/**
 * The platform's HTTP, for talking to servers the person chose: on the phone apps the app's own
 * plugin (no CORS there, and any method), in the browser the page's fetch.
 */
export const platformHttp: HttpTransport =
  Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(DAV_HTTP_PLUGIN)
    ? nativeTransport(davHttpPlugin())
    : fetchTransport((input, init) => fetch(input, init));

/** False when the device knows it has no network. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Delivers each time the device comes back online. */
export function backOnline(): Observable<void> {
  if (typeof window === 'undefined') return NEVER;
  return fromEvent(window, 'online').pipe(map(() => undefined));
}
