/*
 * Drives the app's detail and edit screens in a browser with a controlled clock and compares what
 * they show with what ends up in storage. Apart from the last test, each one goes through
 * openFromReminder, which seeds the items, moves the clock past 10:10 and taps the notification,
 * so the walk starts on the detail screen. The locator helpers find parts by accessible role and
 * Chinese label, and the picker helpers work on whichever dialog is open. Storage is mostly
 * polled, because a write can land after the screen has changed.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { installNotificationRecorder, shownNotifications, tapNotification } from './support/notifications';
import { localDateTime, normalizedDay, readPreferences, readStoredTodos, seedPreferences, storedTodo } from './support/seed';
import { PENDING_KEY, pendingReminder, pendingTexts } from './support/pending_reminders';
import { openTodoList } from './support/screens';
import { longPress, pinchOut } from './support/touch';

// The browser runs in Asia/Shanghai (+08:00); stored local texts are read in that zone.
const START = new Date('2024-06-01T10:00:00+08:00');
const MINUTE = 60_000;

/**
 * Also serves as the reminder's payload, so the value has to be identical in the stored item and
 * in the pending reminder. The month argument counts from 1: 6 is June.
 */
const ADDED = localDateTime(2024, 6, 1, 9, 15, 30, 123);
/**
 * The same moment as notificationDate in shopping, 10:10 local time. The pending entry and the
 * item have to agree, so change both together.
 */
const REMIND_AT = new Date('2024-06-01T10:10:00+08:00');

const shopping = {
  name: '买菜',
  description: '记得带袋子',
  tags: ['工作'],
  bulletPoints: ['牛奶', '面包'],
  addedDate: ADDED,
  dueDate: normalizedDay(2024, 6, 3),
  notificationDate: localDateTime(2024, 6, 1, 10, 10),
};

/** A 2 × 2 PNG, as a person's picture file. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

/** Opens the app on the stored items with the reminder of the first one pending, and taps that reminder when it shows. */
async function openFromReminder(page: Page, todos: string[], reminder: string): Promise<void> {
  // Recorder and clock go in before the preferences are seeded, so the app already meets both when
  // it first reads the stored data.
  await installNotificationRecorder(page);
  await page.clock.install({ time: START });
  await seedPreferences(page, { todos, [PENDING_KEY]: [reminder] });
  await expect(page.getByText('Tovik', { exact: true }).first()).toBeVisible();
  // From 10:00:00 this reaches 10:10:01, one second past REMIND_AT, and fires the timers due on
  // the way. The visible title awaited above shows that the app is running by then.
  await page.clock.runFor(10 * MINUTE + 1000);
  await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
  await tapNotification(page, 0);
}

/**
 * Role names match as substrings, but neither heading text contains the other, so the two locators
 * can't be confused.
 */
const detailPage = (page: Page) => page.getByRole('heading', { name: '待办事项的详情' });
const editPage = (page: Page) => page.getByRole('heading', { name: '编辑待办事项' });
const section = (page: Page, name: string) => page.getByRole('region', { name });

/**
 * Matches whatever dialog is open. Clicking through it needs exactly one, since Playwright rejects
 * an action on a locator that matches several elements.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** The picture inside `area`, once its file has been read and drawn. */
const pictureImage = (area: Locator) => area.locator('img[alt="图片"]').and(area.locator('img:not([src=""])'));

/**
 * Visibility alone doesn't prove that the file was decoded. A broken image reports a naturalWidth
 * of 0, while PICTURE is 2 pixels wide, so polling for 2 shows that its bytes arrived.
 */
async function expectPictureDrawn(area: Locator): Promise<void> {
  await expect(pictureImage(area)).toBeVisible();
  await expect.poll(() => pictureImage(area).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(2);
}

async function pickDay(page: Page, day: number): Promise<void> {
  // Without exact, day 1 would also match 10 to 19, 21 and 31. The day is taken from the month the
  // picker shows; no month is changed here.
  await dialog(page).getByRole('gridcell', { name: String(day), exact: true }).click();
  await dialog(page).getByRole('button', { name: '确认' }).click();
}

async function pickTime(page: Page, hour: number, minute: number): Promise<void> {
  // Hours are matched unpadded and minutes with two digits: 9:05 would look for "9小时" and "05分钟".
  // The force option skips Playwright's checks that the option is stable and not covered.
  await dialog(page).getByRole('option', { name: `${hour}小时`, exact: true }).click({ force: true });
  await dialog(page).getByRole('option', { name: `${String(minute).padStart(2, '0')}分钟`, exact: true }).click({ force: true });
  await dialog(page).getByRole('button', { name: '确认' }).click();
  // Waits for the picker to go, so that the caller's next click lands on the screen beneath.
  // pickDay has no such wait, because a reminder's day picker is followed by the time picker.
  await expect(dialog(page)).toHaveCount(0);
}

const scrollToEnd = (scroller: Locator) => scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));

/** Waits until page transitions (real-time CSS) are over, before a screenshot. */
const settle = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

test.describe('detail and edit', () => {
  test('a tapped reminder opens the item; every field is edited and saved, and the stored item equals it', async ({ page }) => {
    test.slow(); // one long walk through every field of the editor
    await openFromReminder(page, [storedTodo(shopping)], pendingReminder({ added: ADDED, title: '买菜', body: '记得带袋子', at: REMIND_AT }));
    await expect(detailPage(page)).toBeVisible();
    await expect(section(page, '名称')).toContainText('买菜');
    // The reminder has just been delivered: its time leaves the item half a second later.
    await page.clock.runFor(600);
    await expect(section(page, '通知:')).toHaveCount(0);
    // An empty list gives undefined, which toBeNull rejects, so a lost item can't pass as a
    // cleared reminder.
    await expect.poll(async () => (await readStoredTodos(page))[0]?.notificationDate).toBeNull();

    await page.getByRole('button', { name: '编辑' }).click();
    await expect(editPage(page)).toBeVisible();
    await settle(page);
    await page.screenshot({ path: 'screenshots/detail_edit_edit.png' });

    // Name: blank blocks saving, with the hint in its place.
    const name = page.getByRole('textbox', { name: '名称' });
    await name.fill('');
    await expect(name).toHaveAttribute('placeholder', '名称不能为空');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(editPage(page)).toBeVisible();
    // Three spaces count as blank too: saving must again leave the edit screen open.
    await name.fill('   ');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(editPage(page)).toBeVisible();
    await name.fill('买菜和水果');
    await expect(name).toHaveAttribute('placeholder', '待办事项的名称');

    await page.getByRole('textbox', { name: '描述' }).fill('记得带袋子\n还有零钱');

    // Tags, tapped out of order.
    await page.getByRole('button', { name: '爱好' }).click();
    // The item already carries this tag, so the tap removes it while the other two taps add
    // theirs. The saved order is 个人, 爱好, the reverse of the order of tapping.
    await page.getByRole('button', { name: '工作' }).click();
    await page.getByRole('button', { name: '个人' }).click();

    // Checklist from the keyboard: the action key opens a row below; backspace in an empty row removes it.
    const rows = page.getByRole('textbox', { name: '要点' });
    await rows.first().focus();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    // Typed keys go to whatever has focus, so the new row must exist before the text is sent.
    await expect(rows).toHaveCount(3);
    await page.keyboard.type('鸡蛋');
    await page.keyboard.press('Enter');
    await expect(rows).toHaveCount(4);
    await page.keyboard.press('Backspace');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(1)).toBeFocused();
    // Field values begin with a space that the stored texts don't have: " 牛奶" here is saved as
    // "牛奶". The new row sits between the two old ones, directly below the row where Enter was
    // pressed.
    expect(await rows.evaluateAll((fields) => fields.map((field) => (field as HTMLTextAreaElement).value))).toEqual([
      ' 牛奶',
      ' 鸡蛋',
      ' 面包',
    ]);
    // Index 2 is 面包, since 鸡蛋 was inserted above it. This becomes the single checked entry in the
    // expected item.
    await page.getByRole('checkbox', { name: '勾选要点' }).nth(2).check();

    // Picture: chosen from the gallery, zoomed, kept after "取消", removed, chosen again from the camera.
    await page.getByRole('button', { name: '添加图片' }).click();
    await expect(dialog(page).getByText('选择图像来源')).toBeVisible();
    // The wait starts before the click and is awaited only afterwards; started later, it could
    // miss the file chooser event.
    let chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE });
    // Exact, because "添加图片" contains "图片" and the add button would match as well.
    const picture = page.getByRole('button', { name: '图片', exact: true });
    await expectPictureDrawn(picture);

    await picture.click();
    const viewer = page.locator('[data-zoom-viewer]');
    await expect(viewer.getByRole('img')).toBeVisible();
    await pinchOut(page, viewer);
    // The matrix's a component is the horizontal scale, which is 1 without zoom. Asking for more
    // than 1.2 proves the pinch worked without depending on its exact final scale.
    await expect
      .poll(() => viewer.locator('.react-transform-component').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a))
      .toBeGreaterThan(1.2);
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);
    await expect(editPage(page)).toBeVisible();

    await longPress(page, picture);
    await expect(dialog(page).getByText('您要删除此图片吗？')).toBeVisible();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expectPictureDrawn(picture);
    await longPress(page, picture);
    await dialog(page).getByRole('button', { name: '删除' }).click();
    // The add button's return shows that the picture has gone, so the second choice starts from an
    // empty frame.
    await expect(page.getByRole('button', { name: '添加图片' })).toBeVisible();
    await page.getByRole('button', { name: '添加图片' }).click();
    chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: '相机' }).click();
    await (await chooser).setFiles({ name: 'camera.png', mimeType: 'image/png', buffer: PICTURE });
    await expectPictureDrawn(picture);

    // Reminder: day and time; cancelling the time picker removes it again.
    const reminder = page.getByRole('button', { name: '通知:' });
    await expect(reminder).toContainText('未分配');
    await reminder.click();
    await pickDay(page, 1);
    await pickTime(page, 11, 30);
    await expect(reminder).toContainText('11:30 - 星期六, 01.06.2024');
    await reminder.click();
    // Confirms the day picker with the day it already has, so the cancel that follows hits the
    // time picker.
    await dialog(page).getByRole('button', { name: '确认' }).click();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(reminder).toContainText('未分配');
    // The system back action on an open picker cancels it too, and leaves the edit screen open.
    await reminder.click();
    await pickDay(page, 1);
    await pickTime(page, 11, 30);
    await reminder.click();
    // The dialog must be open before going back; otherwise the back action would leave the edit
    // screen instead of closing the picker.
    await expect(dialog(page)).toBeVisible();
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(editPage(page)).toBeVisible();
    await expect(reminder).toContainText('未分配');
    // Both cancellations cleared the reminder, so it is set once more. 11:30 today is still ahead
    // of the clock, and this is the value that gets saved.
    await reminder.click();
    await pickDay(page, 1);
    await pickTime(page, 11, 30);
    await expect(reminder).toContainText('今天');

    // Due date: cancelling removes it; the picker then starts on tomorrow.
    const due = page.getByRole('button', { name: '到期:' });
    await expect(due).toContainText('星期一, 03.06.2024');
    await due.click();
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(due).toContainText('未分配');
    await due.click();
    // The clock stands on 1 June, so tomorrow is 2 June. The earlier due date, 3 June, is no
    // longer the starting point once it has been cancelled.
    await expect(dialog(page)).toContainText('6月2日');
    await pickDay(page, 10);
    await expect(due).toContainText('星期一, 10.06.2024');
    await settle(page);
    await scrollToEnd(page.locator('main').filter({ has: due }));
    await settle(page);
    await page.screenshot({ path: 'screenshots/detail_edit_edit_filled.png' });

    await page.getByRole('button', { name: '保存' }).click();
    await expect(detailPage(page)).toBeVisible();
    await expect(editPage(page)).toHaveCount(0);
    await expect(section(page, '名称')).toContainText('买菜和水果');
    await expect(section(page, '描述:')).toContainText('还有零钱');
    // An array in toHaveText fixes count, order and full text, so a leftover 工作 tag would fail
    // here.
    await expect(section(page, '标签').locator('span')).toHaveText(['个人', '爱好']);
    await expect(section(page, '要点:')).toContainText('鸡蛋');
    await expectPictureDrawn(section(page, '图片:'));
    await expect(section(page, '通知:')).toContainText('11:30 - 星期六, 01.06.2024');
    await expect(section(page, '日期')).toContainText('星期一, 10.06.2024');
    await settle(page);
    await page.screenshot({ path: 'screenshots/detail_edit_detail.png' });
    await scrollToEnd(page.locator('main').filter({ has: section(page, '日期') }));
    await settle(page);
    await page.screenshot({ path: 'screenshots/detail_edit_detail_end.png' });

    // The whole item is compared, so fields the editor didn't touch, such as addedDate and status,
    // must come through unchanged. The picture's file name isn't known beforehand and is checked
    // only by its form: digits under pictures/.
    const expected = {
      name: '买菜和水果',
      description: '记得带袋子\n还有零钱',
      bulletPoints: [
        { text: '牛奶', checked: false },
        { text: '鸡蛋', checked: false },
        { text: '面包', checked: true },
      ],
      tags: ['个人', '爱好'],
      status: 'active',
      isFavorite: false,
      imagePath: expect.stringMatching(/^pictures\/\d+\.png$/),
      addedDate: ADDED,
      dueDate: normalizedDay(2024, 6, 10),
      finishedDate: null,
      notificationDate: localDateTime(2024, 6, 1, 11, 30),
    };
    await expect.poll(() => readStoredTodos(page)).toEqual([expected]);
    // The new reminder was handed over on save.
    const pending = (await readPreferences(page, PENDING_KEY)) as string[];
    // Exactly one entry may be pending: nothing may remain from the 10:10 reminder or from the
    // cancelled picks. The time is stored in epoch milliseconds, and the payload is still ADDED
    // although the name changed.
    expect(pending.map((text) => JSON.parse(text))).toEqual([
      expect.objectContaining({ title: '买菜和水果', at: new Date('2024-06-01T11:30:00+08:00').getTime(), payload: ADDED }),
    ]);

    await page.reload();
    await expect(page.getByText('Tovik', { exact: true }).first()).toBeVisible();
    expect(await readStoredTodos(page)).toEqual([expected]);

    // After the restart the reminder still comes, and its item shows the kept picture.
    await page.clock.runFor(80 * MINUTE);
    await expect.poll(async () => (await shownNotifications(page)).map((n) => n.title)).toEqual(['买菜和水果']);
    await tapNotification(page, 0);
    await expect(detailPage(page)).toBeVisible();
    await expectPictureDrawn(section(page, '图片:'));
  });

  test('leaving the edit screen with the back action changes nothing', async ({ page }) => {
    await openFromReminder(page, [storedTodo(shopping)], pendingReminder({ added: ADDED, title: '买菜', body: '记得带袋子', at: REMIND_AT }));
    await page.clock.runFor(600);
    // The delivered reminder's time has left the stored item before anything is edited.
    await expect.poll(async () => (await readStoredTodos(page))[0]?.notificationDate).toBeNull();
    // Taken only after the delivered reminder's time has been cleared. An earlier snapshot would
    // still hold that time and differ from the final state even without an edit.
    const before = await readStoredTodos(page);
    await page.getByRole('button', { name: '编辑' }).click();
    const name = page.getByRole('textbox', { name: '名称' });
    await name.fill('');
    // Typed key by key, as a user would, so the length limit applies to the input: of 55
    // characters, 50 remain.
    await name.pressSequentially('x'.repeat(55));
    await expect(name).toHaveValue('x'.repeat(50));
    await name.fill('别的名字');
    await page.getByRole('button', { name: '个人' }).click();
    await page.getByRole('textbox', { name: '要点' }).first().fill(' 咖啡');
    await page.goBack();
    await expect(editPage(page)).toHaveCount(0);
    await expect(detailPage(page)).toBeVisible();
    await expect(section(page, '名称')).toContainText('买菜');
    await expect(section(page, '名称')).not.toContainText('别的名字');
    await expect(section(page, '标签').locator('span')).toHaveText(['工作']);
    // Gives a delayed write one second of clock time to show up before storage is compared.
    await page.clock.runFor(1000);
    expect(await readStoredTodos(page)).toEqual(before);
  });

  test('a reminder time that passes while the detail screen is open disappears within 15 s', async ({ page }) => {
    await openFromReminder(page, [storedTodo(shopping)], pendingReminder({ added: ADDED, title: '买菜', body: '记得带袋子', at: REMIND_AT }));
    await page.getByRole('button', { name: '编辑' }).click();
    const reminder = page.getByRole('button', { name: '通知:' });
    await reminder.click();
    await pickDay(page, 1);
    await pickTime(page, 10, 20);
    await page.getByRole('button', { name: '保存' }).click();
    await expect(section(page, '通知:')).toContainText('10:20');
    await expect(section(page, '名称').locator('[data-mark="bell"]')).toHaveCount(1);

    // Saved at about 10:10:01; the reminder time is 10:20:00.
    await page.clock.runFor(9 * MINUTE + 50_000);
    // At about 10:19:51 the time is still roughly nine seconds ahead, so the section must remain.
    // The next step leads to about 10:20:06, past the reminder time.
    await expect(section(page, '通知:')).toBeVisible();
    await page.clock.runFor(15_000);
    await expect(section(page, '通知:')).toHaveCount(0);
    await expect(section(page, '名称').locator('[data-mark="bell"]')).toHaveCount(0);
    await expect.poll(async () => (await readStoredTodos(page))[0]?.notificationDate).toBeNull();
  });

  test('stored texts stay text: only web links open, and a picture path outside the app storage shows nothing', async ({ page }) => {
    const outside: string[] = [];
    // Registered before the app opens, so requests made while the item is first drawn are recorded
    // too. Both hosts are covered: the link's and the picture's.
    await page.route(/example\.(com|org)/, (route) => {
      outside.push(route.request().url());
      return route.abort();
    });
    const tricky = storedTodo({
      ...shopping,
      name: '<b>粗体</b>',
      description: '看 https://example.com/list 或 javascript:alert(1) 和 <img src=x onerror=alert(1)>',
      imagePath: 'https://example.org/picture.png',
    });
    await openFromReminder(page, [tricky], pendingReminder({ added: ADDED, title: '<b>粗体</b>', body: '看', at: REMIND_AT }));
    await expect(section(page, '名称')).toContainText('<b>粗体</b>');
    const description = section(page, '描述:');
    await expect(description).toContainText('<img src=x onerror=alert(1)>');
    // One link means that the javascript: text and the img markup stayed plain text, as the click
    // below also checks.
    await expect(description.getByRole('link')).toHaveCount(1);
    await expect(description.getByRole('link')).toHaveAttribute('href', 'https://example.com/list');
    await description.getByText(/javascript:alert/).click();
    await expect(detailPage(page)).toBeVisible();
    await expect(section(page, '图片:')).toHaveCount(0);

    await page.getByRole('button', { name: '编辑' }).click();
    await expect(page.getByRole('button', { name: '添加图片' })).toBeVisible();
    // Checked last, after both the detail and the edit screen have drawn the item, so a request
    // from either would be in the list.
    expect(outside).toEqual([]);
  });

  test('a stored picture whose file is gone shows no picture section, and the empty frame when editing', async ({ page }) => {
    // The path has the same form as one the app saves, but no such file is created beforehand.
    await openFromReminder(
      page,
      [storedTodo({ ...shopping, imagePath: 'pictures/1700000000000.png' })],
      pendingReminder({ added: ADDED, title: '买菜', body: '记得带袋子', at: REMIND_AT }),
    );
    await expect(detailPage(page)).toBeVisible();
    // Waiting for another section first shows that the page is drawn; a count of 0 would also hold
    // on a page not yet filled.
    await expect(section(page, '日期')).toBeVisible();
    await expect(section(page, '图片:')).toHaveCount(0);
    await page.getByRole('button', { name: '编辑' }).click();
    await page.getByRole('button', { name: '添加图片' }).click();
    await expect(dialog(page).getByText('选择图像来源')).toBeVisible();
  });

  test('a reminder of an item that is no longer active opens nothing', async ({ page }) => {
    // openFromReminder doesn't fit here, as it taps at once and seeds the pending entry itself.
    // This test needs the item finished between showing and tapping.
    await installNotificationRecorder(page);
    await page.clock.install({ time: START });
    await seedPreferences(page, { todos: [storedTodo(shopping)] });
    await expect(page.getByText('Tovik', { exact: true }).first()).toBeVisible();
    // The app schedules the item's reminder once its list is loaded; the clock moves on after that.
    await expect.poll(async () => (await pendingTexts(page)).length).toBe(1);
    await page.clock.runFor(10 * MINUTE + 1000);
    await expect.poll(async () => (await shownNotifications(page)).length).toBe(1);
    // Finished after its reminder was shown; the shown reminder is tapped only then.
    await openTodoList(page);
    await page.getByRole('button', { name: '完成' }).focus();
    await page.keyboard.press('Enter');
    // The finished status must be in storage before the tap, or the reminder could still meet an
    // active item.
    await expect.poll(async () => (await readStoredTodos(page))[0]?.status).toBe('finished');
    await page.getByRole('button', { name: '返回' }).click();
    await tapNotification(page, 0);
    // A count of 0 is true immediately, so the app first gets a second of clock time and its
    // transitions end; a detail page opening late would then be noticed.
    await page.clock.runFor(1000);
    await settle(page);
    await expect(detailPage(page)).toHaveCount(0);
  });
});
