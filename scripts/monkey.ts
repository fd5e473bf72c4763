// npm run monkey -- --seed N --steps 2000: a long seeded walk over the web build
// against the development backend (e2e/monkey.ts). Exports the build as the
// journeys do (or reuses it with --reuse), prints the seed, and on a failure the
// steps, saved to a file that --replay runs again; --shrink looks for a shorter
// list of steps that still fails the same way.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium, NO_CHROMIUM } from './chromium.ts';
import { buildEnv } from './devEnv.ts';
import { exportWeb } from './exportWeb.ts';
import { E2E_PORT, startJourney, type Journey } from '../e2e/harness.ts';
import { describeStep, runMonkey, type MonkeyResult, type MonkeyStep } from '../e2e/monkey.ts';

const USAGE = `npm run monkey -- [--seed N] [--steps N] [--replay FILE] [--shrink] [--reuse] [--no-faults] [--no-reloads] [--max-delay MS] [--throttle MS]
  --seed N        the walk's seed (a new one when absent; it is printed)
  --steps N       how many steps (2000)
  --replay FILE   run the steps saved by a failed walk instead of choosing them
  --shrink        after a failure, look for a shorter list of steps that fails the same way
  --reuse         use the web build already exported to E2E_BUILD_DIR (dist-e2e) instead of exporting it
  --no-faults     no backend faults among the steps
  --no-reloads    restarts open a new page instead of reloading (to walk past a reload fault)
  --max-delay MS  the longest delay a fault may set (12000)
  --throttle MS   the least time from one step to the next (0: as fast as the app answers)
E2E_PORT (18080) and E2E_BUILD_DIR (dist-e2e) place the backend and the build, as for npm run e2e.`;

const { values } = parseArgs({
  options: {
    seed: { type: 'string' },
    steps: { type: 'string', default: '2000' },
    replay: { type: 'string' },
    shrink: { type: 'boolean', default: false },
    reuse: { type: 'boolean', default: false },
    'no-faults': { type: 'boolean', default: false },
    'no-reloads': { type: 'boolean', default: false },
    'max-delay': { type: 'string', default: '12000' },
    throttle: { type: 'string', default: '0' },
    help: { type: 'boolean', default: false },
  },
});
if (values.help) {
  console.log(USAGE);
  process.exit(0);
}

interface SavedWalk {
  seed: number;
  steps: MonkeyStep[];
  failure: string | null;
}

const root = join(import.meta.dirname, '..');
const saved: SavedWalk | null = values.replay ? (JSON.parse(readFileSync(resolve(values.replay), 'utf8')) as SavedWalk) : null;
const seed = saved?.seed ?? (values.seed !== undefined ? Number(values.seed) : Math.floor(Math.random() * 2 ** 31));
const steps = saved?.steps.length ?? Number(values.steps);
const maxDelayMs = Number(values['max-delay']);
const throttleMs = Number(values.throttle);
if (!Number.isInteger(seed) || !Number.isInteger(steps) || steps < 0 || !Number.isFinite(maxDelayMs) || !Number.isFinite(throttleMs)) {
  console.error(USAGE);
  process.exit(2);
}

const chromium = findChromium();
if (!chromium) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}
const webRoot = join(root, process.env.E2E_BUILD_DIR ?? 'dist-e2e');
if (values.reuse && existsSync(join(webRoot, 'index.html'))) {
  console.log(`Using the web build in ${webRoot}.`);
} else {
  console.log('Exporting the web build for the walk…');
  await exportWeb(webRoot, { ...buildEnv(E2E_PORT, { PATH: process.env.PATH, HOME: process.env.HOME }) }, true);
}
process.env.E2E_WEB_ROOT = webRoot;
process.env.CHROMIUM_PATH = chromium;

const journey: Journey = await startJourney();
const rig = {
  origin: journey.backend.origin,
  newContext: () => journey.browser.newContext({ viewport: { width: 412, height: 860 } }),
};

async function walk(replay: MonkeyStep[] | undefined, quiet = false): Promise<MonkeyResult> {
  // Each walk starts from the backend's seeded state, as a journey does.
  await fetch(rig.origin + '/__control/reset', { method: 'POST', headers: { 'X-Dev-Control': '1' } });
  return runMonkey(rig, {
    seed,
    steps,
    replay,
    faults: !values['no-faults'],
    reloads: !values['no-reloads'],
    maxDelayMs,
    throttleMs,
    log: quiet ? undefined : (line) => console.log('  ' + line),
  });
}

const listing = (list: MonkeyStep[]) => list.map((s, i) => `  ${i + 1}. ${describeStep(s)}`).join('\n');
const kindOf = (failure: string) => failure.split('\n')[0].replace(/[0-9]+/g, 'N').slice(0, 60);

/** Removes chunks of steps while the walk still fails the same way (a plain delta debugging). */
async function shrink(list: MonkeyStep[], failure: string): Promise<MonkeyStep[]> {
  const wanted = kindOf(failure);
  let best = list;
  let chunk = Math.max(1, Math.floor(best.length / 2));
  let tries = 0;
  while (chunk >= 1 && tries < 80) {
    let removed = false;
    for (let start = 0; start < best.length && tries < 80; start += chunk) {
      const candidate = [...best.slice(0, start), ...best.slice(start + chunk)];
      if (candidate.length === 0) continue;
      tries += 1;
      const result = await walk(candidate, true);
      const same = result.failure !== null && kindOf(result.failure) === wanted;
      console.log(`  shrink try ${tries}: ${candidate.length} steps ${same ? 'still fails' : 'passes or fails otherwise'}`);
      if (same) {
        best = result.steps.length < candidate.length ? result.steps : candidate;
        removed = true;
        start -= chunk;
      }
    }
    if (!removed) chunk = Math.floor(chunk / 2);
  }
  return best;
}

console.log(`Monkey: seed ${seed}, ${steps} steps${saved ? ` replayed from ${values.replay}` : ''}.`);
let code = 0;
try {
  const result = await walk(saved?.steps);
  for (const c of result.crashes) console.log(`  crash report first seen after step ${c.step}: ${c.message}`);
  if (result.failure === null) {
    console.log(
      `Seed ${seed}: ${steps} steps clean; ${result.expectedHistory.length} episodes opened and found in the history, ` +
        `${result.historyChecks} history checks, ${result.popups.length} outside pages closed, ` +
        `at most ${result.peakRequestsPerSecond} backend requests in one second.`,
    );
  } else {
    code = 1;
    const dir = join(root, '.e2e-artifacts');
    mkdirSync(dir, { recursive: true });
    const file = join(dir, `monkey-${seed}-${steps}.json`);
    writeFileSync(file, JSON.stringify({ seed, steps: result.steps, failure: result.failure } satisfies SavedWalk, null, 1));
    console.log(`\nSeed ${seed} failed at step ${result.steps.length}:\n${result.failure}\n\nSteps:\n${listing(result.steps)}`);
    console.log(`\nReplay: npm run monkey -- --replay ${file}   (or --seed ${seed} --steps ${steps})`);
    if (values.shrink) {
      const shorter = await shrink(result.steps, result.failure);
      const shortFile = join(dir, `monkey-${seed}-${steps}-short.json`);
      writeFileSync(shortFile, JSON.stringify({ seed, steps: shorter, failure: result.failure } satisfies SavedWalk, null, 1));
      console.log(`\nShortest found: ${shorter.length} steps\n${listing(shorter)}\nReplay: npm run monkey -- --replay ${shortFile}`);
    }
  }
} finally {
  await journey.close();
}
process.exit(code);
