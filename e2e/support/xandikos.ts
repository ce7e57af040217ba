import { randomBytes } from 'node:crypto';
import { startXandikos } from '../../scripts/lib/xandikos.mjs';
import type { DavAccount } from './caldav';
import { proxyAccount, type ProxiedAccount } from './dav_proxy';

/**
 * A Xandikos of the test's own behind the DAV proxy, which adds the Basic auth and CORS
 * Xandikos lacks: give `account` to the app, use `direct` as another client. Stop it in the
 * test's cleanup (server and proxy).
 */
export async function startXandikosAccount(): Promise<ProxiedAccount<DavAccount>> {
  const user = `user${randomBytes(3).toString('hex')}`;
  const server = await startXandikos({ user });
  const direct: DavAccount = { server, url: server.url, user, password: `密码-${randomBytes(6).toString('hex')}` };
  const proxied = await proxyAccount(direct, { cors: true, auth: true });
  return {
    ...proxied,
    async stop() {
      await proxied.stop();
      await server.stop();
    },
  };
}
