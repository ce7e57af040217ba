// Opening the calendar screen from the home card with 100 and with 10,000 stored items, side by side:
// time from the tap until the first frame that shows the calendar and today's counts.
const RUNS = 15;
const SIZES = [100, 10_000];
/** Items due today in every size, so the counts prove the day's lists are drawn. */
const DUE_TODAY = 5;
const DAYS = 730;
const ZONE = 'Asia/Shanghai';

const pad = (value, width = 2) => String(value).padStart(width, '0');

/** Today's calendar day in the page's zone, as [year, month, day]. */
function todayInZone() {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  return parts.split('-').map(Number);
}

/** `count` stored item texts: the first few due today, the rest over two years around it, a third finished. */
function storedItems(count) {
  const [year, month, day] = todayInZone();
  const today = Date.UTC(year, month - 1, day, 12);
  const texts = [];
  for (let index = 0; index < count; index += 1) {
    const offset = index < DUE_TODAY ? 0 : ((index * 37) % DAYS) - DAYS / 2 || 1;
    const due = new Date(today + offset * 86_400_000).toISOString();
    const added = new Date(Date.UTC(2023, 0, 1, 8, 0, index));
    const addedText = added.toISOString().replace('Z', '');
    const finished = index >= DUE_TODAY && index % 3 === 0;
    texts.push(
      JSON.stringify({
        name: `待办事项 ${index}`,
        description: '',
        bulletPoints: [],
        tags: [],
        status: finished ? 'finished' : 'active',
        isFavorite: false,
        imagePath: '',
        addedDate: addedText,
        dueDate: due,
        finishedDate: finished ? addedText : null,
        notificationDate: null,
      }),
    );
  }
  return texts;
}

/** Page side: from the next click until the first frame with the calendar and `expected` in the counts. */
function armProbe(expected) {
  window.__calendarOpen = undefined;
  window.addEventListener(
    'click',
    () => {
      const started = performance.now();
      const check = () => {
        const counts = document.querySelector('[data-testid="day-counts"]');
        const shown = counts?.textContent === expected && document.querySelector('[data-format]')?.checkVisibility();
        if (shown) window.__calendarOpen = performance.now() - started;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
}

export default {
  name: 'calendar open',
  async run({ newPage, appUrl, seedPreferences }) {
    const texts = new Map(SIZES.map((size) => [size, storedItems(size)]));
    const samples = new Map(SIZES.map((size) => [size, []]));
    // Round 0 warms the server and the caches and is not counted; sizes alternate against drift.
    for (let round = 0; round <= RUNS; round += 1) {
      for (const size of SIZES) {
        const page = await newPage();
        await seedPreferences(page, appUrl, { todos: texts.get(size) });
        await page.goto(`${appUrl}/`);
        const card = page.getByRole('button', { name: '日历' });
        await card.waitFor();
        // Let the store finish loading and the screens' code arrive (it is fetched when the app is idle).
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
        await page.evaluate(armProbe, `${DUE_TODAY} / 0`);
        await card.click();
        const handle = await page.waitForFunction(() => window.__calendarOpen, undefined, { timeout: 30_000 });
        const elapsed = await handle.jsonValue();
        if (round > 0) samples.get(size).push(elapsed);
        await page.context().close();
      }
    }
    const [small, big] = SIZES;
    const smallName = 'open calendar, 100 items';
    return [
      { name: smallName, unit: 'ms', samples: samples.get(small) },
      { name: 'open calendar, 10,000 items', unit: 'ms', samples: samples.get(big), reference: smallName, target: 1.5 },
    ];
  },
};
