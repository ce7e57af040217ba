import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { swipeElement } from './touch';

/** The data page (设置 → 数据) as a person reaches and uses it. */

export const carousel = (page: Page) => page.getByRole('region', { name: '菜单' });
export const dataPage = (page: Page) => page.getByRole('heading', { name: '数据与同步' });
export const messageDialog = (page: Page) => page.getByRole('dialog');

/** Home carousel → "设置" card → theme dialog → "数据". */
export async function openDataPage(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Tovik' })).toBeVisible();
  await swipeElement(page, carousel(page), 'right', 180, { durationMs: 250 });
  await openDataPageFromSettings(page);
}

/** The "设置" card showing on home → theme dialog → "数据". */
export async function openDataPageFromSettings(page: Page): Promise<void> {
  await expect(page.locator('main').getByText('根据您的喜好自定义Tovik')).toBeVisible();
  await page.getByRole('button', { name: '设置' }).click();
  const themeDialog = page.getByRole('dialog', { name: '选择颜色主题' });
  await themeDialog.getByRole('button', { name: '数据' }).click();
  await expect(themeDialog).toBeHidden();
  await expect(dataPage(page)).toBeVisible();
}

/** Back from the data page to the home screen, once its closing is over. */
export async function backHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).click();
  await expect(dataPage(page)).toBeHidden();
  await expect(page.locator('main').getByText('根据您的喜好自定义Tovik')).toBeVisible();
  await page.waitForTimeout(300);
}

export async function download(page: Page, row: string): Promise<{ name: string; bytes: Buffer }> {
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: row }).click()]);
  const path = await file.path();
  const bytes = readFileSync(path);
  await expect(messageDialog(page)).toBeVisible();
  await messageDialog(page).getByRole('button', { name: '好' }).click();
  return { name: file.suggestedFilename(), bytes };
}

/** Chooses a file in the row's chooser and returns the message the page shows after it. */
export async function bringIn(page: Page, row: string, name: string, bytes: Buffer | Uint8Array, screenshot?: string): Promise<string> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: row }).click()]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  const dialog = messageDialog(page);
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  const text = (await dialog.innerText()).replace(/\s+/g, ' ').trim();
  if (screenshot) await page.screenshot({ path: `screenshots/${screenshot}.png` });
  await dialog.getByRole('button', { name: '好' }).click();
  await expect(dialog).toBeHidden();
  return text;
}

