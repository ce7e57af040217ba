/*
 * Checks that a sync hit by a damaged, misdirected, missing or refused answer loses no item,
 * reports the fitting status and recovers afterwards. Most tests follow one path: connect a device
 * through the proxy, change something on the server or the device, inject a proxy rule, sync, and
 * compare the status, the last sync time and the stored items; then the rule is lifted and a
 * further sync has to bring both sides together. A change made elsewhere comes before the failing
 * sync, so that its later arrival proves the sync position was not moved on.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  connect,
  lastSyncAt,
  openSyncSection,
  putOnServer,
  rename,
  serverTodos,
  startAccount,
  syncNow,
  syncSection,
  syncStatus,
  back,
  openListFromData,
  type CalDavAccount,
} from './support/caldav';
import { EXPIRED_SYNC_TOKEN, proxyAccount, seen, type DavProxy, type ProxiedAccount, type ProxyRule } from './support/dav_proxy';
import { startDavProxy } from '../scripts/lib/dav_proxy.mjs';
import { localDateTime, readStoredTodos, seedPreferences, storedTodo } from './support/seed';

// Each test has a Radicale of its own behind a proxy that breaks answers as networks and servers do.
// The app talks to the proxy; the test reads and writes the server itself as another client.
let direct: CalDavAccount;
let proxied: ProxiedAccount;
/**
 * Further proxies that a single case starts for itself; whoever starts one pushes it here so that
 * the cleanup stops it.
 */
const others: DavProxy[] = [];

test.beforeEach(async () => {
  direct = await startAccount();
  proxied = await proxyAccount(direct);
});

test.afterEach(async () => {
  // splice(0) empties the list while handing out its entries, so the next test begins with none.
  // All proxies stop before the server behind them.
  for (const other of others.splice(0)) await other.stop();
  await proxied.stop();
  await direct.server.stop();
});

const NAMES = ['一月', '二月', '三月', '四月', '五月', '六月', '七月', '八月'];
const todos = NAMES.map((name, index) => storedTodo({ name, addedDate: localDateTime(2026, 11, 1 + index, 9, 0, 0, index) }));

/**
 * Sorted, as serverNames is, so the two can be compared whatever order the store or the server
 * gives; a comparison with NAMES has to sort that too.
 */
const storedNames = async (page: Page) => (await readStoredTodos(page)).map((item) => item.name).sort();
/**
 * The pattern allows parameters between SUMMARY and its colon. An entry without a summary counts
 * as an empty name instead of vanishing from the list.
 */
const serverNames = async () =>
  (await serverTodos(direct)).map(({ data }) => /^SUMMARY[^:]*:(.*)$/m.exec(data)?.[1].trim() ?? '').sort();

/** The device with the eight items, connected through the proxy and synced once. */
async function connectedDevice(page: Page): Promise<void> {
  await seedPreferences(page, { todos });
  await openSyncSection(page);
  await connect(page, proxied.account);
  // Fixes the starting point: all eight items are on the server before any fault is injected.
  expect(await serverNames()).toEqual([...NAMES].sort());
}

/** Another app adds a to-do on the server (the device learns of it at its next good sync). */
async function addedElsewhere(name: string): Promise<void> {
  // The elsewhere- prefix is what renamedElsewhere goes by to leave these entries alone.
  const uid = `elsewhere-${name}-${Date.now()}`;
  await putOnServer(
    direct,
    `${uid}.ics`,
    ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Elsewhere//EN', 'BEGIN:VTODO', `UID:${uid}`, 'DTSTAMP:20261201T080000Z',
      'CREATED:20261201T080000Z', `SUMMARY:${name}`, 'END:VTODO', 'END:VCALENDAR', ''].join('\r\n'),
  );
}

/** Another app renames `count` of the device's items on the server, in place. */
async function renamedElsewhere(count: number): Promise<void> {
  const authorization = `Basic ${Buffer.from(`${direct.user}:${direct.password}`, 'utf8').toString('base64')}`;
  const own = (await serverTodos(direct)).filter(({ data }) => !data.includes('UID:elsewhere-'));
  for (const { href, data } of own.slice(0, count)) {
    // Without an If-Match header the write replaces whatever the server holds. Only the summary
    // changes, 一月 becoming 一月（改）, while its parameters and the UID stay, so the device should see
    // the same item edited.
    const response = await fetch(new URL(href, direct.url), {
      method: 'PUT',
      headers: { Authorization: authorization, 'Content-Type': 'text/calendar; charset=utf-8' },
      body: data.replace(/^SUMMARY([^:]*):(.*)$/m, 'SUMMARY$1:$2（改）'),
    });
    // A refused write stops the test here; otherwise the case would go on with fewer changes than
    // it asks for.
    expect(response.status).toBeLessThan(300);
  }
}

/**
 * Well-formed XML that lists no entries at all. Taken at its word it would mean that every item
 * had been deleted.
 */
const EMPTY_MULTISTATUS = {
  status: 207,
  headers: { 'Content-Type': 'application/xml; charset=utf-8' },
  body: '<?xml version="1.0" encoding="utf-8"?>\n<multistatus xmlns="DAV:"/>',
};

test.describe('answers that are incomplete or strange', () => {
  // The rules come from a function because they are built inside the test, once the device is
  // connected; a case can change the server or start another proxy at that moment.
  const cases: { name: string; rules: () => Promise<ProxyRule[]>; status: string }[] = [
    {
      name: 'half a calendar body after the sync token expired',
      // The first rule turns down the incremental read, which leads the app to read the whole
      // calendar, and that second answer is the one cut in half. Items missing from the lost half
      // must not pass for deleted ones.
      rules: async () => [{ method: 'REPORT', body: 'sync-collection', ...EXPIRED_SYNC_TOKEN }, { method: 'REPORT', body: 'calendar-query', half: true }],
      status: '服务器的回应不完整，稍后会再试。',
    },
    {
      name: 'a web page instead of the calendar after the sync token expired',
      rules: async () => [{ method: 'REPORT', body: 'sync-collection', ...EXPIRED_SYNC_TOKEN }, { method: 'REPORT', body: 'calendar-query', html: true }],
      status: '服务器的回应不完整，稍后会再试。',
    },
    {
      name: 'calendar entries without their calendar-data after the sync token expired',
      // Here the entries are listed but their contents are absent, so the answer parses well and
      // is still unusable.
      rules: async () => [
        { method: 'REPORT', body: 'sync-collection', ...EXPIRED_SYNC_TOKEN },
        { method: 'REPORT', body: 'calendar-query', dropCalendarData: true },
      ],
      status: '服务器的回应不完整，稍后会再试。',
    },
    {
      name: 'half a multiget of the items changed elsewhere',
      // Stripping the data from the incremental answer leaves the app knowing which items changed
      // but not how, so it has to fetch them by multiget. Five are due: the four renamed here and
      // the one the test added before.
      rules: async () => {
        await renamedElsewhere(4);
        return [
          { method: 'REPORT', body: 'sync-collection', dropCalendarData: true },
          { method: 'REPORT', body: 'calendar-multiget', half: true },
        ];
      },
      status: '服务器的回应不完整，稍后会再试。',
    },
    {
      name: 'the calendar read sent on to another origin, which answers an empty calendar',
      // A second proxy has its own port and is therefore another origin. Following the redirect
      // would both send the credentials there and bring back an empty calendar.
      rules: async () => {
        const elsewhere = await startDavProxy({ target: direct.url, cors: true, rules: [{ method: 'REPORT', respond: EMPTY_MULTISTATUS }] });
        others.push(elsewhere);
        return [
          { method: 'REPORT', body: 'sync-collection', ...EXPIRED_SYNC_TOKEN },
          { method: 'REPORT', body: 'calendar-query', redirect: ({ path }) => new URL(path, elsewhere.url).href },
        ];
      },
      status: '服务器把同步请求转到了另一个网站。为了保护密码，没有跟过去；请检查服务器地址，或询问服务器管理员。',
    },
  ];

  for (const { name, rules, status } of cases) {
    test(`${name}: the pass fails, nothing is deleted anywhere, and the next sync recovers`, async ({ page }) => {
      await connectedDevice(page);
      await addedElsewhere('别处新增');
      // Injected only after the connecting sync, which needs sound answers.
      for (const rule of await rules()) proxied.proxy.inject(rule);
      const before = await lastSyncAt(page);
      await syncSection(page).getByRole('button', { name: '立即同步' }).click();
      await expect(syncStatus(page)).toHaveText(status);
      // A failed pass must not count as a sync, so the time of the last one stays.
      expect(await lastSyncAt(page)).toBe(before);
      // Exactly the eight items: none was deleted, and the one added elsewhere has not arrived
      // yet.
      expect(await storedNames(page)).toEqual([...NAMES].sort());

      proxied.proxy.clear();
      await syncNow(page);
      // The sync state did not move on: what changed on the server before the fault arrives now.
      const names = await storedNames(page);
      expect(names).toContain('别处新增');
      expect(names).toHaveLength(NAMES.length + 1);
      // Both sides agree again, which also covers the items renamed elsewhere in the multiget
      // case.
      expect(await serverNames()).toEqual(names);
    });
  }

  test('a redirect within the server is followed with the same credentials', async ({ page }) => {
    await connectedDevice(page);
    await addedElsewhere('别处新增');
    const { proxy } = proxied;
    // Limited to one use, because the redirect points at the same path again: without the limit
    // the followed request would be redirected as well.
    proxy.inject({ method: 'REPORT', body: 'sync-collection', times: 1, redirect: ({ path }) => proxy.sameOrigin(path) });
    const from = proxy.requests.length;
    await syncNow(page);
    expect(await storedNames(page)).toContain('别处新增');
    // The first two REPORTs after the mark are the one that was redirected and its repeat.
    const [redirected, followed] = proxy.requests.slice(from).filter((request) => request.method === 'REPORT');
    expect(redirected.fault).toBe('redirect');
    expect(followed.path).toBe(redirected.path);
    expect(followed.headers.authorization).toBe(redirected.headers.authorization);
  });
});

test.describe('every request has a time limit', () => {
  test('a sync that gets no answer ends with its message, and the next sync runs', async ({ page }) => {
    // Installed before the app connects, so that the timers it sets are under the test's control.
    await page.clock.install();
    await connectedDevice(page);
    await addedElsewhere('别处新增');
    const stop = proxied.proxy.inject({ method: 'REPORT', body: 'sync-collection', hang: true });
    const asked = seen(proxied.proxy, 'REPORT', 'sync-collection').length;
    await syncSection(page).getByRole('button', { name: '立即同步' }).click();
    // The clock may move only once the request has reached the proxy; moved earlier, it could pass
    // before the request's time limit had begun to run.
    await expect.poll(() => seen(proxied.proxy, 'REPORT', 'sync-collection').length).toBe(asked + 1);
    await expect(syncStatus(page)).toHaveText('正在同步 …');
    // 31 seconds are expected to exceed the limit, so the hanging request is given up without a
    // real wait.
    await page.clock.fastForward(31_000);
    await expect(syncStatus(page)).toHaveText('服务器没有回应，稍后会再试。');
    expect(await storedNames(page)).toEqual([...NAMES].sort());

    stop();
    await syncNow(page);
    expect(await storedNames(page)).toContain('别处新增');
  });

  test('a server that asks for a pause (503, Retry-After) gets no automatic sync before it, but "立即同步" still tries', async ({ page }) => {
    await page.clock.install();
    await connectedDevice(page);
    // Retry-After counts in seconds: 600 is ten minutes, twice the interval of the automatic sync.
    const stop = proxied.proxy.inject({
      method: 'REPORT',
      body: 'sync-collection',
      respond: { status: 503, headers: { 'Retry-After': '600', 'Content-Type': 'text/plain' }, body: 'maintenance' },
    });
    // A function, so that every call counts anew and it can be polled.
    const asked = () => seen(proxied.proxy, 'REPORT', 'sync-collection').length;
    const first = asked();
    await syncSection(page).getByRole('button', { name: '立即同步' }).click();
    await expect(syncStatus(page)).toHaveText('服务器出错，稍后会再试。');
    expect(asked()).toBe(first + 1);

    // The five-minute sync falls within the pause: nothing is sent.
    await page.clock.runFor(5 * 60_000 + 1000);
    // 301 of the 600 seconds have gone by, so a sync has fallen due and was held back.
    expect(asked()).toBe(first + 1);
    // A person's "立即同步" is sent anyway.
    await syncSection(page).getByRole('button', { name: '立即同步' }).click();
    await expect.poll(asked).toBe(first + 2);
    await expect(syncStatus(page)).toHaveText('服务器出错，稍后会再试。');

    // After the pause the automatic syncs come back.
    stop();
    const before = await lastSyncAt(page);
    // With the 301 seconds run before, this comes to about 901 since the first refusal, well past
    // the pause it asked for.
    await page.clock.runFor(10 * 60_000);
    await expect.poll(() => lastSyncAt(page)).toBeGreaterThan(before);
    await expect(syncStatus(page)).toHaveText('已同步');
  });
});

/** From the list back to the data page's sync section. */
async function backToSyncSection(page: Page): Promise<void> {
  await back(page);
  await openSyncSection(page, 'left');
}

test.describe('the status tells the truth', () => {
  test('a change the server refuses every time (412 on every write) is shown as waiting, and goes out once it is let through', async ({ page }) => {
    await connectedDevice(page);
    await openListFromData(page);
    await rename(page, '三月', '三月（改）');
    // Only writes are refused and reads still pass, so the sync itself works while the change
    // cannot leave the device.
    const stop = proxied.proxy.inject({ method: 'PUT', respond: { status: 412, body: '' } });
    await backToSyncSection(page);
    await syncSection(page).getByRole('button', { name: '立即同步' }).click();
    await expect(syncStatus(page)).toHaveText('有 1 项更改尚未同步。服务器一再拒绝写入，稍后会再试。');
    // Shows that the write was really attempted and not just held back. The proxy answered it
    // itself, so the server still has the old name.
    expect(seen(proxied.proxy, 'PUT').length).toBeGreaterThan(0);
    expect(await serverNames()).toContain('三月');

    stop();
    await syncNow(page);
    expect(await serverNames()).toContain('三月（改）');
    expect(await storedNames(page)).toContain('三月（改）');
  });

  test('a change made here shows as waiting, not as synced, until a sync has sent it', async ({ page }) => {
    await connectedDevice(page);
    await openListFromData(page);
    // Another window of the app holds the sync: this one's sync a few seconds after the change gives way to it.
    await page.evaluate(() => {
      // A web lock is held until the promise returned by its callback settles, so its resolver is
      // kept on window for later. The request is not awaited, as that would block the test until
      // the release. Locks are not re-entrant, so the page that took this one is kept out like any
      // other.
      void navigator.locks.request('tovik-caldav-sync', () => new Promise<void>((release) => ((window as unknown as { release: () => void }).release = release)));
    });
    const before = await lastSyncAt(page);
    await rename(page, '五月', '五月（改）');
    await backToSyncSection(page);
    await expect(syncStatus(page)).toHaveText('有 1 项更改尚未同步');
    await syncSection(page).getByRole('button', { name: '立即同步' }).click();
    // Pressing the button while the lock is held sends nothing, so the change must go on showing
    // as waiting.
    await expect(syncStatus(page)).toHaveText('有 1 项更改尚未同步');
    expect(await lastSyncAt(page)).toBe(before);

    // Settles the promise and so gives up the lock; the sync that follows could not run before
    // this.
    await page.evaluate(() => (window as unknown as { release: () => void }).release());
    await syncNow(page);
    expect(await serverNames()).toContain('五月（改）');
  });

  test('an answer cut off mid-way reads as a broken connection, not as missing CORS headers', async ({ page }) => {
    await connectedDevice(page);
    await addedElsewhere('别处新增');
    // Unlike the halved answers above, which read as incomplete, this one breaks off during the
    // transfer and has to be reported as a connection problem.
    const stop = proxied.proxy.inject({ method: 'REPORT', body: 'sync-collection', cut: 0.5 });
    await syncSection(page).getByRole('button', { name: '立即同步' }).click();
    await expect(syncStatus(page)).toHaveText('网络连接中断，稍后会再试。');
    await expect(syncSection(page)).not.toContainText('CORS');
    stop();
    await syncNow(page);
    expect(await storedNames(page)).toContain('别处新增');
  });

  test('clearing an archive that holds every item deletes them on the server at the next sync', async ({ page }) => {
    // Just three items, all finished, so clearing leaves the device with none. That emptiness has
    // to reach the server as three deletions and not be taken for a lost store.
    const finished = NAMES.slice(0, 3).map((name, index) =>
      storedTodo({ name, status: 'finished', finishedDate: localDateTime(2026, 12, 1, 9), addedDate: localDateTime(2026, 11, 1 + index, 9) }),
    );
    await seedPreferences(page, { todos: finished });
    await openSyncSection(page);
    await connect(page, proxied.account);
    expect(await serverNames()).toHaveLength(3);
    await openListFromData(page);
    await page.getByRole('button', { name: '存档' }).tap();
    await expect(page.getByRole('heading', { name: '存档' })).toBeVisible();
    // Noted before the clearing, so that a later time can only come from a sync after this point.
    const before = await lastSyncAt(page);
    await page.getByRole('button', { name: '清除' }).tap();
    await page.getByRole('dialog', { name: '您要清除存档吗？' }).getByRole('button', { name: '是' }).tap();
    await expect(page.getByText('存档是空的！')).toBeVisible();
    // The sync a few seconds after the change sends the deletions.
    await expect.poll(() => lastSyncAt(page), { timeout: 15_000 }).toBeGreaterThan(before);
    // One DELETE for each cleared item; the proxy is new for this test, so earlier ones cannot be
    // mixed in.
    expect(seen(proxied.proxy, 'DELETE')).toHaveLength(3);
    expect(await serverNames()).toEqual([]);
  });
});
