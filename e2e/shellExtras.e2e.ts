import assert from 'node:assert/strict';
import { test } from 'node:test';
import { waitForSignInButtons } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const journey = journeyForFile();

test('an address that starts with two slashes starts the app, and back leads to the first screen', async () => {
  const { page, console: lines, pageErrors } = await journey.open('//nada');
  await page.getByText('ERROR', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).origin, journey.backend.origin);
  assert.ok(!lines.some((l) => l.includes('Start-up failed')), lines.join('\n'));
  await page.goBack();
  await waitForSignInButtons(page);
  assert.deepEqual(pageErrors, []);
});
