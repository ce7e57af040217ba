// Typing into the list screen's search with 10,000 items stored (about every fifth finished), the CPU
// throttled 4× the way a mid-range phone runs: every main-thread task from the first keystroke until
// the results of the last one are drawn (target: none over 50 ms), each keystroke's time until its
// results show, and (for information) the longest task of opening the search, its texts folded.
import { turnHomeCarousel } from '../lib/bench_support.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 4);
const COUNT = 10_000;
const THROTTLE = 4;
const LONG_TASK_LIMIT_MS = 50;
/** Typed a character at a time, as committed text: each shows results, the last ones narrowest. */
const TYPED = ['牛', '牛奶', '牛奶 ', '牛奶 付', '牛奶 付款'];

const verbs = ['整理', '购买', '预约', '复习', '准备', '修理', '打电话给', '提交'];
const things = ['季度报告', '牛奶和面包', '牙医', '数学作业', '周末旅行', '自行车', '房东', '报销单'];
const bullets = ['确认时间', '带上资料', '发邮件提醒', '检查清单', '付款', '拍照存档'];

function storedItems(count) {
  return Array.from({ length: count }, (_, index) => {
    const finished = index % 5 === 4;
    const added = new Date(Date.UTC(2023, 0, 1, 8, 0, index)).toISOString().replace('Z', '');
    return JSON.stringify({
      name: `${verbs[index % verbs.length]}${things[(index >> 3) % things.length]} ${index}`,
      description: '记得提前一天',
      bulletPoints: [
        { text: bullets[index % bullets.length], checked: false },
        { text: bullets[(index + 1) % bullets.length], checked: false },
      ],
      tags: [],
      status: finished ? 'finished' : 'active',
      isFavorite: false,
      imagePath: '',
      addedDate: added,
      dueDate: null,
      finishedDate: finished ? added : null,
      notificationDate: null,
    });
  });
}

function watchLongTasks() {
  window.__searchTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__searchTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
}

/** Page side: sets the field to `text` as a committed input and resolves once a frame shows its results. */
function typeAndWait(text) {
  const field = document.querySelector('input[aria-label="搜索待办事项"]');
  const started = performance.now();
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  setter.call(field, text);
  field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text.at(-1) }));
  const wanted = text.trim();
  return new Promise((resolve) => {
    const check = () => {
      const list = document.querySelector('[role="list"][aria-label="搜索结果"]');
      const marks = list ? [...list.querySelectorAll('mark')].map((mark) => mark.textContent) : [];
      const words = wanted.split(/\s+/);
      if (marks.length > 0 && words.every((word) => marks.some((mark) => mark.includes(word)) || list.textContent.includes(word))) {
        resolve(performance.now() - started);
      } else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

export default {
  name: 'search typing',
  async run({ newPage, appUrl, seedPreferences, log }) {
    const texts = storedItems(COUNT);
    const keystrokes = [];
    const longest = [];
    const longestOpening = [];
    for (let round = 0; round <= RUNS; round += 1) {
      const page = await newPage();
      await seedPreferences(page, appUrl, { todos: texts });
      await turnHomeCarousel(page, appUrl, 'left', '显示所有活动的待办事项');
      await page.getByRole('button', { name: '所有待办事项' }).click();
      await page.locator('[role="list"] [role="listitem"]').first().waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await page.evaluate(watchLongTasks);
      await page.getByRole('button', { name: '搜索' }).tap();
      await page.getByRole('textbox', { name: '搜索待办事项' }).waitFor();
      // A person takes a moment before the first character; the texts are folded meanwhile.
      await page.waitForTimeout(1500);
      const opening = await page.evaluate(() => window.__searchTasks.splice(0));
      const times = [];
      for (const text of TYPED) times.push(await page.evaluate(typeAndWait, text));
      await page.waitForTimeout(300);
      const tasks = await page.evaluate(() => window.__searchTasks);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.context().close();
      // Round 0 warms the server and the caches and is not counted.
      if (round === 0) continue;
      keystrokes.push(...times);
      longest.push(Math.max(0, ...tasks));
      longestOpening.push(Math.max(0, ...opening));
    }
    const worst = Math.max(...longest);
    log(`  search typing, 10,000 items, CPU ${THROTTLE}×: longest task while typing ${worst.toFixed(1)} ms (${worst <= LONG_TASK_LIMIT_MS ? 'ok' : 'MISSED'} ≤ ${LONG_TASK_LIMIT_MS} ms)`);
    return [
      { name: `search typing, 10,000 items, CPU ${THROTTLE}×: keystroke to results`, unit: 'ms', samples: keystrokes },
      { name: `search typing, 10,000 items, CPU ${THROTTLE}×: longest task while typing`, unit: 'ms', samples: longest },
      { name: `search opening, 10,000 items, CPU ${THROTTLE}×: longest task (for information)`, unit: 'ms', samples: longestOpening },
    ];
  },
};
