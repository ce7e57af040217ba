// Initial JavaScript of the built app, gzipped: the scripts index.html loads at once (entry and
// modulepreload) and those it lists for the entry to load at once after the first paint.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the first screen may load at once, gzip: the entry as it is now, with a little room. */
const BUDGET_KB = 195;

export default {
  name: 'initial JS',
  async run({ appDir, log }) {
    const html = readFileSync(join(appDir, 'index.html'), 'utf8');
    const sources = new Set();
    for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
      const isEntry = /^<script/.test(tag) && /type="module"/.test(tag);
      const isPreload = /^<link/.test(tag) && /rel="modulepreload"/.test(tag);
      const src = tag.match(/\s(?:src|href)="([^"]+)"/)?.[1];
      if ((isEntry || isPreload) && src && !/^https?:/.test(src)) sources.add(src.replace(/^\//, ''));
    }
    const listed = html.match(/<script type="application\/json" id="tovik-app-chunks">([^<]*)<\/script>/)?.[1];
    for (const src of listed ? JSON.parse(listed) : []) if (!/^https?:/.test(src)) sources.add(src.replace(/^\//, ''));
    let total = 0;
    for (const source of sources) {
      const size = gzipSync(readFileSync(join(appDir, source)), { level: 9 }).length / 1024;
      total += size;
      log(`  ${source}: ${size.toFixed(1)} KB gzip`);
    }
    log(`  ${sources.size} scripts`);
    return [
      { name: 'initial JS budget, gzip', unit: 'KB', samples: [BUDGET_KB] },
      { name: 'initial JS, gzip', unit: 'KB', samples: [total], reference: 'initial JS budget, gzip', target: 1 },
    ];
  },
};
