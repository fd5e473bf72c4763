// npm test: type-check (Android and browser), lint, unit and component tests, then
// the browser journeys. Stops at the first failing stage with its exit code.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { findChromium, NO_CHROMIUM } from './chromium.ts';

const root = join(import.meta.dirname, '..');
const bin = (pkg: string, file: string) => join(root, 'node_modules', pkg, file);

const stages: [string, string[]][] = [
  ['Type-check (Android)', [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.json']],
  ['Type-check (browser)', [bin('typescript', 'bin/tsc'), '--noEmit', '-p', 'tsconfig.web.json']],
  ['Lint', [bin('eslint', 'bin/eslint.js'), '.', '--max-warnings=0']],
  ['Unit and component tests', [bin('jest', 'bin/jest.js'), '--ci']],
  ['Browser journeys', ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', join(root, 'scripts', 'e2e.ts')]],
];

if (!findChromium()) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

for (const [title, args] of stages) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed.');
