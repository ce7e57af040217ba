// Opening an item with a 1 MB description (a pasted article of mixed Chinese and Latin text)
// against one with none, from the calendar's list of the day:
// - the detail screen: from the tap on the row until the first frame that shows the screen;
// - the edit screen: from the tap on "编辑" until the first frame that shows its description field,
//   and until the first frame in which that field holds its text (a long one is put in a turn later);
// and the longest task of the main thread in each (target: none over 200 ms).
const RUNS = Number(process.env.DETAIL_BENCH_RUNS ?? 6);
const LONG_TASK_MS = 200;
const MEGABYTE = 1024 * 1024;
const ZONE = 'Asia/Shanghai';

/** Mixed text as people paste it: Chinese sentences with Latin words, numbers and now and then a web address. */
export function longDescription(bytes) {
  const sentences = [
    '今天的会议讨论了项目的进度和下一步的计划，', 'The quarterly report is due next Friday. ', '请记得在周五之前提交报告，',
    '详见 https://example.com/docs/report 的说明。', 'Remember to bring the slides and the printed handouts. ',
    '我们需要在下周完成第二阶段的测试工作。', 'Version 2.4.1 fixes 17 bugs; see the changelog. ', '天气预报说明天会下雨，出门带伞。',
  ];
  const parts = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const sentence = sentences[(i * 5) % sentences.length];
    parts.push(sentence);
    size += new TextEncoder().encode(sentence).length;
    if (i % 9 === 8) {
      parts.push('\n');
      size += 1;
    }
  }
  return parts.join('');
}

function todayInZone() {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  return parts.split('-').map(Number);
}

function storedItem(description) {
  const [year, month, day] = todayInZone();
  return JSON.stringify({
    name: '长文',
    description,
    bulletPoints: [],
    tags: [],
    status: 'active',
    isFavorite: false,
    imagePath: '',
    addedDate: '2023-01-01T08:00:00.000',
    dueDate: new Date(Date.UTC(year, month - 1, day, 12)).toISOString(),
    finishedDate: null,
    notificationDate: null,
  });
}

/**
 * Page side: from the next click until the first frame in which each of `selectors` is drawn
 * (elapsed per selector); also the longest task meanwhile.
 */
function armProbe(selectors) {
  window.__detailProbe = undefined;
  const tasks = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  window.addEventListener(
    'click',
    () => {
      const started = performance.now();
      const elapsed = selectors.map(() => undefined);
      const check = () => {
        selectors.forEach((selector, index) => {
          if (elapsed[index] !== undefined) return;
          // Its box read: what the frame would lay out (a long text in a field) is laid out now.
          const element = document.querySelector(selector);
          if (element?.checkVisibility() && element.getBoundingClientRect().height > 0) elapsed[index] = performance.now() - started;
        });
        if (elapsed.includes(undefined)) {
          requestAnimationFrame(check);
          return;
        }
        // Tasks that end in the frames after the last one still belong to the opening.
        setTimeout(() => {
          for (const entry of observer.takeRecords()) tasks.push(entry.duration);
          observer.disconnect();
          window.__detailProbe = { elapsed, longestTask: Math.max(0, ...tasks) };
        }, 1500);
      };
      requestAnimationFrame(check);
    },
    { capture: true, once: true },
  );
}

async function measure(page, trigger, selectors) {
  await page.evaluate(armProbe, selectors);
  await trigger();
  const handle = await page.waitForFunction(() => window.__detailProbe, undefined, { timeout: 120_000, polling: 100 });
  return handle.jsonValue();
}

export default {
  name: 'detail open',
  async run({ newPage, appUrl, seedPreferences, log }) {
    const cases = [
      ['empty', ''],
      ['1 MB', longDescription(MEGABYTE)],
    ];
    const detail = new Map(cases.map(([label]) => [label, []]));
    const edit = new Map(cases.map(([label]) => [label, []]));
    const editFilled = new Map(cases.map(([label]) => [label, []]));
    const longest = new Map(cases.map(([label]) => [label, { detail: 0, edit: 0 }]));
    for (let round = 0; round <= RUNS; round += 1) {
      for (const [label, description] of cases) {
        const page = await newPage();
        await seedPreferences(page, appUrl, { todos: [storedItem(description)] });
        await page.goto(`${appUrl}/`);
        await page.getByRole('button', { name: '日历' }).click();
        const row = page.getByRole('button', { name: '长文', exact: true });
        await row.waitFor();
        await page.waitForLoadState('networkidle');
        await page.waitForTimeout(500);
        const opened = await measure(page, () => row.click(), ['section[aria-label="名称"]']);
        await page.waitForTimeout(300);
        const button = page.getByRole('button', { name: '编辑' });
        // The field is drawn first; a long text is put in on the next turn (the field takes input then).
        const editing = await measure(page, () => button.click(), ['textarea[aria-label="描述"]', 'textarea[aria-label="描述"]:not([readonly])']);
        if (round > 0) {
          detail.get(label).push(opened.elapsed[0]);
          edit.get(label).push(editing.elapsed[0]);
          editFilled.get(label).push(editing.elapsed[1]);
        }
        const worst = longest.get(label);
        longest.set(label, { detail: Math.max(worst.detail, opened.longestTask), edit: Math.max(worst.edit, editing.longestTask) });
        await page.context().close();
      }
    }
    for (const [label] of cases) {
      for (const [screen, task] of Object.entries(longest.get(label))) {
        log(`  longest task, ${screen}, ${label} description: ${task.toFixed(0)} ms (${task <= LONG_TASK_MS ? 'ok' : 'MISSED'}, target ≤ ${LONG_TASK_MS} ms)`);
      }
    }
    return [
      { name: 'open detail, empty description', unit: 'ms', samples: detail.get('empty') },
      { name: 'open detail, 1 MB description', unit: 'ms', samples: detail.get('1 MB'), reference: 'open detail, empty description', target: 2 },
      { name: 'open edit, empty description', unit: 'ms', samples: edit.get('empty') },
      { name: 'open edit, 1 MB description', unit: 'ms', samples: edit.get('1 MB'), reference: 'open edit, empty description', target: 2 },
      { name: 'open edit, until its text is in, empty', unit: 'ms', samples: editFilled.get('empty') },
      { name: 'open edit, until its text is in, 1 MB', unit: 'ms', samples: editFilled.get('1 MB'), reference: 'open edit, until its text is in, empty' },
    ];
  },
};
