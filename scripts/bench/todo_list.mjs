// The to-do list screen with 100 and with 10,000 active items stored, side by side:
// - opening it from the home card: from the tap until the first frame that shows its first row;
// - adding an item: from the tap on "新增" until the first frame that shows the new row;
// - scrolling the 10,000 items from top to bottom at 8,000 px/s: the length of every frame meanwhile
//   (target: no frame longer than 50 ms), at full speed and with the CPU throttled 4×; then, as the
//   reference, the same scroll over a plain copy of the list that puts in the same row markup by a few
//   lines of script (the browser's own cost of the rows, without the framework's).
import { turnHomeCarousel } from '../lib/bench_support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 12);
const SIZES = [100, 10_000];
/** Scrolling speed in px/ms: a hard fling on a phone (Android's fastest fling is 8,000 dp/s), kept up from top to bottom. */
const SCROLL_SPEED = 8_000 / 1000;
const LONG_FRAME_MS = 50;
/** The CPU slowdown of the second scroll: a mid-range phone. */
const THROTTLE = 4;

/** `count` stored active item texts, each added one second after the one before. */
export function storedItems(count) {
  const texts = [];
  for (let index = 0; index < count; index += 1) {
    const added = new Date(Date.UTC(2023, 0, 1, 8, 0, index)).toISOString().replace('Z', '');
    texts.push(
      JSON.stringify({
        name: `待办事项 ${index}`,
        description: '',
        bulletPoints: [],
        tags: index % 4 === 0 ? ['工作'] : [],
        status: 'active',
        isFavorite: index % 7 === 0,
        imagePath: '',
        addedDate: added,
        dueDate: null,
        finishedDate: null,
        notificationDate: null,
      }),
    );
  }
  return texts;
}

/** Page side: from the next click until the first frame in which `selector` matches a drawn element. */
function armProbe(selector) {
  window.__todoListProbe = undefined;
  window.addEventListener(
    'click',
    () => {
      const started = performance.now();
      const check = () => {
        if (document.querySelector(selector)?.checkVisibility()) window.__todoListProbe = performance.now() - started;
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
}

/**
 * Page side: scrolls the list from top to bottom at `speed` px/ms, each frame as far as the time
 * since the one before says (as a fling does); resolves with every frame's length.
 */
function scrollThrough(speed) {
  const list = document.querySelector('[data-todo-list]');
  list.scrollTop = 0;
  return new Promise((resolve) => {
    const frames = [];
    let last;
    const tick = (time) => {
      if (last !== undefined) {
        frames.push(time - last);
        list.scrollTop += (time - last) * speed;
      }
      last = time;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) resolve(frames);
      else requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/**
 * Page side: swaps the list for a copy without the app's code behind it and keeps it filled as the
 * list does: the rows within five of the viewport, each new one put in from the first row's markup
 * with its name and place, in a task after the scroll event (as the app's list renders).
 */
function plainRows() {
  const shownList = document.querySelector('[data-todo-list]');
  const list = shownList.cloneNode(true);
  shownList.replaceWith(list);
  const rows = list.querySelector('[role="list"]');
  const first = rows.querySelector('[role="listitem"]');
  const count = Number(first.getAttribute('aria-setsize'));
  const height = first.offsetHeight;
  const name = first.querySelector('[aria-label]').getAttribute('aria-label');
  const markup = first.outerHTML;
  const shown = new Map();
  rows.replaceChildren();
  const rowAt = (index) => {
    const box = document.createElement('div');
    box.innerHTML = markup
      .replaceAll(name, `待办事项 ${index}`)
      .replace(/translateY\([^)]*\)/, `translateY(${index * height}px)`)
      .replace(/aria-posinset="\d+"/, `aria-posinset="${index + 1}"`);
    return box.firstElementChild;
  };
  const fill = () => {
    const from = Math.max(0, Math.floor(list.scrollTop / height) - 5);
    const to = Math.min(count - 1, Math.ceil((list.scrollTop + list.clientHeight) / height) + 5);
    for (const [index, row] of shown) {
      if (index < from || index > to) {
        row.remove();
        shown.delete(index);
      }
    }
    for (let index = from; index <= to; index += 1) {
      if (!shown.has(index)) shown.set(index, rows.appendChild(rowAt(index)));
    }
  };
  const channel = new MessageChannel();
  channel.port1.onmessage = fill;
  list.addEventListener('scroll', () => channel.port2.postMessage(undefined), { passive: true });
  list.scrollTop = 0;
  fill();
}

async function openHome(page, appUrl, seedPreferences, texts) {
  await seedPreferences(page, appUrl, { todos: texts });
  await turnHomeCarousel(page, appUrl, 'left', '显示所有活动的待办事项');
}

const rowSelector = (name) => `[role="list"] [role="listitem"] [aria-label="${name}"]`;

export default {
  name: 'todo list',
  async run({ newPage, appUrl, seedPreferences, log }) {
    const texts = new Map(SIZES.map((size) => [size, storedItems(size)]));
    const opening = new Map(SIZES.map((size) => [size, []]));
    const adding = new Map(SIZES.map((size) => [size, []]));
    let frames = [];
    let slowFrames = [];
    let plainFrames = [];
    // Round 0 warms the server and the caches and is not counted; sizes alternate against drift.
    for (let round = 0; round <= RUNS; round += 1) {
      for (const size of SIZES) {
        const page = await newPage();
        await openHome(page, appUrl, seedPreferences, texts.get(size));

        await page.evaluate(armProbe, rowSelector('待办事项 0'));
        await page.getByRole('button', { name: '所有待办事项' }).click();
        const opened = await (await page.waitForFunction(() => window.__todoListProbe, undefined, { timeout: 30_000 })).jsonValue();
        await page.waitForTimeout(400);

        // The list at its end, so the new row is drawn as soon as the list has it.
        await page.locator('[data-todo-list]').evaluate((list) => list.scrollTo(0, list.scrollHeight));
        await page.waitForTimeout(200);
        const name = `新的 ${round}`;
        await page.getByRole('textbox', { name: '名称' }).fill(name);
        await page.evaluate(() => document.activeElement?.blur());
        await page.waitForTimeout(300);
        await page.evaluate(armProbe, rowSelector(name));
        await page.getByRole('button', { name: '新增' }).click();
        const added = await (await page.waitForFunction(() => window.__todoListProbe, undefined, { timeout: 30_000 })).jsonValue();

        if (round > 0) {
          opening.get(size).push(opened);
          adding.get(size).push(added);
          if (size === SIZES[1] && round === 1) {
            await page.waitForTimeout(500);
            frames = await page.evaluate(scrollThrough, SCROLL_SPEED);
            // Again on a mid-range phone's CPU (throttled 4× through CDP), from the top.
            const cdp = await page.context().newCDPSession(page);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
            await page.waitForTimeout(500);
            slowFrames = await page.evaluate(scrollThrough, SCROLL_SPEED);
            await page.evaluate(plainRows);
            await page.waitForTimeout(500);
            plainFrames = await page.evaluate(scrollThrough, SCROLL_SPEED);
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          }
        }
        await page.context().close();
      }
    }
    for (const [label, seen, judged] of [
      [' items', frames, true],
      [` items, CPU ${THROTTLE}×`, slowFrames, true],
      [` plain rows (reference), CPU ${THROTTLE}×`, plainFrames, false],
    ]) {
      const longest = Math.max(...seen);
      const over = seen.filter((frame) => frame > LONG_FRAME_MS).length;
      const verdict = judged ? (over === 0 ? 'ok' : 'MISSED') : 'for reference';
      log(`  scroll through 10,000${label}: ${seen.length} frames, longest ${longest.toFixed(1)} ms, ${over} over ${LONG_FRAME_MS} ms (${verdict})`);
    }
    const [small, big] = SIZES;
    return [
      { name: 'open list, 100 items', unit: 'ms', samples: opening.get(small) },
      { name: 'open list, 10,000 items', unit: 'ms', samples: opening.get(big), reference: 'open list, 100 items', target: 1.5 },
      { name: 'add item, 100 items', unit: 'ms', samples: adding.get(small) },
      { name: 'add item, 10,000 items', unit: 'ms', samples: adding.get(big), reference: 'add item, 100 items', target: 1.2 },
      { name: 'scroll frame, 10,000 items', unit: 'ms', samples: frames },
      { name: `scroll frame, 10,000 plain rows (reference), CPU ${THROTTLE}×`, unit: 'ms', samples: plainFrames },
      {
        name: `scroll frame, 10,000 items, CPU ${THROTTLE}×`,
        unit: 'ms',
        samples: slowFrames,
        reference: `scroll frame, 10,000 plain rows (reference), CPU ${THROTTLE}×`,
      },
    ];
  },
};
