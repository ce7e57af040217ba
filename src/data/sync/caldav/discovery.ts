/**
 * Where to look for a CalDAV service, from the address a person typed: a bare host name, an
 * origin or a full path. The typed path comes first (a person who typed one meant it), then the
 * well-known address of RFC 6764, the host itself, and the paths the common servers use.
 */

/** Providers whose service needs no path. */
const KNOWN_HOSTS: readonly { readonly host: string; readonly path: string }[] = [
  { host: 'caldav.icloud.com', path: '/' },
  { host: 'caldav.fastmail.com', path: '/dav/calendars/' },
];

export const WELL_KNOWN_PATH = '/.well-known/caldav';

/** Nextcloud and ownCloud; Baïkal; the "/dav/calendars/" style (Fastmail, Cyrus); SabreDAV-style and others. */
export const COMMON_PATHS = ['/remote.php/dav/', '/dav.php/', '/dav/calendars/', '/dav/', '/caldav/'] as const;

/** The addresses to ask for current-user-principal, in order, none twice. */
export function discoveryCandidates(server: URL): URL[] {
  const typedPath = server.pathname;
  const known = typedPath === '/' ? KNOWN_HOSTS.find((entry) => entry.host === server.hostname.toLowerCase()) : undefined;
  const origin = new URL(server.origin);
  const paths = known ? [known.path, WELL_KNOWN_PATH] : [typedPath, WELL_KNOWN_PATH, '/', ...COMMON_PATHS];
  const seen = new Set<string>();
  const candidates: URL[] = [];
  for (const path of paths) {
    const url = new URL(path, origin);
    if (seen.has(url.href)) continue;
    seen.add(url.href);
    candidates.push(url);
  }
  return candidates;
}

/** A candidate as the form names it when nothing answers: host and path, without the scheme. */
export const triedName = (url: URL): string => `${url.host}${url.pathname}`;
