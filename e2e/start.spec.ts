/*
 * Loads the app's root page, waits for its title and saves a screenshot.
 */
import { expect, test } from '@playwright/test';

test('the app opens on a phone and shows its title', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Tovik', { exact: true }).first()).toBeVisible();
  await page.screenshot({ path: 'screenshots/start.png' });
});
