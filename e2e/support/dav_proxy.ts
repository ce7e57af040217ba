import { startDavProxy, type DavProxy, type ProxyRule } from '../../scripts/lib/dav_proxy.mjs';
import type { CalDavAccount, DavAccount } from './caldav';

export { EXPIRED_SYNC_TOKEN, type DavProxy, type ProxyRule } from '../../scripts/lib/dav_proxy.mjs';

/** An account reached through a fault-injecting proxy; `direct` reaches the server itself. */
export interface ProxiedAccount<Account extends DavAccount = CalDavAccount> {
  readonly proxy: DavProxy;
  /** The same user, with the proxy's address: give this one to the app. */
  readonly account: Account;
  /** The server without the proxy, for reading and writing as another client. */
  readonly direct: Account;
  stop(): Promise<void>;
}

/**
 * Puts a proxy in front of `direct`'s server. `cors` and `auth` make the proxy supply what the
 * server lacks (for servers without CORS or auth of their own). Stop it in the test's cleanup.
 */
export async function proxyAccount<Account extends DavAccount = CalDavAccount>(
  direct: Account,
  options: { cors?: boolean; auth?: boolean; rules?: ProxyRule[] } = {},
): Promise<ProxiedAccount<Account>> {
  const proxy = await startDavProxy({
    target: direct.url,
    cors: options.cors,
    auth: options.auth ? { user: direct.user, password: direct.password } : undefined,
    rules: options.rules,
  });
  return { proxy, account: { ...direct, url: proxy.url }, direct, stop: () => proxy.stop() };
}

/** The requests the proxy saw with `method` whose body holds `text` (all of that method without). */
export function seen(proxy: DavProxy, method: string, text?: string) {
  return proxy.requests.filter((request) => request.method === method && (text === undefined || request.body.includes(text)));
}
