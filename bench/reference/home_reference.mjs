import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The floor the app's first screen is measured against: the home screen exactly as the app draws
// it (its DOM and every style rule in force), as a static page with no script: the row of cards
// scrolls and snaps natively, as the app's does.

/** Page side: the document as drawn, scripts left out, styles inlined from the live style sheets. */
function drawnDocument() {
  const rules = [];
  for (const sheet of document.styleSheets) {
    try {
      for (const rule of sheet.cssRules) rules.push(rule.cssText);
    } catch {
      // A sheet of another origin: the app has none.
    }
  }
  const root = document.getElementById('root');
  return { css: rules.join('\n'), body: root ? root.outerHTML : '', bodyStyle: document.body.getAttribute('style') ?? '', htmlStyle: document.documentElement.getAttribute('style') ?? '' };
}

/**
 * Opens the app at `appUrl` in `page`, waits until its home screen is drawn and still, and returns
 * the reference page's HTML.
 */
export async function snapshotHome(page, appUrl) {
  await page.goto(`${appUrl}/`);
  await page.getByRole('region', { name: '菜单' }).getByText('日历').first().waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const drawn = await page.evaluate(drawnDocument);
  const title = await page.title();
  return `<!doctype html>
<html lang="zh-CN" style="${drawn.htmlStyle.replaceAll('"', '&quot;')}">
<head>
<meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
<title>${title}</title>
<style>${drawn.css}</style>
</head>
<body style="${drawn.bodyStyle.replaceAll('"', '&quot;')}">
${drawn.body}
</body>
</html>
`;
}

/** Writes the reference page drawn from the app at `appUrl` into a folder beside `appDir`; returns the folder. */
export async function writeHomeReference({ newPage, appUrl, appDir }) {
  const dir = join(appDir, '..', 'bench-reference');
  mkdirSync(dir, { recursive: true });
  const page = await newPage();
  try {
    writeFileSync(join(dir, 'index.html'), await snapshotHome(page, appUrl));
  } finally {
    await page.context().close();
  }
  return dir;
}
