import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type BrowserContext, type Page, type Route } from '@playwright/test';
import {
  back,
  openListFromData,
  connect,
  deleteTovikCalendar,
  lastSyncAt,
  openSyncSection,
  putOnServer,
  rename,
  serverTodos,
  startAccount,
  syncedAfter,
  syncNow,
  syncSection,
  syncStatus,
  storageHolds,
  tovikCalendar,
  turnCarouselTo,
  typeAccount,
  type CalDavAccount,
} from './support/caldav';
import { pendingTexts } from './support/pending_reminders';
import { localDateTime, normalizedDay, readPreferences, readStoredTodos, seedPreferences, storedTodo } from './support/seed';

// Each test has a Radicale of its own; two browser contexts are two devices.
let account: CalDavAccount;
const contexts: BrowserContext[] = [];

test.beforeEach(async () => {
  account = await startAccount();
});

test.afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  await account.server.stop();
});

/** A second device: a context of its own (storage, windows), with the same phone profile. */
async function otherDevice(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // The test runner gives new contexts the configured phone profile, locale and zone.
  const context = await browser.newContext({ baseURL });
  contexts.push(context);
  return context.newPage();
}

const shopping = storedTodo({
  name: '买菜',
  description: '周末去',
  bulletPoints: ['牛奶', { text: '面包', checked: true }],
  tags: ['个人', '工作'],
  addedDate: localDateTime(2026, 12, 1, 9, 15, 30, 123),
  dueDate: normalizedDay(2030, 6, 3),
  notificationDate: localDateTime(2030, 6, 3, 8, 30),
});
const running = storedTodo({ name: '跑步', addedDate: localDateTime(2026, 12, 2, 7, 0, 0, 1) });
const reading = storedTodo({ name: '读书', addedDate: localDateTime(2026, 12, 3, 20, 0, 0, 2) });
const oldTask = storedTodo({ name: '旧任务', status: 'finished', addedDate: localDateTime(2026, 12, 4, 8, 0, 0, 3) });

const byName = async (page: Page) => new Map((await readStoredTodos(page)).map((item) => [item.name, item]));
const storedNames = async (page: Page) => (await readStoredTodos(page)).map((item) => item.name).sort();

const listRow = (page: Page, name: string) =>
  page.getByRole('list', { name: '待办事项' }).getByRole('listitem').filter({ has: page.getByRole('button', { name, exact: true }) });

async function toggleFavorite(page: Page, name: string): Promise<void> {
  await listRow(page, name).getByRole('button', { name: /收藏/ }).click();
}

/** Both devices connected: the first with `todos`, the second starting empty; gives the second. */
async function twoDevices(page: Page, browser: Browser, baseURL: string | undefined, todos: string[]): Promise<Page> {
  await seedPreferences(page, { todos });
  await openSyncSection(page);
  await connect(page, account);
  const other = await otherDevice(browser, baseURL);
  await other.goto('/');
  await openSyncSection(other);
  await connect(other, account);
  return other;
}

/** The app's own change-triggered sync, a few seconds after a change. */
async function syncedSoon(page: Page, since: number): Promise<void> {
  await syncedAfter(page, since);
}

test.describe('sync through a CalDAV server', () => {
  test('items added on one device appear on the other, reminders follow, and disconnecting keeps the items', async ({ page, browser, baseURL }) => {
    test.slow(); // two devices, each sync a round trip to the server
    await seedPreferences(page, { todos: [shopping, running, oldTask] });
    await openSyncSection(page);
    await page.screenshot({ path: 'screenshots/caldav_sync_form.png' });
    await connect(page, account);
    await expect(syncSection(page)).toContainText(account.user);
    await expect(syncSection(page)).toContainText('上次同步');
    await page.screenshot({ path: 'screenshots/caldav_sync_connected.png' });
    expect(await tovikCalendar(account)).toBeDefined();
    expect((await serverTodos(account)).length).toBe(3);
    // The password is kept, but nowhere in storage as its text or its bytes.
    expect(await storageHolds(page, account.password)).toBe(false);

    const other = await otherDevice(browser, baseURL);
    await other.goto('/');
    await openSyncSection(other);
    await connect(other, account);
    expect(await storedNames(other)).toEqual(['买菜', '旧任务', '跑步']);
    const arrived = (await byName(other)).get('买菜')!;
    const sent = (await byName(page)).get('买菜')!;
    expect({ ...arrived, imagePath: sent.imagePath }).toEqual(sent);
    expect((await byName(other)).get('旧任务')!.status).toBe('finished');
    // The arriving item's future reminder is scheduled on this device too.
    expect((await pendingTexts(other)).map((text) => JSON.parse(text).title)).toEqual(['买菜']);

    // Added on the first device: synced a few seconds later by itself, read by the other on "立即同步".
    await openListFromData(page);
    const before = await lastSyncAt(page);
    const adder = page.getByRole('region', { name: '新增待办事项' });
    await adder.getByRole('textbox', { name: '名称' }).fill('新的事项');
    await adder.getByRole('button', { name: '新增' }).click();
    await expect(listRow(page, '新的事项')).toBeVisible();
    await syncedSoon(page, before);
    await syncNow(other);
    expect(await storedNames(other)).toContain('新的事项');

    // "断开": the server and the sync state are forgotten, the items stay.
    await syncSection(other).getByRole('button', { name: '断开' }).click();
    const question = other.getByRole('dialog', { name: '断开同步？' });
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: '断开' }).click();
    await expect(syncSection(other).getByRole('button', { name: '连接' })).toBeVisible();
    expect(await storedNames(other)).toEqual(['买菜', '新的事项', '旧任务', '跑步']);
    expect(await readPreferences(other, 'sync.caldav.account')).toBe('');
    expect(await readPreferences(other, 'sync.caldav.items')).toEqual([]);
    await other.reload();
    await openSyncSection(other);
    await expect(syncSection(other).getByRole('button', { name: '连接' })).toBeVisible();
  });

  test('edits on both devices: different fields are both kept, the later edit of one field wins', async ({ page, browser, baseURL }) => {
    test.slow(); // two devices, each sync a round trip to the server
    const other = await twoDevices(page, browser, baseURL, [running, reading, oldTask]);

    // Different fields of 跑步: a favourite here, a new name there. One field of 读书: renamed on
    // both, the other device later.
    await openListFromData(page);
    await openListFromData(other);
    const before = await lastSyncAt(page);
    await toggleFavorite(page, '跑步');
    await rename(page, '读书', '读书（这台）');
    await syncedSoon(page, before);
    const otherBefore = await lastSyncAt(other);
    await rename(other, '跑步', '晨跑');
    await rename(other, '读书', '读书（那台）');
    await syncedSoon(other, otherBefore);
    // The first device reads what the other sent.
    await back(page);
    await openSyncSection(page, 'left');
    await syncNow(page);

    for (const device of [page, other]) {
      const items = await byName(device);
      expect(items.get('晨跑')?.isFavorite).toBe(true);
      expect(items.has('读书（那台）')).toBe(true);
      expect(items.has('读书（这台）')).toBe(false);
    }
  });

  test('an item deleted on one device is gone on the other after its sync', async ({ page, browser, baseURL }) => {
    test.slow(); // two devices, each sync a round trip to the server
    const other = await twoDevices(page, browser, baseURL, [running, reading, oldTask]);
    // Deleted on the first device (archive → detail → 删除).
    await back(page);
    await turnCarouselTo(page, '显示所有活动的待办事项', 'right');
    await page.getByRole('button', { name: '所有待办事项' }).click();
    await page.getByRole('button', { name: '存档' }).tap();
    await page.getByRole('button', { name: '旧任务', exact: true }).click();
    const deleteBefore = await lastSyncAt(page);
    await page.getByRole('button', { name: '删除' }).click();
    await expect(page.getByRole('heading', { name: '存档' })).toBeVisible();
    await syncedSoon(page, deleteBefore);
    await syncNow(other);
    expect(await storedNames(other)).toEqual(['读书', '跑步']);
    expect((await serverTodos(account)).length).toBe(2);
  });

  test('a change made offline is kept and reaches the other device once back online', async ({ page, context, browser, baseURL }) => {
    test.slow(); // two devices, each sync a round trip to the server
    const other = await twoDevices(page, browser, baseURL, [running]);
    await openListFromData(page);
    await context.setOffline(true);
    await toggleFavorite(page, '跑步');
    await back(page);
    await openSyncSection(page, 'left');
    await expect(syncStatus(page)).toHaveText('离线，稍后同步', { timeout: 10_000 });
    expect((await byName(page)).get('跑步')?.isFavorite).toBe(true);
    await page.screenshot({ path: 'screenshots/caldav_sync_offline.png' });

    const before = await lastSyncAt(page);
    await context.setOffline(false);
    await syncedAfter(page, before);
    await syncNow(other);
    expect((await byName(other)).get('跑步')?.isFavorite).toBe(true);
  });

  test('a wrong password, a server without CORS headers, a plain-http address and hidden ETags give their messages and change nothing', async ({ page }) => {
    test.slow(); // three servers of its own, and a sync against one of them
    const withoutCors = await startAccount({ cors: false });
    const hidingEtags = await startAccount({ exposeEtag: false });
    try {
      await seedPreferences(page, { todos: [running] });
      await openSyncSection(page);

      await typeAccount(page, account.url, account.user, 'wrong');
      await expect(syncStatus(page)).toContainText('用户名或密码不对');
      await typeAccount(page, withoutCors.url, withoutCors.user, withoutCors.password);
      await expect(syncStatus(page)).toContainText('缺少 CORS 头');
      await expect(syncStatus(page)).toContainText('Access-Control-Expose-Headers: ETag');
      await page.screenshot({ path: 'screenshots/caldav_sync_cors.png' });
      await typeAccount(page, 'http://dav.example.com/', account.user, account.password);
      await expect(syncStatus(page)).toContainText('请使用 https://');

      expect(await readPreferences(page, 'sync.caldav.account')).toBeUndefined();
      expect(await storedNames(page)).toEqual(['跑步']);
      expect(await tovikCalendar(account)).toBeUndefined();
      expect(await tovikCalendar(withoutCors)).toBeUndefined();

      // A server that hides the ETag of a write from the page: a setup message, no unguarded writes.
      await typeAccount(page, hidingEtags.url, hidingEtags.user, hidingEtags.password);
      await expect(syncStatus(page)).toContainText('同步已停止', { timeout: 10_000 });
      await expect(syncStatus(page)).toContainText('Access-Control-Expose-Headers');
      expect(await storedNames(page)).toEqual(['跑步']);
      expect((await serverTodos(hidingEtags)).length).toBe(1);
    } finally {
      await withoutCors.server.stop();
      await hidingEtags.server.stop();
    }
  });

  test('a to-do written into the calendar by another app (as Thunderbird writes them) appears', async ({ page }) => {
    test.slow(); // a connect and a sync, each a round trip to the server
    await seedPreferences(page, { todos: [running] });
    await openSyncSection(page);
    await connect(page, account);
    // One resource holds one task: the fixture's first, with its time zone.
    const thunderbird = readFileSync('src/data/ical/fixtures/thunderbird.ics', 'utf8').replace(
      /BEGIN:VTODO\r?\n(?:(?!END:VTODO)[\s\S])*UID:1f0e2d4c[\s\S]*?END:VTODO\r?\n/,
      '',
    );
    expect(thunderbird.match(/BEGIN:VTODO/g)).toHaveLength(1);
    await putOnServer(account, '8d2b7f3e-5c1a-4b6e-9f0d-2a4c6e8b1d3f.ics', thunderbird);
    await syncNow(page);
    const arrived = (await byName(page)).get('Steuererklärung abgeben');
    expect(arrived).toMatchObject({ isFavorite: true, tags: ['工作'], status: 'active' });
    expect(arrived?.description).toContain('Belege sammeln, dann online einreichen.');
    await openListFromData(page);
    await expect(listRow(page, 'Steuererklärung abgeben')).toBeVisible();
  });

  test('a calendar deleted on the server is made again and filled from the devices, nothing lost and nothing twice', async ({ page, browser, baseURL }) => {
    test.slow(); // two devices, each sync a round trip to the server
    const other = await twoDevices(page, browser, baseURL, [running, reading, oldTask]);
    await deleteTovikCalendar(account);
    expect(await tovikCalendar(account)).toBeUndefined();

    // While the server lets no calendar be made, the section says what happened; nothing here changes.
    const refuseNewCalendars = (route: Route) =>
      route.request().method() === 'MKCALENDAR'
        ? route.fulfill({ status: 403, headers: { 'Access-Control-Allow-Origin': '*' }, body: 'Forbidden' })
        : route.fallback();
    await page.route(`${account.url}**`, refuseNewCalendars);
    await syncSection(page).getByRole('button', { name: '立即同步' }).click();
    await expect(syncStatus(page)).toContainText('服务器上的 Tovik 日历已被删除');
    await page.screenshot({ path: 'screenshots/caldav_sync_calendar_gone.png' });
    expect(await storedNames(page)).toEqual(['旧任务', '读书', '跑步']);
    expect(await tovikCalendar(account)).toBeUndefined();
    await page.unroute(`${account.url}**`, refuseNewCalendars);

    await syncNow(page);
    expect(await tovikCalendar(account)).toBeDefined();
    expect(await storedNames(page)).toEqual(['旧任务', '读书', '跑步']);
    expect((await serverTodos(account)).length).toBe(3);

    // The other device finds the new calendar and its items already there.
    await syncNow(other);
    expect(await storedNames(other)).toEqual(['旧任务', '读书', '跑步']);
    const uids = (await serverTodos(account)).map(({ data }) => /^UID:(.*)$/m.exec(data)?.[1]);
    expect(new Set(uids).size).toBe(3);
    expect(uids).toHaveLength(3);
    await expect(syncStatus(page)).toHaveText('已同步');
  });
});

test.describe('a password changed on the server', () => {
  /** Connected with 跑步 and 读书; then the server takes only a new password, and 跑步 is renamed here. */
  async function refusedAfterAnEdit(page: Page): Promise<CalDavAccount> {
    await seedPreferences(page, { todos: [running, reading] });
    await openSyncSection(page);
    await connect(page, account);
    const changed = { ...account, password: `新密码-${Date.now()}` };
    account.server.setPassword(account.user, changed.password);
    await openListFromData(page);
    await rename(page, '跑步', '晨跑');
    await back(page);
    await openSyncSection(page, 'left');
    await expect(syncStatus(page)).toContainText('用户名或密码不对', { timeout: 15_000 });
    return changed;
  }

  test('"更新密码" takes the new one and syncs on, with the edit made meanwhile and the sync state kept', async ({ page }) => {
    test.slow(); // a connect and two syncs, each a round trip to the server
    const changed = await refusedAfterAnEdit(page);
    const entries = await readPreferences(page, 'sync.caldav.items');
    const section = syncSection(page);
    await section.getByLabel('新密码').fill('还是旧的');
    await section.getByRole('button', { name: '更新密码' }).click();
    await expect(syncStatus(page)).toContainText('用户名或密码不对');
    expect(await storageHolds(page, '还是旧的')).toBe(false);

    const before = await lastSyncAt(page);
    await section.getByLabel('新密码').fill(changed.password);
    await section.getByRole('button', { name: '更新密码' }).click();
    await syncedAfter(page, before);
    await expect(syncStatus(page)).toHaveText('已同步');
    await expect(section.getByRole('button', { name: '更新密码' })).toHaveCount(0);
    expect(await storedNames(page)).toEqual(['晨跑', '读书']);
    const onServer = await serverTodos(changed);
    expect(onServer.map(({ data }) => /^SUMMARY:(.*)$/m.exec(data)?.[1].trim()).sort()).toEqual(['晨跑', '读书']);
    // Still the same resources on the server: nothing was sent anew.
    expect((await readPreferences(page, 'sync.caldav.items') as string[]).map((text) => JSON.parse(text).href).sort()).toEqual(
      (entries as string[]).map((text) => JSON.parse(text).href).sort(),
    );
  });

  test('"断开" and "连接" again with the new password keep the edit made meanwhile, here and on the server', async ({ page }) => {
    test.slow(); // two connects and a sync, each a round trip to the server
    const changed = await refusedAfterAnEdit(page);
    await syncSection(page).getByRole('button', { name: '断开' }).click();
    await page.getByRole('dialog', { name: '断开同步？' }).getByRole('button', { name: '断开' }).click();
    await expect(syncSection(page).getByRole('button', { name: '连接' })).toBeVisible();
    await connect(page, changed);
    expect(await storedNames(page)).toEqual(['晨跑', '读书']);
    const onServer = await serverTodos(changed);
    expect(onServer.map(({ data }) => /^SUMMARY:(.*)$/m.exec(data)?.[1].trim()).sort()).toEqual(['晨跑', '读书']);
  });
});

test.describe('one order everywhere, and changes seen sooner', () => {
  const made = ['给妈妈打电话', '交水电费', '买生日礼物', '预约牙医', '整理照片', '还图书馆的书'].map((name, day) =>
    storedTodo({ name, addedDate: localDateTime(2026, 11, day + 1, 9, 0, 0, day + 1) }),
  );

  test('a device that connects to a filled calendar shows its items by when they were made, around its own', async ({ page, browser, baseURL }) => {
    test.slow(); // two devices, each sync a round trip to the server
    await seedPreferences(page, { todos: made });
    await openSyncSection(page);
    await connect(page, account);

    // The other device has one item of its own, made between the third and the fourth.
    const other = await otherDevice(browser, baseURL);
    const own = storedTodo({ name: '这台设备的', addedDate: localDateTime(2026, 11, 3, 18, 0, 0, 7) });
    await seedPreferences(other, { todos: [own] });
    await openSyncSection(other);
    await connect(other, account);
    const expected = ['给妈妈打电话', '交水电费', '买生日礼物', '这台设备的', '预约牙医', '整理照片', '还图书馆的书'];
    expect((await readStoredTodos(other)).map((item) => item.name)).toEqual(expected);
    await openListFromData(other);
    const rows = other.getByRole('list', { name: '待办事项' }).getByRole('listitem');
    await expect(rows).toHaveText(expected.map((name) => new RegExp(name)));
  });

  test.describe('a change made elsewhere shows without "立即同步"', () => {
    for (const [when, bringToFront] of [
      ['when the app comes to the front', () => document.dispatchEvent(new Event('visibilitychange'))],
      ['when its window gains the focus', () => window.dispatchEvent(new FocusEvent('focus'))],
    ] as const) {
      test(when, async ({ page }) => {
        test.slow(); // a connect and a sync, each a round trip to the server
        await seedPreferences(page, { todos: [running] });
        await openSyncSection(page);
        await connect(page, account);
        await openListFromData(page);
        await putOnServer(
          account,
          'elsewhere-1.ics',
          [
            'BEGIN:VCALENDAR',
            'VERSION:2.0',
            'PRODID:-//Other client//EN',
            'BEGIN:VTODO',
            'UID:elsewhere-1',
            'DTSTAMP:20261220T090000Z',
            'CREATED:20261220T090000Z',
            'SUMMARY:别处新增',
            'END:VTODO',
            'END:VCALENDAR',
            '',
          ].join('\r\n'),
        );
        // The page is visible and focused already: the browser tells it again, as on a return to the app.
        await page.evaluate(bringToFront);
        await expect(listRow(page, '别处新增')).toBeVisible({ timeout: 15_000 });
      });
    }
  });
});

