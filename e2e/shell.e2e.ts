import assert from 'node:assert/strict';
import { test } from 'node:test';
import { devRecord, journeyForFile } from './harness.ts';

const journey = journeyForFile();

test('the app opens on its first screen and reports the root route', async () => {
  const { page, pageErrors } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
  const record = await devRecord(page);
  // The root route once; the first screen adds its own name.
  assert.deepEqual(record.analytics.filter((name) => name === '/'), ['/']);
  assert.deepEqual(pageErrors, []);
});

test('an unknown route shows the error page, and going back returns to the first screen', async () => {
  const { page } = await journey.open('/nada-disso');
  await page.getByText('ERROR', { exact: true }).waitFor();
  await page.getByText('Error', { exact: true }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.getByText('ERROR', { exact: true }).count(), 0);
});

test('a route argument of the wrong type shows the placeholder for that page only', async () => {
  const { page } = await journey.open('/p?a=%22texto%22');
  await page.getByTestId('page-error-placeholder').waitFor();
  const record = await devRecord(page);
  assert.ok(record.crashes.some((c) => c.message.includes('/p expects PlayerArgs')));
  await page.goBack();
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
});
