// Cold start of the built app with an empty store and with 10,000 stored items, side by side:
// time from navigation until the first screen shows the text "Tovik".
const RUNS = 9;
const BIG = 10_000;

/** Page-side probe: notes `performance.now()` in the first frame in which "Tovik" is visible. */
function firstScreenProbe() {
  const visible = () => {
    if (!document.body) return false;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.includes('Tovik') && node.parentElement?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        return true;
      }
    }
    return false;
  };
  const check = () => {
    if (visible()) window.__tovikFirstScreen = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

export default {
  name: 'cold start',
  async run({ newPage, appUrl, storedTexts, seedPreferences }) {
    const texts = await storedTexts(BIG);
    const samples = new Map([
      [0, []],
      [BIG, []],
    ]);
    // Round 0 warms the server and the disk cache and is not counted; sizes alternate against drift.
    for (let round = 0; round <= RUNS; round += 1) {
      for (const count of samples.keys()) {
        const page = await newPage();
        await page.addInitScript(firstScreenProbe);
        if (count > 0) await seedPreferences(page, appUrl, { todos: texts });
        await page.goto(`${appUrl}/`);
        const handle = await page.waitForFunction(() => window.__tovikFirstScreen, undefined, { timeout: 30_000 });
        const elapsed = await handle.jsonValue();
        if (round > 0) samples.get(count).push(elapsed);
        await page.context().close();
      }
    }
    return [
      { name: 'cold start, 0 items', unit: 'ms', samples: samples.get(0) },
      { name: 'cold start, 10,000 items', unit: 'ms', samples: samples.get(BIG), reference: 'cold start, 0 items' },
    ];
  },
};
