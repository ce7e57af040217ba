import { expect, test } from '@playwright/test';
import { seedPreferences, storedTodo } from './support/seed';
import { openTodoList } from './support/screens';

// Web addresses written in Chinese sentences, as people write them: no space before the
// full-width punctuation or the next Chinese word.

test('an address in a Chinese sentence is a link up to the punctuation after it, the rest stays text', async ({ page }) => {
  const opened: string[] = [];
  // The route sits on the context so that it also covers the popup, and it answers locally, so the
  // test needs no network.
  await page.context().route(/example\.(com|org)/, (route) => {
    opened.push(route.request().url());
    return route.fulfill({ contentType: 'text/html', body: 'opened' });
  });
  await seedPreferences(page, {
    todos: [
      storedTodo({
        name: '抄送',
        description: '参考数据：www.example.org/data，记得抄送张总。\n「https://example.com/a」和（https://example.com/b）',
        bulletPoints: ['链接https://example.com/list；发给zhang@example.com。'],
      }),
    ],
  });
  await openTodoList(page);
  await page.getByRole('button', { name: '抄送', exact: true }).click();

  const description = page.getByRole('region', { name: '描述:' });
  await expect(description.getByRole('link')).toHaveText(['www.example.org/data', 'https://example.com/a', 'https://example.com/b']);
  await expect(description.getByRole('link').first()).toHaveAttribute('href', 'https://www.example.org/data');
  // The sentence after the address is plain text, drawn whole.
  await expect(description).toHaveText('描述:参考数据：www.example.org/data，记得抄送张总。\n「https://example.com/a」和（https://example.com/b）');
  const bullets = page.getByRole('region', { name: '要点:' });
  // The array form also checks the number of links, so the mail address in the same line must stay
  // plain text.
  await expect(bullets.getByRole('link')).toHaveText(['https://example.com/list']);

  // Waiting starts before the tap; a popup that opened before the wait began would be missed.
  const popup = page.waitForEvent('popup');
  await description.getByRole('link').first().tap();
  await (await popup).waitForLoadState();
  expect(opened).toEqual(['https://www.example.org/data']);
});
