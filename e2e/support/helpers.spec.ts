/*
 * Checks the helpers that other browser tests lean on: seeding and reading stored preferences,
 * sending touch swipes, and recording notifications. Where the app's own code would interfere, a
 * test opens a blank page on the same origin, which shares the app's storage but runs none of its
 * scripts. Page-side listeners collect what happened into arrays on window, and the test reads
 * them back through page.evaluate to compare them with exact expected values.
 */
import { expect, test, type Page } from '@playwright/test';
import { installNotificationRecorder, shownNotifications, tapNotification } from './notifications';
import { localDateTime, normalizedDay, readPreferences, seedPreferences, storedTodo } from './seed';
import { swipe, swipeElement } from './touch';

/** A page of the app's origin that runs none of the app's code. */
async function openBlank(page: Page, body = ''): Promise<void> {
  // The route has to be in place before goto, or the request would reach the real server. The
  // viewport tag keeps CSS pixels at device width under mobile emulation, so swipe coordinates
  // land where the tests expect.
  await page.route('**/blank-test-page', (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><meta name="viewport" content="width=device-width">${body}` }),
  );
  await page.goto('/blank-test-page');
}

test.describe('storage seeding', () => {
  test('stored item texts keep the stored member order and formats', () => {
    // A bullet point given as a bare string becomes an unchecked one; an object keeps its own
    // checked value.
    const text = storedTodo({
      name: '买牛奶',
      bulletPoints: ['全脂', { text: '两瓶', checked: true }],
      tags: ['个人', '工作'],
      isFavorite: true,
      addedDate: localDateTime(2024, 6, 1, 9, 15, 30, 123),
      dueDate: normalizedDay(2024, 6, 3),
      notificationDate: localDateTime(2024, 6, 3, 8, 0),
    });
    // Compared as text and not as parsed JSON, so that member order counts. Local times carry no
    // zone suffix, while a normalized day is noon UTC: 3 June becomes 2024-06-03T12:00:00.000Z.
    // Months are counted from 1.
    expect(text).toBe(
      '{"name":"买牛奶","description":"","bulletPoints":[{"text":"全脂","checked":false},{"text":"两瓶","checked":true}],' +
        '"tags":["个人","工作"],"status":"active","isFavorite":true,"imagePath":"","addedDate":"2024-06-01T09:15:30.123",' +
        '"dueDate":"2024-06-03T12:00:00.000Z","finishedDate":null,"notificationDate":"2024-06-03T08:00:00.000"}',
    );
  });

  test('items without an addedDate get distinct ones; a finished item has a finish date', () => {
    const first = JSON.parse(storedTodo());
    const second = JSON.parse(storedTodo({ status: 'finished' }));
    expect(first.addedDate).not.toBe(second.addedDate);
    expect(first.finishedDate).toBeNull();
    // A finished item given no finish date takes its addedDate.
    expect(second.finishedDate).toBe(second.addedDate);
    // An explicit null is kept, so it differs from leaving finishedDate out.
    expect(JSON.parse(storedTodo({ status: 'finished', finishedDate: null })).finishedDate).toBeNull();
  });

  test('seeding a fresh page writes the store before the app opens, and reads back', async ({ page }) => {
    const todos = [storedTodo({ name: '一' }), storedTodo({ name: '二' })];
    await seedPreferences(page, { todos, colorfulTheme: 'salmon' });
    // Without a path option, seeding ends on the app's home page.
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await readPreferences(page, 'todos')).toEqual(todos);
    expect(await readPreferences(page, 'colorfulTheme')).toBe('salmon');
    expect(await readPreferences(page, 'missing')).toBeUndefined();
    // Opening without a version takes the database as it stands, so the list shows the stores that
    // seeding and the app left. The connection is closed again because an open one can block a
    // later upgrade.
    const stores = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('tovik');
        request.onsuccess = () => resolve(request.result);
      });
      const names = [...db.objectStoreNames];
      db.close();
      return names;
    });
    expect(stores).toEqual(['preferences']);
  });

  test('seeding a page that shows the app replaces values and reloads', async ({ page }) => {
    await seedPreferences(page, { colorfulTheme: 'salmon' });
    // A value on window lasts only as long as its document, so its absence after the second
    // seeding proves that the page was loaded anew.
    await page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await seedPreferences(page, { colorfulTheme: 'arcticBlue' });
    expect(await page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBeUndefined();
    expect(await readPreferences(page, 'colorfulTheme')).toBe('arcticBlue');
  });

  test('a database left without its store is repaired when seeding', async ({ page }) => {
    // The app must not run first, as it could create the store and spoil the broken state built
    // below.
    await openBlank(page);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          // Opening a database that doesn't exist, with no upgrade handler, creates it at version
          // 1 with no stores. A later plain open then fires no upgrade event, so the repair needs
          // a higher version.
          const request = indexedDB.open('tovik');
          request.onsuccess = () => {
            // Left open, this connection could block the version change that adds the store.
            request.result.close();
            resolve();
          };
        }),
    );
    // Seeding on the blank path keeps the app's code out, so the app can't be what repaired the
    // database.
    await seedPreferences(page, { colorfulTheme: 'salmon' }, { path: '/blank-test-page' });
    expect(await readPreferences(page, 'colorfulTheme')).toBe('salmon');
  });
});

test.describe('touch swipes', () => {
  test('a swipe sends touchstart, the moves in order and touchend, with pointer events', async ({ page }) => {
    // touch-action:none stops the browser from taking the swipe as a scroll, which would end the
    // pointer with pointercancel instead of pointerup.
    await openBlank(page, '<div id="pad" style="position:absolute;left:0;top:0;width:400px;height:400px;touch-action:none"></div>');
    await page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { log: string[] }).log = log;
      const pad = document.getElementById('pad')!;
      for (const type of ['touchstart', 'touchmove', 'touchend'] as const) {
        pad.addEventListener(type, (event) => {
          // changedTouches is read because touches no longer holds the lifted finger on touchend.
          const touch = event.changedTouches[0];
          log.push(`${type} ${Math.round(touch.clientX)},${Math.round(touch.clientY)}`);
        });
      }
      for (const type of ['pointerdown', 'pointerup'] as const) {
        pad.addEventListener(type, (event) => log.push(`${type} ${event.pointerType}`));
      }
    });
    // The 200 pixels are split over 4 steps of 50, giving moves at 250, 200, 150 and 100. The last
    // move is already at the end point, and touchend repeats it.
    await swipe(page, { x: 300, y: 100 }, { x: 100, y: 100 }, { steps: 4, durationMs: 100 });
    const log = await page.evaluate(() => (window as unknown as { log: string[] }).log);
    // Pointer entries are filtered out, so how they interleave with the touch events is left open;
    // only their presence is checked below.
    expect(log.filter((entry) => entry.startsWith('touch'))).toEqual([
      'touchstart 300,100',
      'touchmove 250,100',
      'touchmove 200,100',
      'touchmove 150,100',
      'touchmove 100,100',
      'touchend 100,100',
    ]);
    expect(log).toContain('pointerdown touch');
    expect(log).toContain('pointerup touch');
  });

  test('swipeElement moves from the element centre in the given direction', async ({ page }) => {
    await openBlank(page, '<div id="row" style="position:absolute;left:50px;top:200px;width:300px;height:56px"></div>');
    await page.evaluate(() => {
      const row = document.getElementById('row')!;
      const points: number[][] = [];
      (window as unknown as { points: number[][] }).points = points;
      row.addEventListener('touchstart', (e) => points.push([e.touches[0].clientX, e.touches[0].clientY]));
      row.addEventListener('touchend', (e) => points.push([e.changedTouches[0].clientX, e.changedTouches[0].clientY]));
    });
    // The centre is 50 + 300 / 2 = 200 across and 200 + 56 / 2 = 228 down. Moving up by 120 lowers
    // y to 108 and leaves x alone.
    await swipeElement(page, page.locator('#row'), 'up', 120);
    const points = await page.evaluate(() => (window as unknown as { points: number[][] }).points);
    expect(points).toEqual([
      [200, 228],
      [200, 108],
    ]);
  });
});

test.describe('notification recorder', () => {
  test('records shown notifications and delivers a tap to onclick and click listeners', async ({ page }) => {
    // The recorder is installed before the page is opened, and it reports permission as granted
    // unless told otherwise.
    await installNotificationRecorder(page);
    await openBlank(page);
    const before = await page.evaluate(async () => [Notification.permission, await Notification.requestPermission()]);
    expect(before).toEqual(['granted', 'granted']);
    await page.evaluate(() => {
      const taps: string[] = [];
      (window as unknown as { taps: string[] }).taps = taps;
      // This notification has both kinds of click handler, and the second has its own, so a tap
      // delivered to the wrong one would show in the list.
      const first = new Notification('买牛奶', { body: '提醒', tag: '7', data: { payload: '2024-06-01T09:15:30.123' } });
      first.onclick = () => taps.push('onclick first');
      first.addEventListener('click', () => taps.push('listener first'));
      const second = new Notification('写作业', { body: '今天', tag: '8', data: { payload: 'b' } });
      second.onclick = () => taps.push('onclick second');
    });
    const shown = await shownNotifications(page);
    // The time varies from run to run, so it is left out here and only checked for being positive.
    expect(shown.map(({ title, body, tag, data, closed }) => ({ title, body, tag, data, closed }))).toEqual([
      { title: '买牛奶', body: '提醒', tag: '7', data: { payload: '2024-06-01T09:15:30.123' }, closed: false },
      { title: '写作业', body: '今天', tag: '8', data: { payload: 'b' }, closed: false },
    ]);
    expect(shown[0].time).toBeGreaterThan(0);
    await tapNotification(page, 0);
    // Listeners run before onclick, even though onclick was set first.
    expect(await page.evaluate(() => (window as unknown as { taps: string[] }).taps)).toEqual([
      'listener first',
      'onclick first',
    ]);
    // Numbers start at 0 and two notifications were shown, so 5 is out of range and must reject
    // instead of doing nothing.
    await expect(tapNotification(page, 5)).rejects.toThrow(/No notification number 5/);
  });

  test('a refused permission shows nothing', async ({ page }) => {
    await installNotificationRecorder(page, { permission: 'denied' });
    await openBlank(page);
    // With permission denied the constructor must not throw; the notification is simply not
    // recorded.
    await page.evaluate(() => new Notification('x'));
    expect(await page.evaluate(() => Notification.permission)).toBe('denied');
    expect(await shownNotifications(page)).toEqual([]);
  });
});
