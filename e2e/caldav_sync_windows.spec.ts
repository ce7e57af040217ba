import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  back,
  connect,
  editedElsewhere,
  lastSyncAt,
  openSyncSection,
  putOnServer,
  remakeTovikCalendar,
  rename,
  serverTodos,
  startAccount,
  syncNow,
  syncSection,
  syncStatus,
  turnCarouselTo,
  type CalDavAccount,
} from './support/caldav';
import { settled } from './support/screens';
import { localDateTime, readStoredTodos, seedPreferences, storedTodo } from './support/seed';

// Two pages of one browser context are two windows of one device: one storage, one sync lock.
let account: CalDavAccount;

test.beforeEach(async () => {
  account = await startAccount();
});

test.afterEach(async () => {
  await account.server.stop();
});

const running = storedTodo({ name: '跑步', addedDate: localDateTime(2026, 12, 2, 7, 0, 0, 1) });
const reading = storedTodo({ name: '读书', addedDate: localDateTime(2026, 12, 3, 20, 0, 0, 2) });
const cooking = storedTodo({ name: '做饭', addedDate: localDateTime(2026, 12, 5, 18, 0, 0, 3) });

/** The SUMMARY of each resource on the server, sorted. */
const serverNames = async (): Promise<string[]> =>
  (await serverTodos(account)).map(({ data }) => /^SUMMARY:(.*)$/m.exec(data)?.[1].trim() ?? '').sort();

/** The UID of each resource on the server. */
const serverUids = async (): Promise<string[]> =>
  (await serverTodos(account)).map(({ data }) => /^UID:(.*)$/m.exec(data)?.[1].trim() ?? '');

/** Waits until the server holds exactly these items (whichever window sent them). */
async function serverHolds(names: string[]): Promise<void> {
  await expect.poll(serverNames, { timeout: 20_000 }).toEqual([...names].sort());
  const uids = await serverUids();
  expect(new Set(uids).size).toBe(uids.length);
}

/** Home → the list's card → the list. The carousel turns left from the first card, right from "设置". */
async function openListFromHome(page: Page, from: 'start' | 'settings'): Promise<void> {
  await turnCarouselTo(page, '显示所有活动的待办事项', from === 'start' ? 'left' : 'right');
  await page.getByRole('button', { name: '所有待办事项' }).click();
  await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
  await settled(page);
}

const list = (page: Page) => page.getByRole('list', { name: '待办事项' });

async function addOnList(page: Page, name: string): Promise<void> {
  const adder = page.getByRole('region', { name: '新增待办事项' });
  await adder.getByRole('textbox', { name: '名称' }).fill(name);
  await adder.getByRole('button', { name: '新增' }).click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  // The form stays open for the next item: the back action folds it first.
  await page.keyboard.press('Escape');
  await settled(page);
}

const storedNames = async (page: Page) => (await readStoredTodos(page)).map((item) => item.name).sort();

test.describe('sync with two windows of one device', () => {
  /** Connected with `todos` in the first window; then a second window opens: both end on the list. */
  async function twoWindows(page: Page, context: BrowserContext): Promise<Page> {
    await seedPreferences(page, { todos: [running, reading, cooking] });
    await openSyncSection(page);
    await connect(page, account);
    await serverHolds(['跑步', '读书', '做饭']);
    const other = await context.newPage();
    await other.goto('/');
    await openListFromHome(other, 'start');
    await back(page);
    await openListFromHome(page, 'settings');
    return other;
  }

  test('changes in both windows at nearly the same time each reach the server once', async ({ page, context }) => {
    test.slow(); // two windows, each sync a round trip to the server
    const other = await twoWindows(page, context);
    // One window runs as on a slow phone, so its storage and syncs lag behind the other's.
    const cdp = await context.newCDPSession(other);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Only one window syncs at a time, yet each change gets to the server, none twice
    // and none overwritten by an older copy.
    await addOnList(other, '第二个窗口新增');
    await rename(page, '跑步', '晨跑');
    await rename(other, '读书', '读书（窗口二）');
    await addOnList(page, '第一个窗口新增');
    const all = ['晨跑', '读书（窗口二）', '做饭', '第二个窗口新增', '第一个窗口新增'];
    await serverHolds(all);
    for (const window of [page, other]) await expect(list(window).getByRole('listitem')).toHaveCount(all.length);
    expect(await storedNames(page)).toEqual([...all].sort());
  });

  test('an item renamed in one window and at once in the other keeps the later name; the server\'s changes show in both', async ({ page, context }) => {
    test.slow(); // two windows, each sync a round trip to the server
    const other = await twoWindows(page, context);
    await rename(page, '做饭', '做晚饭');
    await expect(other.getByRole('button', { name: '做晚饭', exact: true })).toBeVisible();
    await rename(other, '做晚饭', '做早饭');
    await serverHolds(['跑步', '读书', '做早饭']);

    // Another client adds a to-do; one "立即同步" brings it to both windows, once.
    const calendarText = [
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//Other client//EN',
      'BEGIN:VTODO',
      'UID:other-client-1',
      'DTSTAMP:20261220T090000Z',
      'CREATED:20261220T090000Z',
      'LAST-MODIFIED:20261220T090000Z',
      'SUMMARY:别处新增',
      'STATUS:NEEDS-ACTION',
      'END:VTODO',
      'END:VCALENDAR',
      '',
    ].join('\r\n');
    await putOnServer(account, 'other-client-1.ics', calendarText);
    await back(page);
    await openSyncSection(page, 'left');
    await syncNow(page);
    await expect(other.getByRole('button', { name: '别处新增', exact: true })).toBeVisible();
    const all = ['跑步', '读书', '做早饭', '别处新增'];
    await expect(list(other).getByRole('listitem')).toHaveCount(all.length);
    expect(await storedNames(other)).toEqual([...all].sort());

    // The other window syncs too, and changes nothing more.
    const before = await lastSyncAt(other);
    await back(other);
    await openSyncSection(other, 'left');
    await syncNow(other);
    expect(await lastSyncAt(other)).toBeGreaterThan(before);
    await serverHolds(all);
    expect(await storedNames(page)).toEqual([...all].sort());
    await expect(syncStatus(page)).toHaveText('已同步');
  });

  test('a window opened before connecting follows the connect and the disconnect of another window at once', async ({ page, context }) => {
    test.slow(); // two windows, each sync a round trip to the server
    await seedPreferences(page, { todos: [running] });
    const other = await context.newPage();
    await other.goto('/');
    await openSyncSection(other);
    await expect(syncSection(other).getByRole('button', { name: '连接' })).toBeVisible();

    await openSyncSection(page);
    await connect(page, account);
    await expect(syncSection(other)).toContainText(account.user);
    await expect(syncStatus(other)).toHaveText('已同步');
    await expect(syncSection(other)).toContainText('上次同步');
    await other.screenshot({ path: 'screenshots/caldav_sync_other_window.png' });

    // The other window's changes are synced from now on, without a restart.
    await back(other);
    await openListFromHome(other, 'settings');
    await addOnList(other, '第二个窗口新增');
    await serverHolds(['跑步', '第二个窗口新增']);

    // "断开" in one window: the other shows the form at once, and keeps the items.
    await back(other);
    await openSyncSection(other, 'left');
    await syncSection(page).getByRole('button', { name: '断开' }).click();
    await page.getByRole('dialog', { name: '断开同步？' }).getByRole('button', { name: '断开' }).click();
    await expect(syncSection(page).getByRole('button', { name: '连接' })).toBeVisible();
    await expect(syncSection(other).getByRole('button', { name: '连接' })).toBeVisible();
    await expect(syncStatus(other)).toHaveCount(0);
    expect(await storedNames(other)).toEqual(['第二个窗口新增', '跑步'].sort());
  });

  test('a server edit taken in by one window is no change of the other: a later edit from elsewhere still wins', async ({ page, context }) => {
    test.slow(); // two windows, each sync a round trip to the server
    await seedPreferences(page, { todos: [running] });
    await openSyncSection(page);
    await connect(page, account);
    const [{ href, data }] = await serverTodos(account);
    const name = href.split('/').pop()!;
    const other = await context.newPage();
    await other.goto('/');
    await openListFromHome(other, 'start');

    // Another client renamed the item a minute ago; this window's sync brings it to both windows.
    await putOnServer(account, name, editedElsewhere(data, '别处改的', new Date(Date.now() - 60_000)));
    await syncNow(page);
    await expect(other.getByRole('button', { name: '别处改的', exact: true })).toBeVisible();

    // The calendar is made anew elsewhere, holding the item renamed again half a minute ago:
    // that is the latest change of the item anywhere, and both windows end with it.
    await remakeTovikCalendar(account, { [name]: editedElsewhere(data, '再改的', new Date(Date.now() - 30_000)) });
    await syncNow(page);
    await expect(other.getByRole('button', { name: '再改的', exact: true })).toBeVisible();
    expect(await storedNames(page)).toEqual(['再改的']);
    await serverHolds(['再改的']);
  });
});
