// A short seeded walk over the whole app (the long one is `npm run monkey`): taps,
// back, scrolls, typing, restarts and backend faults, with the app's health checked
// after every step and the watch history checked at the end.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startJourney, type Journey } from './harness.ts';
import { describeStep, runMonkey } from './monkey.ts';

const SEED = 20261220;
const STEPS = 250;

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(async () => {
  await journey?.close();
});

test(`a monkey's walk of ${STEPS} steps (seed ${SEED}) finds the app alive after every step and the history intact`, async (t) => {
  const result = await runMonkey(
    { origin: journey.backend.origin, newContext: () => journey.browser.newContext({ viewport: { width: 412, height: 860 } }) },
    { seed: SEED, steps: STEPS, maxDelayMs: 5000 },
  );
  const replay = `npm run monkey -- --seed ${SEED} --steps ${STEPS}`;
  assert.equal(
    result.failure,
    null,
    `seed ${SEED}, step ${result.steps.length} (${replay}):\n${result.failure}\nsteps:\n${result.steps.map((s, i) => `${i + 1}. ${describeStep(s)}`).join('\n')}`,
  );
  assert.ok(result.historyChecks >= 1);
  t.diagnostic(`${result.expectedHistory.length} episodes opened and found in the history; at most ${result.peakRequestsPerSecond} requests in one second`);
  for (const c of result.crashes) t.diagnostic(`crash report after step ${c.step}: ${c.message}`);
});
