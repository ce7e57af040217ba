import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// The floor the app's first screen is measured against: the home screen exactly as the app draws
// it (its DOM and every style rule in force), as a static page with no script but the one that
// places its row: the row of cards scrolls and snaps natively, as the app's does.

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
 * The one script of the reference page, run once its markup is parsed: puts the row's front card
 * in the middle where the browser has not (it places a row at its first layout, and a parser that
 * paused halfway through the row laid it out before the front card was there).
 */
const placeRow = `(() => {
  const front = document.querySelector('[style*="scroll-initial-target"]');
  const row = front && front.parentElement;
  if (!row) return;
  const left = front.offsetLeft - row.offsetLeft + front.offsetWidth / 2 - row.clientWidth / 2;
  if (Math.abs(row.scrollLeft - left) > 1) row.scrollLeft = left;
})();`;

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
<script>${placeRow}</script>
</body>
</html>
`;
}

/** Page side: whether the calendar card is in the middle and its subtitle shown, as the benches' probes ask. */
function showsHome() {
  const section = document.querySelector('section[aria-label="菜单"]');
  const visible = (element) => element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  const centred = [...(section?.querySelectorAll('span') ?? [])].some((element) => {
    const box = element.getBoundingClientRect();
    return element.textContent === '日历' && box.width > 0 && Math.abs(box.left + box.width / 2 - innerWidth / 2) < 24 && visible(element);
  });
  return centred && [...document.querySelectorAll('p')].some((p) => p.textContent === '快速预览并准备日程表' && visible(p));
}

const SNAPSHOT_TRIES = 3;

/**
 * Writes the reference page drawn from the app at `appUrl` into a folder beside `appDir`; returns
 * the folder. A snapshot that does not show the home screen by itself (its first card in the
 * middle, the subtitle shown) is taken again; the last one refused is kept as `refused.html`.
 */
export async function writeHomeReference({ newPage, appUrl, appDir }) {
  const dir = join(appDir, '..', 'bench-reference');
  mkdirSync(dir, { recursive: true });
  for (let attempt = 1; attempt <= SNAPSHOT_TRIES; attempt += 1) {
    const page = await newPage();
    try {
      const html = await snapshotHome(page, appUrl);
      await page.setContent(html);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      if (await page.evaluate(showsHome)) {
        writeFileSync(join(dir, 'index.html'), html);
        return dir;
      }
      writeFileSync(join(dir, 'refused.html'), html);
    } finally {
      await page.context().close();
    }
  }
  throw new Error(`the reference page drawn from ${appUrl} does not show the home screen (see ${join(dir, 'refused.html')})`);
}
