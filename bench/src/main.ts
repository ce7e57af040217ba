import { storedTexts } from './fixtures';
import { benchNames, runBenches } from './harness';

// Every module in benches/ registers its benches when imported.
import.meta.glob('./benches/*.ts', { eager: true });

const output = document.getElementById('log');
const log = (line: string) => {
  console.log(line);
  if (output) output.textContent += `${line}\n`;
};

// Driven by scripts/bench.mjs through page.evaluate.
// storedTexts also serves the page-level benches that seed the app.
Object.assign(window, {
  tovikBench: { names: benchNames, run: (filter?: string) => runBenches(filter, log), storedTexts },
});
log(`ready: ${benchNames().length} benches`);
