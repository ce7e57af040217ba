import { expect, type Locator, type Page } from '@playwright/test';
import { swipeElement } from './touch';

/** Waits until the page's transitions (a page sliding in, a panel resizing) are over. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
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
