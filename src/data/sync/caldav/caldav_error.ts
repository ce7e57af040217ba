/**
 * Why talking to a CalDAV server failed, in the terms a person can act on:
 * - `unauthorized`: the user name or password is wrong;
 * - `notFound`: no server answers at that address (or the address is wrong);
 * - `cors`: the server answers, but not to a web page (its CORS headers are missing);
 * - `notCalDav`: something answers, but it is no CalDAV server;
 * - `offline`: this device has no network;
 * - `insecure` / `invalidAddress`: the typed address cannot be used;
 * - `setup`: the server hides what safe writing needs (the ETag header);
 * - `calendarGone`: the to-do calendar was deleted on the server and no new one can be made;
 * - `server`: the server failed in another way (status in `detail`).
 */
export type CalDavErrorKind =
  | 'unauthorized'
  | 'notFound'
  | 'cors'
  | 'notCalDav'
  | 'offline'
  | 'insecure'
  | 'invalidAddress'
  | 'setup'
  | 'calendarGone'
  | 'server';

export class CalDavError extends Error {
  override name = 'CalDavError';
  constructor(
    readonly kind: CalDavErrorKind,
    detail = '',
  ) {
    super(detail === '' ? kind : `${kind}: ${detail}`);
  }
}

export const isCalDavError = (error: unknown): error is CalDavError => error instanceof CalDavError;
