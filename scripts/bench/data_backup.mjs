// Backup and restore of 10,000 items with 100 pictures (200 KB each), through the data page:
// - export: from the tap on "导出备份" until the file is handed over (the download starts);
// - restore into a fresh profile: from choosing the file until the summary shows;
// - the longest task on the page's thread during each (target: none over 200 ms), also with the
//   CPU slowed down 4 times;
// - the same for a calendar file of the 10,000 items: export, and import into a fresh profile.
import { readFileSync } from 'node:fs';
import { turnHomeCarousel } from '../lib/bench_support.mjs';

const ITEMS = 10_000;
const PICTURES = 100;
const PICTURE_BYTES = 200 * 1024;
/**
 * Counts only the full-speed backup runs. The main loop adds two throttled runs to it, and the
 * calendar loop has its own fixed count of two.
 */
const RUNS = 3;
const LONG_TASK_MS = 200;

/**
 * Builds the items as JSON texts, varied by index so that lists, tags, favourites, due dates and
 * finished states all occur. Each remainder test spreads one trait: `index % 10 === 0` finishes
 * 1,000 of the 10,000 items, and `index % 2 === 0` gives 5,000 a due date. Item 0 passes every
 * test, so it carries all the traits at once. The picture paths of the first 100 items must stay
 * equal to the names `writePictures` stores under `/DATA/`.
 */
function storedItems() {
  const texts = [];
  for (let index = 0; index < ITEMS; index += 1) {
    // The index goes in as seconds and `Date.UTC` carries the overflow, so every item has its own
    // added time: index 75 gives 08:01:15 and index 9,999 gives 10:46:39. Dropping the Z leaves a
    // text without a zone, unlike `dueDate`, which keeps its Z.
    const added = new Date(Date.UTC(2023, 0, 1, 8, 0, index)).toISOString().replace('Z', '');
    texts.push(
      JSON.stringify({
        name: `待办事项 ${index}`,
        description: index % 3 === 0 ? '描述, 带逗号; 和分号' : '',
        bulletPoints: index % 5 === 0 ? [{ text: '牛奶', checked: false }, { text: '面包', checked: true }] : [],
        tags: index % 4 === 0 ? ['工作'] : [],
        status: index % 10 === 0 ? 'finished' : 'active',
        isFavorite: index % 7 === 0,
        imagePath: index < PICTURES ? `pictures/${1700000000000 + index}.jpeg` : '',
        addedDate: added,
        dueDate: index % 2 === 0 ? '2027-01-01T12:00:00.000Z' : null,
        finishedDate: index % 10 === 0 ? added : null,
        notificationDate: null,
      }),
    );
  }
  return texts;
}

/** Page side: writes `count` pictures (a JPEG signature, then random bytes) where the Filesystem plugin keeps the app's files. */
function writePictures({ count, size }) {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('Disc', 1);
    // Runs only when the database does not exist yet or is older than version 1. If it is already
    // there at that version, its `FileStorage` store is used as it stands.
    request.onupgradeneeded = () => request.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      // One transaction holds both folders and all the pictures. The loop below must stay
      // synchronous: a transaction with no pending requests commits by itself once control returns
      // to the event loop, and later puts would then throw.
      const tx = db.transaction('FileStorage', 'readwrite');
      const store = tx.objectStore('FileStorage');
      const now = Date.now();
      // The store is keyed by `path`, so putting a folder that already exists replaces its record
      // instead of failing.
      store.put({ path: '/DATA', folder: '', type: 'directory', size: 0, ctime: now, mtime: now });
      store.put({ path: '/DATA/pictures', folder: '/DATA', type: 'directory', size: 0, ctime: now, mtime: now });
      for (let index = 0; index < count; index += 1) {
        const bytes = new Uint8Array(size);
        // `getRandomValues` refuses more than 65,536 bytes in one call. A picture of 204,800 bytes
        // takes three full chunks and a last one of 8,192, where `subarray` clamps the end. Random
        // content also hardly compresses, so the exported file keeps a realistic size.
        for (let start = 0; start < size; start += 65536) crypto.getRandomValues(bytes.subarray(start, start + 65536));
        // Begins as a JPEG file does: a restore keeps only pictures that are what their names say.
        bytes.set([0xff, 0xd8, 0xff, 0xe0]);
        let binary = '';
        // Spreading the whole picture would pass 204,800 arguments to one call, which can exceed
        // the engine's limit, so it goes in seven chunks of at most 32,768. Each byte becomes one
        // character from 0 to 255, the range `btoa` accepts.
        for (let start = 0; start < size; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
        const content = btoa(binary);
        // The content is stored as base64 text, and `size` is the length of that text: 204,800
        // bytes become 273,068 characters.
        store.put({ path: `/DATA/pictures/${1700000000000 + index}.jpeg`, folder: '/DATA/pictures', type: 'file', size: content.length, ctime: now, mtime: now, content });
      }
      // Resolves on completion of the transaction, not of the last put, so the pictures are
      // committed before the page moves on.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/** Page side, before the app starts: records every task longer than 50 ms. */
function recordLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Brings a page to the data screen and leaves it ready to measure. The order matters: the init
 * script acts only on documents loaded after it is added, the throttle comes after the navigation
 * so that start-up runs at full speed, and the task list is emptied last so that `longestTask`
 * covers only what the caller does next.
 */
async function openDataPage(page, appUrl, throttle) {
  await page.addInitScript(recordLongTasks);
  await turnHomeCarousel(page, appUrl, 'right', '根据您的喜好自定义Tovik');
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('dialog', { name: '选择颜色主题' }).getByRole('button', { name: '数据' }).click();
  await page.getByRole('heading', { name: '数据与同步' }).waitFor();
  await page.waitForTimeout(500);
  if (throttle > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.evaluate(() => {
    window.__longTasks = [];
  });
}

/**
 * The leading 0 gives 0 when no long task was recorded; `Math.max` of nothing would be -Infinity.
 */
const longestTask = async (page) => Math.max(0, ...(await page.evaluate(() => window.__longTasks)));

/**
 * Waits up to five minutes for the message that ends an export or import, and returns its text,
 * read before the click dismisses it. The locator takes any dialog and Playwright rejects several
 * matches, so no other dialog may be open.
 */
async function closeMessage(page) {
  const dialog = page.getByRole('dialog');
  await dialog.waitFor({ timeout: 300_000 });
  const text = await dialog.innerText();
  await dialog.getByRole('button', { name: '好' }).click();
  return text;
}

export default {
  name: 'backup',
  async run({ newPage, appUrl, seedPreferences, log }) {
    const texts = storedItems();
    const rows = { export: [], restore: [], exportTask: [], restoreTask: [], exportTask4x: [], restoreTask4x: [] };
    // With `RUNS` at 3 this makes five runs: 0 to 2 at full speed, 3 and 4 throttled.
    for (let run = 0; run < RUNS + 2; run += 1) {
      // The last two runs are under a CPU slowed down 4 times; they count only for the longest task.
      const throttle = run >= RUNS ? 4 : 1;
      const source = await newPage();
      await seedPreferences(source, appUrl, { todos: texts });
      await source.evaluate(writePictures, { count: PICTURES, size: PICTURE_BYTES });
      await openDataPage(source, appUrl, throttle);
      let started = Date.now();
      // The wait for the download is set up before the click, otherwise a quick download could
      // fire its event unseen. The file chooser below is awaited the same way.
      const [download] = await Promise.all([source.waitForEvent('download', { timeout: 300_000 }), source.getByRole('button', { name: '导出备份' }).click()]);
      const exported = Date.now() - started;
      // Chosen by its path: a buffer would be sent through the page, a long task of the test's own.
      const path = await download.path();
      // Read only for the size in the log line; the restore takes the file by its path.
      const bytes = readFileSync(path);
      await closeMessage(source);
      const exportTask = await longestTask(source);
      const target = await newPage();
      await seedPreferences(target, appUrl, {});
      await openDataPage(target, appUrl, throttle);
      const [chooser] = await Promise.all([target.waitForEvent('filechooser'), target.getByRole('button', { name: '从备份恢复' }).click()]);
      // Restarted once the chooser is open, so opening it is not part of the restore time.
      started = Date.now();
      await chooser.setFiles(path);
      const summary = await closeMessage(target);
      const restored = Date.now() - started;
      const restoreTask = await longestTask(target);
      // A restore that brought in fewer items would look fast, so a summary without the full count
      // stops the benchmark.
      if (!summary.includes(`已导入 ${ITEMS} 项`)) throw new Error(`restore summary: ${summary}`);
      await target.context().close();
      // Closed only after the restore, because Playwright deletes a context's downloads when the
      // context closes, and `path` points to one.
      await source.context().close();
      log(`  run ${run + 1}${throttle > 1 ? ' (CPU 4× slower)' : ''}: export ${exported} ms (${(bytes.length / 1024 / 1024).toFixed(1)} MB), restore ${restored} ms, longest task ${exportTask.toFixed(0)} / ${restoreTask.toFixed(0)} ms`);
      if (throttle > 1) {
        rows.exportTask4x.push(exportTask);
        rows.restoreTask4x.push(restoreTask);
      } else {
        rows.export.push(exported);
        rows.restore.push(restored);
        rows.exportTask.push(exportTask);
        rows.restoreTask.push(restoreTask);
      }
    }
    // The calendar runs reuse the same item texts at full speed and skip `writePictures`, so they
    // measure items alone.
    const calendar = { export: [], import: [], exportTask: [], importTask: [] };
    for (let run = 0; run < 2; run += 1) {
      const source = await newPage();
      await seedPreferences(source, appUrl, { todos: texts });
      await openDataPage(source, appUrl, 1);
      let started = Date.now();
      const [download] = await Promise.all([source.waitForEvent('download', { timeout: 300_000 }), source.getByRole('button', { name: '导出日历文件' }).click()]);
      calendar.export.push(Date.now() - started);
      const path = await download.path();
      await closeMessage(source);
      calendar.exportTask.push(await longestTask(source));
      const target = await newPage();
      await seedPreferences(target, appUrl, {});
      await openDataPage(target, appUrl, 1);
      const [chooser] = await Promise.all([target.waitForEvent('filechooser'), target.getByRole('button', { name: '导入日历文件' }).click()]);
      started = Date.now();
      await chooser.setFiles(path);
      const summary = await closeMessage(target);
      calendar.import.push(Date.now() - started);
      calendar.importTask.push(await longestTask(target));
      if (!summary.includes(`已导入 ${ITEMS} 项`)) throw new Error(`import summary: ${summary}`);
      log(`  calendar run ${run + 1}: export ${calendar.export.at(-1)} ms, import ${calendar.import.at(-1)} ms, longest task ${calendar.exportTask.at(-1).toFixed(0)} / ${calendar.importTask.at(-1).toFixed(0)} ms`);
      await target.context().close();
      await source.context().close();
    }
    // Takes in the full-speed runs of both backup and calendar. The ok or MISSED verdict rests on
    // this figure; the throttled one is printed beside it.
    const worst = Math.max(...rows.exportTask, ...rows.restoreTask, ...calendar.exportTask, ...calendar.importTask);
    const worst4x = Math.max(...rows.exportTask4x, ...rows.restoreTask4x);
    log(`  longest task: ${worst.toFixed(0)} ms (${worst <= LONG_TASK_MS ? 'ok' : 'MISSED'}), CPU 4× slower ${worst4x.toFixed(0)} ms (target ${LONG_TASK_MS} ms)`);
    // Sample counts differ by row: three for full-speed backup, two for throttled backup and two
    // for calendar.
    return [
      { name: 'backup export, 10,000 items + 100 pictures', unit: 'ms', samples: rows.export },
      { name: 'backup restore, 10,000 items + 100 pictures', unit: 'ms', samples: rows.restore },
      { name: 'backup export, longest task', unit: 'ms', samples: rows.exportTask },
      { name: 'backup restore, longest task', unit: 'ms', samples: rows.restoreTask },
      { name: 'backup export, longest task, CPU 4×', unit: 'ms', samples: rows.exportTask4x },
      { name: 'backup restore, longest task, CPU 4×', unit: 'ms', samples: rows.restoreTask4x },
      { name: 'calendar export, 10,000 items', unit: 'ms', samples: calendar.export },
      { name: 'calendar import, 10,000 items', unit: 'ms', samples: calendar.import },
      { name: 'calendar export, longest task', unit: 'ms', samples: calendar.exportTask },
      { name: 'calendar import, longest task', unit: 'ms', samples: calendar.importTask },
    ];
  },
};
