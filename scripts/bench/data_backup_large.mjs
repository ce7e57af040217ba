// Restore of a backup as large as a restore takes (384 MB: 190 pictures of 2 MB and their items) into a
// fresh profile, through the data page with the CPU slowed down 4 times: the longest task on the page's
// thread while every entry is checked and every picture written (target: none over 200 ms), and the time
// from choosing the file until the summary shows.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { turnHomeCarousel } from '../lib/bench_support.mjs';

const PICTURES = 190;
const PICTURE_BYTES = 2 * 1024 * 1024;
const LONG_TASK_MS = 200;

/**
 * Builds the whole archive in memory: the pictures, a manifest, the item texts, and a map that
 * ties each item's picture path to its entry in the archive. The item, the map and the entry name
 * must agree for every index.
 */
function largeBackup() {
  const entries = {};
  const texts = [];
  const map = {};
  for (let index = 0; index < PICTURES; index += 1) {
    const bytes = new Uint8Array(PICTURE_BYTES);
    // The index shifts the pattern, so no two pictures are alike: at position 4, picture 0 holds
    // 124 and picture 1 holds 125.
    for (let at = 0; at < bytes.length; at += 1) bytes[at] = (at * 31 + index) & 0xff;
    bytes.set([0xff, 0xd8, 0xff, 0xe0]);
    // Level 0 stores the picture uncompressed. Its pattern repeats every 256 bytes and would
    // otherwise shrink to almost nothing, and the file would no longer be large.
    entries[`pictures/${index}.jpeg`] = [bytes, { level: 0 }];
    const imagePath = `pictures/${1700000000000 + index}.jpeg`;
    // For index 3 this maps `pictures/1700000000003.jpeg`, the path in the item, to
    // `pictures/3.jpeg`, the entry in the archive.
    map[imagePath] = `pictures/${index}.jpeg`;
    const added = new Date(Date.UTC(2023, 0, 1, 8, 0, index)).toISOString().replace('Z', '');
    texts.push(JSON.stringify({
      name: `待办事项 ${index}`, description: '', bulletPoints: [], tags: [], status: 'active', isFavorite: false,
      imagePath, addedDate: added, dueDate: null, finishedDate: null, notificationDate: null,
    }));
  }
  entries['manifest.json'] = strToU8(JSON.stringify({ format: 'tovik-backup', version: 1, exportedAt: '2026-12-20T01:30:00.000Z', itemCount: PICTURES }));
  // An array of strings, each of them an item already turned into JSON, so the items are encoded
  // twice.
  entries['todos.json'] = strToU8(JSON.stringify(texts));
  entries['pictures.json'] = strToU8(JSON.stringify(map));
  return zipSync(entries);
}

/** Page side, before the app starts: records every task longer than 50 ms. */
function recordLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

export default {
  name: 'backup 384 MB',
  async run({ newPage, appUrl, seedPreferences, log }) {
    const folder = mkdtempSync(join(tmpdir(), 'tovik-bench-'));
    const path = join(folder, 'large-backup.zip');
    const bytes = largeBackup();
    writeFileSync(path, bytes);
    log(`  backup file: ${(bytes.length / 1024 / 1024).toFixed(1)} MB`);
    // From here on the `finally` block removes the folder with its large file, also when the
    // restore fails or its summary is rejected.
    try {
      const page = await newPage();
      await seedPreferences(page, appUrl, {});
      await page.addInitScript(recordLongTasks);
      await turnHomeCarousel(page, appUrl, 'right', '根据您的喜好自定义Tovik');
      await page.getByRole('button', { name: '设置' }).click();
      await page.getByRole('dialog', { name: '选择颜色主题' }).getByRole('button', { name: '数据' }).click();
      await page.getByRole('heading', { name: '数据与同步' }).waitFor();
      await page.waitForTimeout(500);
      const cdp = await page.context().newCDPSession(page);
      // Slowed down only after the data page is open. The list of long tasks is emptied next, so
      // neither start-up nor navigation counts towards the result.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.evaluate(() => {
        window.__longTasks = [];
      });
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: '从备份恢复' }).click()]);
      const started = Date.now();
      await chooser.setFiles(path);
      const dialog = page.getByRole('dialog');
      await dialog.waitFor({ timeout: 600_000 });
      // Taken as soon as the dialog is visible, before its text is read, so the checks below add
      // nothing to the time.
      const restored = Date.now() - started;
      const summary = await dialog.innerText();
      // Both conditions are needed: the item count can be complete while the summary still reports
      // pictures that were not restored.
      if (!summary.includes(`已导入 ${PICTURES} 项`) || summary.includes('图片未能恢复')) throw new Error(`restore summary: ${summary}`);
      const longest = Math.max(0, ...(await page.evaluate(() => window.__longTasks)));
      log(`  restore ${restored} ms, longest task ${longest.toFixed(0)} ms (${longest <= LONG_TASK_MS ? 'ok' : 'MISSED'}, target ${LONG_TASK_MS} ms)`);
      await page.context().close();
      // A single run, so each row carries one sample.
      return [
        { name: 'backup restore, 384 MB, CPU 4×', unit: 'ms', samples: [restored] },
        { name: 'backup restore, 384 MB, longest task, CPU 4×', unit: 'ms', samples: [longest] },
      ];
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  },
};
