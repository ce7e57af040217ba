/*
 * Tests how the to-do list is saved when saving is hard: two pages writing the same storage,
 * storage that refuses to open or write, a list writer that stays silent, and a page reloaded or
 * hidden right after a change. Each test seeds items, makes changes through the visible page and
 * then compares what readStoredTodos finds, since a row on screen does not prove a save. Saving
 * runs behind the page's back, so the stored state is mostly polled. Faults are put in place
 * before the page load they should affect.
 */
import { expect, test, type Page } from '@playwright/test';
import { localDateTime, readPreferences, readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { allowOpens, allowWrites, failOpens, failWrites, silenceListWriter } from './support/storage_probe';
import { settled } from './support/screens';
import { swipeElement, swipeRowAway } from './support/touch';

// Stored items are never lost: two windows share one list, failures are told and
// retried, and a page closed in the middle of a change keeps it.

const adder = (page: Page) => page.getByRole('region', { name: '新增待办事项' });
const rows = (page: Page) => page.getByRole('list', { name: '待办事项' }).getByRole('listitem');
/**
 * The name is matched exactly; otherwise 'stored' would also pick the row of 'stored one'.
 */
const row = (page: Page, name: string) => rows(page).filter({ has: page.getByRole('button', { name, exact: true }) });
/**
 * Names in stored order, read from storage and not from the rows, so the expected lists check
 * order as well.
 */
const storedNames = async (page: Page) => (await readStoredTodos(page)).map((todo) => todo.name);
/**
 * Matched by the common beginning of the message, so it finds the notice with or without a reason
 * after it, and passes over other status elements.
 */
const notice = (page: Page) => page.getByRole('status').filter({ hasText: '无法保存更改' });

/**
 * Expects the page on home with the carousel at its first card, as after a fresh load; one swipe
 * is all it makes.
 */
async function openTodoList(page: Page): Promise<void> {
  // The home carousel starts at the calendar card; the list's card is the next one.
  await swipeElement(page, page.getByRole('region', { name: '菜单' }), 'left', 180, { durationMs: 250 });
  await expect(page.getByRole('main').getByText('显示所有活动的待办事项')).toBeVisible();
  await page.getByRole('button', { name: '所有待办事项' }).click();
  await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
  // Rows are swiped and tapped at their drawn position, so the page has to stand still first. With
  // no animations at all the condition holds at once.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
}

/**
 * Returns when the row is drawn, which may be before it is stored; callers that care poll
 * storedNames.
 */
async function addItem(page: Page, name: string): Promise<void> {
  await adder(page).getByRole('textbox', { name: '名称' }).fill(name);
  await adder(page).getByRole('button', { name: '新增' }).tap();
  await expect(row(page, name)).toBeVisible();
}

/** Seeds the stored items, then opens the list in a second page of the same browser too. */
async function twoWindows(page: Page, todos: string[], prepareB?: (b: Page) => Promise<void>): Promise<Page> {
  await seedPreferences(page, { todos });
  // A page of the same context shares the first one's storage, which a page in a new context would
  // not.
  const b = await page.context().newPage();
  // Must come before the load below: scripts added to a page take effect from its next navigation.
  await prepareB?.(b);
  await b.goto('/');
  await openTodoList(page);
  await openTodoList(b);
  return b;
}

test.describe('two windows of the app', () => {
  test('an item added in each is kept, and each window shows both', async ({ page }) => {
    const b = await twoWindows(page, [storedTodo({ name: 'old' })]);
    await addItem(page, 'from A');
    // Waiting here makes sure B has heard of the first item before it adds its own.
    await expect(row(b, 'from A')).toBeVisible();
    await addItem(b, 'from B');
    await expect(row(page, 'from B')).toBeVisible();
    await expect.poll(() => storedNames(page)).toEqual(['old', 'from A', 'from B']);
  });

  test('a finish in one and a star in the other are both kept', async ({ page }) => {
    const b = await twoWindows(page, [storedTodo({ name: 'finish me' }), storedTodo({ name: 'star me' })]);
    await swipeRowAway(page, row(page, 'finish me'), 'right');
    await expect(row(page, 'finish me')).toHaveCount(0);
    await expect(row(b, 'finish me')).toHaveCount(0);
    await row(b, 'star me').getByRole('button', { name: '收藏' }).tap();
    await expect(row(page, 'star me').getByRole('button', { name: '取消收藏' })).toBeVisible();
    // The finished item ends up behind the active one, so the seeded order is reversed. Both
    // changes must be present in the same read: a save of a whole stale list would undo one of
    // them.
    await expect
      .poll(async () => (await readStoredTodos(page)).map((todo) => [todo.name, todo.status, todo.isFavorite]))
      .toEqual([
        ['star me', 'active', true],
        ['finish me', 'finished', false],
      ]);
  });

  test('a window left alone, that never hears of the other, does not overwrite its new item with its reminder sweep', async ({ page }) => {
    // Both windows run from the same moment; the reminder is five minutes later.
    const start = new Date('2024-06-01T10:00:00+08:00');
    await page.clock.install({ time: start });
    // Time runs on from the start moment after this, so animations and timers in the page keep
    // working.
    await page.clock.resume();
    const b = await twoWindows(page, [storedTodo({ name: 'reminded', notificationDate: localDateTime(2024, 6, 1, 10, 5) })], async (other) => {
      // No notices between windows here: B keeps its stale list until it writes.
      await other.addInitScript(() => Reflect.deleteProperty(window, 'BroadcastChannel'));
      await other.clock.install({ time: start });
      await other.clock.resume();
    });
    await addItem(page, 'new in A');
    await expect.poll(() => storedNames(page)).toEqual(['reminded', 'new in A']);
    // The date is still set at this point, so its turning null below can be put down to the sweep.
    expect((await readStoredTodos(page))[0].notificationDate).not.toBeNull();
    // Confirms the premise: B really is behind, with the item already stored but not in its list.
    await expect(row(b, 'new in A')).toHaveCount(0);
    // A quarter of an hour later for B: the reminder has passed, and its 15 s sweep clears it and saves.
    await b.clock.fastForward(15 * 60_000);
    await expect.poll(async () => (await readStoredTodos(page))[0].notificationDate).toBeNull();
    // A save made from B's old list alone would leave just 'reminded' here. The stored list has to
    // be read again and the change applied to it.
    expect(await storedNames(page)).toEqual(['reminded', 'new in A']);
    await expect(row(b, 'new in A')).toBeVisible();
  });
});

test.describe('storage that fails', () => {
  test('a list that cannot be opened at first is loaded once it can, with the changes made meanwhile, and never set aside', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: 'stored one' }), storedTodo({ name: 'stored two' })] });
    // Set after the seeding, which needs working storage, and before the reload, so that the app's
    // first attempt to open fails.
    await failOpens(page);
    await page.reload();
    await openTodoList(page);
    // The list looks empty although two items are stored. Saving this view as it stands would wipe
    // them out.
    await expect(page.getByText('待办事项是空的！')).toBeVisible();
    await addItem(page, 'made meanwhile');
    await expect(notice(page)).toHaveText('无法保存更改');
    await allowOpens(page);
    // Nothing is tapped to bring this about: the app tries again by itself, and the longer timeout
    // leaves room for that.
    await expect(row(page, 'stored one')).toBeVisible({ timeout: 10_000 });
    await expect(notice(page)).toHaveCount(0);
    // The stored items keep their places and the one added meanwhile goes behind them, instead of
    // either list replacing the other.
    await expect.poll(() => storedNames(page)).toEqual(['stored one', 'stored two', 'made meanwhile']);
    // Storage that cannot be opened is not the same as a list that cannot be read, so no copy may
    // appear under this key.
    expect(await readPreferences(page, 'todos.unreadable')).toBeUndefined();
  });

  test('a full storage is told in one small notice while saves fail, the change kept, and gone once saved', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: 'stored' })] });
    // The error's name matters: it is what adds the reason, lack of space, to the notice checked
    // below.
    await failWrites(page, 'QuotaExceededError');
    await page.reload();
    await openTodoList(page);
    await addItem(page, 'not yet saved');
    await expect(notice(page)).toHaveText('无法保存更改：存储空间不足');
    await expect(notice(page)).toHaveCount(1);
    // The notice covers nothing of the page: its title and buttons sit below it, and the app goes on.
    // Measured once it has slid in and the page has made room for it.
    await settled(page);
    const noticeBox = await notice(page).boundingBox();
    for (const target of [page.getByRole('heading', { name: '所有待办事项' }), page.getByRole('button', { name: '存档' })]) {
      // Compares each top edge with the notice's bottom edge: a notice at y 0 with height 40
      // requires 40 or more. Should the notice have no box, the bound becomes Infinity and the
      // check fails instead of passing by accident.
      expect((await target.boundingBox())?.y).toBeGreaterThanOrEqual((noticeBox?.y ?? 0) + (noticeBox?.height ?? Infinity));
    }
    await page.getByRole('button', { name: '存档' }).tap();
    await expect(page.getByRole('heading', { name: '存档' })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
    // A second change while saves still fail: the one after a failure must be kept along with the
    // first.
    await addItem(page, 'also kept');
    await page.screenshot({ path: 'screenshots/save_failure_notice.png' });
    await allowWrites(page);
    // Again no tap: a retry has to succeed within ten seconds and take the notice away.
    await expect(notice(page)).toHaveCount(0, { timeout: 10_000 });
    await expect.poll(() => storedNames(page)).toEqual(['stored', 'not yet saved', 'also kept']);
  });

  test('a list writer that never answers is given up and the page saves itself', async ({ page }) => {
    // Comes before the seeding because that already loads the app, which would otherwise start
    // with a working writer.
    await silenceListWriter(page);
    await seedPreferences(page, { todos: [storedTodo({ name: 'stored' })] });
    await openTodoList(page);
    await addItem(page, 'saved anyway');
    // The page first has to wait for an answer before it gives up on the writer, hence the longer
    // timeout.
    await expect.poll(() => storedNames(page), { timeout: 10_000 }).toEqual(['stored', 'saved anyway']);
    await addItem(page, 'and later ones');
    // Polled with the default timeout: once the writer is given up, later saves should not go
    // through that wait again.
    await expect.poll(() => storedNames(page)).toEqual(['stored', 'saved anyway', 'and later ones']);
  });
});

test.describe('a page closed in the middle of a change', () => {
  test('keeps a star tapped just before', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: 'star me' })] });
    await openTodoList(page);
    await row(page, 'star me').getByRole('button', { name: '收藏' }).tap();
    // Nothing waits for the save between the tap and this reload; a wait would hide the very loss
    // being tested. The check afterwards reads what the storage holds.
    await page.reload();
    await expect.poll(async () => (await readStoredTodos(page))[0].isFavorite).toBe(true);
  });

  test('keeps an item finished just before, while it slides away', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: 'finish me' })] });
    await openTodoList(page);
    // The item must count as finished from the swipe on, not from the end of the slide, which the
    // reload cuts short.
    await swipeRowAway(page, row(page, 'finish me'), 'right');
    await page.reload();
    await expect.poll(async () => (await readStoredTodos(page))[0].status).toBe('finished');
  });

  test('keeps an edit saved just before', async ({ page }) => {
    await seedPreferences(page, { todos: [storedTodo({ name: 'edit me' })] });
    await openTodoList(page);
    await row(page, 'edit me').getByRole('button', { name: 'edit me', exact: true }).click();
    await page.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('heading', { name: '编辑待办事项' })).toBeVisible();
    await page.getByRole('textbox', { name: '名称' }).fill('edited');
    await page.getByRole('button', { name: '保存' }).click();
    // The click returns without waiting for the edit to reach storage, so the reload comes right
    // behind it.
    await page.reload();
    await expect.poll(() => storedNames(page)).toEqual(['edited']);
  });

  test('keeps an item added just before the page was hidden', async ({ page }) => {
    await seedPreferences(page, { todos: [] });
    await openTodoList(page);
    await addItem(page, 'hidden at once');
    await page.evaluate(() => {
      // An own property on the document hides the inherited one, so code asking for the state
      // reads 'hidden' although the page stays in front. It has to be in place before the event is
      // sent, as listeners run during the dispatch.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => storedNames(page)).toEqual(['hidden at once']);
  });
});
