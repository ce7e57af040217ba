/*
 * Checks how the app gets from a bare host and port to a calendar, judged by the requests a proxy
 * recorded on the way. Each test starts its own proxy over a fresh server, since the path prefix
 * and the well-known redirect are what set the two cases apart. What arrived is then read from the
 * server directly, past the proxy.
 */
import { expect, test } from '@playwright/test';
import { openSyncSection, serverTodos, startAccount, syncedAfter, syncNow, syncStatus, typeAccount, type CalDavAccount } from './support/caldav';
import { startDavProxy, type DavProxy } from '../scripts/lib/dav_proxy.mjs';
import { localDateTime, readPreferences, seedPreferences, storedTodo } from './support/seed';

// A CalDAV server behind a web server, as Nextcloud or Baïkal are: Radicale served under /dav.php only,
// the host answering /.well-known/caldav with a redirect there. A person types just the host name.

let direct: CalDavAccount;
let proxy: DavProxy | undefined;

test.beforeEach(async () => {
  direct = await startAccount({ cors: false });
});

test.afterEach(async () => {
  // The proxy goes before the server it forwards to. It is unset when a test failed before
  // starting one, and clearing it keeps the next cleanup from stopping it twice.
  await proxy?.stop();
  proxy = undefined;
  await direct.server.stop();
});

const walk = storedTodo({ name: '散步', addedDate: localDateTime(2026, 12, 5, 18, 0, 0, 7) });

test('a bare host name finds the calendar under the server\'s path, and syncs there', async ({ page }) => {
  test.slow(); // a connect with its discovery, and two syncs
  proxy = await startDavProxy({ target: direct.url, cors: true, prefix: '/dav.php', wellKnown: true });
  await seedPreferences(page, { todos: [walk] });
  await openSyncSection(page);
  await typeAccount(page, `127.0.0.1:${proxy.port}`, direct.user, direct.password);
  await syncedAfter(page, 0);
  await expect(syncStatus(page)).toHaveText('已同步');
  expect((await serverTodos(direct)).map(({ data }) => /^SUMMARY:(.*)$/m.exec(data)?.[1].trim())).toEqual(['散步']);
  const asked = proxy.requests.filter(({ method }) => method === 'PROPFIND').map(({ path }) => path);
  // The order matters: the address as typed, then the well-known path, then the place its redirect
  // names. Later PROPFINDs are left out.
  expect(asked.slice(0, 3)).toEqual(['/', '/.well-known/caldav', '/dav.php/']);
  // Later syncs go straight to the calendar found.
  const before = proxy.requests.length;
  await syncNow(page);
  expect(proxy.requests.slice(before).every(({ path }) => path.startsWith(`/dav.php/${direct.user}/`))).toBe(true);
});

test('an address where no CalDAV service answers names the addresses tried, and keeps nothing', async ({ page }) => {
  // This prefix is none of the paths the app tries, and no well-known redirect is set up, so all
  // seven guesses fail.
  proxy = await startDavProxy({ target: direct.url, cors: true, prefix: '/hidden' });
  await seedPreferences(page, { todos: [walk] });
  await openSyncSection(page);
  await typeAccount(page, `127.0.0.1:${proxy.port}`, direct.user, direct.password);
  const host = `127.0.0.1:${proxy.port}`;
  await expect(syncStatus(page)).toHaveText(
    `在 ${[`${host}/`, `${host}/.well-known/caldav`, `${host}/remote.php/dav/`, `${host}/dav.php/`, `${host}/dav/calendars/`, `${host}/dav/`, `${host}/caldav/`].join('、')} 都没有找到 CalDAV 服务。`,
  );
  // A failed connect must neither store the account nor upload the item.
  expect(await readPreferences(page, 'sync.caldav.account')).toBeUndefined();
  expect(await serverTodos(direct)).toEqual([]);
});
