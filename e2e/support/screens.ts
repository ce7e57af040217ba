import { expect, type Locator, type Page } from '@playwright/test';
import { swipeElement } from './touch';

/**
 * Waits until the page's transitions (a page sliding in, a panel resizing) are over, and
 * none has begun three frames later: a page pushed a moment ago is drawn in its start state
 * first and starts its slide from a frame callback, so "nothing runs" alone can be read
 * before the slide has begun.
 */
export async function settled(page: Page): Promise<void> {
  for (;;) {
    await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
    const still = await page.evaluate(async () => {
      for (let frame = 0; frame < 3; frame += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
      return document.getAnimations().every((animation) => animation.playState !== 'running');
    });
    if (still) return;
  }
}

/** From home, as a person does: the carousel starts at the calendar card; the list's card is the next one. */
export async function openTodoList(page: Page): Promise<void> {
  await swipeElement(page, page.getByRole('region', { name: '菜单' }), 'left', 180, { durationMs: 250 });
  await expect(page.getByRole('main').getByText('显示所有活动的待办事项')).toBeVisible();
  await page.getByRole('button', { name: '所有待办事项' }).click();
  await expect(page.getByRole('heading', { name: '所有待办事项' })).toBeVisible();
  await settled(page);
}

/** Records every scroll position `scroller` takes from now on; the returned function reads them. */
export async function watchScrolls(scroller: Locator): Promise<() => Promise<number[]>> {
  await scroller.evaluate((element) => {
    const seen: number[] = [];
    (element as unknown as { seenScrolls: number[] }).seenScrolls = seen;
    element.addEventListener('scroll', () => seen.push(element.scrollTop));
  });
  return () => scroller.evaluate((element) => (element as unknown as { seenScrolls: number[] }).seenScrolls);
}

/** The scrolling element of the list named `name`. */
export const listScroller = (page: Page, name: string): Locator => page.getByRole('list', { name }).locator('xpath=..');
