// npm run e2e: exports the web build for the journeys' backend port and runs every
// journey in e2e/ with Node's test runner, one file at a time.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, NO_CHROMIUM } from './chromium.ts';
import { buildEnv } from './devEnv.ts';
import { exportWeb } from './exportWeb.ts';
import { E2E_PORT } from '../e2e/harness.ts';

const root = join(import.meta.dirname, '..');
const chromium = findChromium();
if (!chromium) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

// `E2E_BUILD_DIR` lets two runs on one machine keep their builds apart (with `E2E_PORT`).
const webRoot = join(root, process.env.E2E_BUILD_DIR ?? 'dist-e2e');
console.log('Exporting the web build for the journeys…');
// The journeys configure nothing else: an outside environment must not leak into the build.
await exportWeb(webRoot, { ...buildEnv(E2E_PORT, { PATH: process.env.PATH, HOME: process.env.HOME }) }, true);

const files = readdirSync(join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => join('e2e', f));
const only = process.argv.slice(2);
const child = spawn(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', '--test', '--test-concurrency=1', ...(only.length ? only : files)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, E2E_WEB_ROOT: webRoot },
});
child.on('exit', (code) => process.exit(code ?? 1));
