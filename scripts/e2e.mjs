#!/usr/bin/env node
// Builds the app into .e2e-dist/<port> and runs Playwright against `vite preview` of that build.
//   E2E_PORT=4311 node scripts/e2e.mjs e2e/home.spec.ts [more playwright args]
//   E2E_SKIP_BUILD=1 reuses the last build of that port.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { e2eOutDir, e2ePort, projectRoot } from './lib/env.mjs';

const port = e2ePort();
const outDir = e2eOutDir(port);

/** Runs a node script of a package in the project, forwarding output; resolves with its exit code. */
function runNode(script, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, ...args], { cwd: projectRoot, stdio: 'inherit', env });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const hasBuild = existsSync(join(projectRoot, outDir, 'index.html'));
if (process.env.E2E_SKIP_BUILD === '1' && hasBuild) {
  console.log(`e2e: reusing the build in ${outDir}`);
} else {
  if (process.env.E2E_SKIP_BUILD === '1') console.log(`e2e: no build in ${outDir} yet, building`);
  // --bypass-lock: Vite refuses a second build of the same project while another runs.
  const code = await runNode('node_modules/vite/bin/vite.js', [
    'build',
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    '--bypass-lock',
  ]);
  if (code !== 0) {
    console.error(`e2e: the build failed (exit ${code})`);
    process.exit(code);
  }
}

const code = await runNode('node_modules/@playwright/test/cli.js', ['test', ...process.argv.slice(2)], {
  ...process.env,
  E2E_PORT: String(port),
});
process.exit(code);
