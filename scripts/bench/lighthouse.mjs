// Lighthouse's mobile run (simulated slow 4G and a 4× slower CPU) of the built app served with
// gzip, beside the reference page of the home screen (bench/reference): the performance score,
// total blocking time and largest contentful paint, median of 5 runs each.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { writeHomeReference } from '../../bench/reference/home_reference.mjs';
import { freePort } from '../lib/bench_support.mjs';
import { chromiumArgs, findChromium } from '../lib/env.mjs';
import { startStaticServer } from '../lib/static_server.mjs';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 5);

/**
 * Attaches to the Chrome already listening on `port` instead of starting one. Lighthouse scores
 * run from 0 to 1, so 0.97 becomes 97 here, on the scale of the 95 target below; a null score
 * counts as 0.
 */
async function audit(url, port) {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const { lhr } = result;
  return {
    score: (lhr.categories.performance.score ?? 0) * 100,
    tbt: lhr.audits['total-blocking-time'].numericValue,
    lcp: lhr.audits['largest-contentful-paint'].numericValue,
  };
}

export default {
  name: 'lighthouse',
  async run({ newPage, appUrl, appDir, log }) {
    // Written before the server starts, which then serves this directory beside the app.
    const referenceDir = await writeHomeReference({ newPage, appUrl, appDir });
    const server = await startStaticServer(
      [
        { prefix: '/reference/', dir: referenceDir },
        { prefix: '/', dir: appDir },
      ],
      await freePort(),
    );
    const chrome = await chromeLauncher.launch({
      chromePath: findChromium(),
      chromeFlags: ['--headless=new', ...chromiumArgs()],
    });
    // The inner keys must match those `audit` returns, because the loop pushes each figure by its
    // name.
    const samples = { app: { score: [], tbt: [], lcp: [] }, reference: { score: [], tbt: [], lcp: [] } };
    try {
      for (let round = 0; round < RUNS; round += 1) {
        // Both pages are audited in each round, so a machine that slows down over time affects
        // both alike. Round 0 counts too.
        for (const [key, url] of [
          ['reference', `${server.url}/reference/`],
          ['app', `${server.url}/`],
        ]) {
          const figures = await audit(url, chrome.port);
          for (const measure of Object.keys(figures)) samples[key][measure].push(figures[measure]);
          log(`  ${key}: performance ${figures.score.toFixed(0)}, TBT ${figures.tbt.toFixed(0)} ms, LCP ${figures.lcp.toFixed(0)} ms`);
        }
      }
    } finally {
      await chrome.kill();
      await server.stop();
    }
    const rows = [];
    // These rows carry no target; the app's limits are judged only in the log line below.
    for (const key of ['reference', 'app']) {
      rows.push(
        { name: `lighthouse performance score, ${key}`, unit: 'points', samples: samples[key].score },
        { name: `lighthouse TBT, ${key}`, unit: 'ms', samples: samples[key].tbt },
        { name: `lighthouse LCP, ${key}`, unit: 'ms', samples: samples[key].lcp },
      );
    }
    // Sorts a copy, since the rows hold these same arrays. Five values give index 2, the middle
    // one; four also give index 2, the upper of the middle two, not their mean.
    const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const score = median(samples.app.score);
    const tbt = median(samples.app.tbt);
    const lcp = median(samples.app.lcp);
    // Verdicts use the unrounded medians: a TBT of 150.4 prints as 150 yet reads MISSED.
    log(
      `  app, median of ${RUNS}: performance ${score.toFixed(0)} (${score >= 95 ? 'ok' : 'MISSED'}, target ≥ 95), ` +
        `TBT ${tbt.toFixed(0)} ms (${tbt <= 150 ? 'ok' : 'MISSED'}, ≤ 150), LCP ${lcp.toFixed(0)} ms (${lcp <= 2000 ? 'ok' : 'MISSED'}, ≤ 2000)`,
    );
    return rows;
  },
};
