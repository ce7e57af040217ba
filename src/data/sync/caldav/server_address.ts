/** Why a typed server address cannot be used. */
export type ServerAddressProblem = 'invalid' | 'insecure';

export type ServerAddress = { readonly url: URL } | { readonly problem: ServerAddressProblem };

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The server address a person typed, as an absolute URL ending in "/". Only https,
 * or http to this device itself (a password must never travel in the clear); no
 * user name or password inside the address, no query or fragment.
 */
export function parseServerAddress(text: string): ServerAddress {
  const trimmed = text.trim();
  if (trimmed === '') return { problem: 'invalid' };
  let url: URL;
  try {
    // A bare host name means https, except this device itself, whose servers seldom have a certificate.
    const bare = !/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed);
    url = new URL(bare ? `https://${trimmed}` : trimmed);
    if (bare && LOCAL_HOSTS.has(url.hostname)) url = new URL(`http://${trimmed}`);
  } catch {
    return { problem: 'invalid' };
  }
  if (url.username !== '' || url.password !== '' || url.hostname === '') return { problem: 'invalid' };
  if (url.protocol === 'http:' && !LOCAL_HOSTS.has(url.hostname)) return { problem: 'insecure' };
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return { problem: 'invalid' };
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname = `${url.pathname}/`;
  return { url };
}

/**
 * An href the server named, resolved against `base`; undefined when it points to
 * another origin, so the password is never sent anywhere but the server the person chose.
 */
export function resolveOnServer(href: string, base: URL | string): URL | undefined {
  const origin = new URL(base).origin;
  try {
    const url = new URL(href, base);
    return url.origin === origin ? url : undefined;
  } catch {
    return undefined;
  }
}
