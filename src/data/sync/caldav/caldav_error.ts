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
 * - `incomplete`: an answer came, but not whole or without what was asked for (nothing is taken from it);
 * - `timeout`: the server stopped answering within the time limit;
 * - `network`: the connection broke off in the middle of an answer;
 * - `redirected`: the server sent the request on to another origin, where the password must not go;
 * - `unsent`: the pass ended, but some changes of this device could not be written (`unsent` counts them);
 * - `server`: the server failed in another way (status in `detail`; `retryAfterMs` when it said when to come back).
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
  | 'incomplete'
  | 'timeout'
  | 'network'
  | 'redirected'
  | 'unsent'
  | 'server';

export interface CalDavErrorFacts {
  /** The server asked to be left alone this long (Retry-After). */
  readonly retryAfterMs?: number;
  /** Changes of this device that are still waiting to be written. */
  readonly unsent?: number;
  /** An 'incomplete' answer was no multistatus at all (a web page, say), rather than one cut short. */
  readonly notMultistatus?: boolean;
  /** The addresses asked (host and path) when none of them turned out to be a CalDAV service. */
  readonly tried?: readonly string[];
}

export class CalDavError extends Error {
  override name = 'CalDavError';
  constructor(
    readonly kind: CalDavErrorKind,
    detail = '',
    readonly facts: CalDavErrorFacts = {},
  ) {
    super(detail === '' ? kind : `${kind}: ${detail}`);
  }
}

export const isCalDavError = (error: unknown): error is CalDavError => error instanceof CalDavError;
