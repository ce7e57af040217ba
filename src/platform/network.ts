import { fromEvent, map, NEVER, type Observable } from 'rxjs';
import { fetchTransport, type HttpTransport } from './http_transport';

/** The platform's HTTP, for talking to servers the person chose. */
export const platformHttp: HttpTransport = fetchTransport((input, init) => fetch(input, init));

/** False when the device knows it has no network. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Delivers each time the device comes back online. */
export function backOnline(): Observable<void> {
  if (typeof window === 'undefined') return NEVER;
  return fromEvent(window, 'online').pipe(map(() => undefined));
}
