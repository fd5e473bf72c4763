import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { requestsTo, waitForHome, waitForSignInButtons } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const journey = journeyForFile();
const NOT_FOUND = 'Página não encontrada';
const SWITCHES = '/api22/new55.php';

const notFound = (page: Page) => page.getByRole('heading', { name: NOT_FOUND }).waitFor();

test('an address that starts with two slashes starts the app, and back leads to the first screen', async () => {
  const { page, console: lines, pageErrors } = await journey.open('//nada');
  await notFound(page);
  assert.equal(page.url(), journey.backend.origin + '/nada');
  assert.ok(!lines.some((l) => l.includes('Start-up failed')), lines.join('\n'));
  await page.goBack();
  await waitForSignInButtons(page);
  assert.deepEqual(pageErrors, []);
});

test('addresses that name no page, a file name or a broken escape included, open the page-not-found', async () => {
  const { page, pageErrors } = await journey.open('/');
  await waitForSignInButtons(page);
  for (const address of ['/nada/aqui', '/l/x/y/z', '/detalhes', '/nada.html', '/media/nada', '/%E0%A4%A']) {
    const answer = await page.goto(journey.backend.origin + address);
    assert.equal(answer?.status(), 200, address);
    await notFound(page);
    await page.getByText(address, { exact: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, address);
  }
  // Reloaded, the address still shows the same page.
  await page.reload();
  await notFound(page);
  assert.deepEqual(pageErrors, []);
});

test('nobody stored: "Ir para o início" shows the sign-in buttons at "/", without starting over', async () => {
  const { page, pageErrors } = await journey.open('/nada/aqui');
  await notFound(page);
  assert.equal(new URL(page.url()).pathname, '/nada/aqui');
  await page.getByRole('button', { name: 'Ir para o início' }).click();
  await waitForSignInButtons(page);
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.getByText(NOT_FOUND, { exact: true }).count(), 0);
  assert.equal((await requestsTo(journey.backend, SWITCHES)).length, 1);
  assert.deepEqual(pageErrors, []);
});

test('a stored user: "Ir para o início" leads to the home screen the checks put below', async () => {
  const { page, pageErrors } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  const switches = (await requestsTo(journey.backend, SWITCHES)).length;

  await page.goto(journey.backend.origin + '/l/x/y/z');
  await notFound(page);
  // The home screen the checks open goes below the page, not over it.
  await page.getByRole('button', { name: 'Menu', includeHidden: true }).waitFor({ state: 'attached' });
  await notFound(page);
  await page.getByRole('button', { name: 'Ir para o início' }).click();
  await waitForHome(page);
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.getByText(NOT_FOUND, { exact: true }).count(), 0);
  assert.equal((await requestsTo(journey.backend, SWITCHES)).length, switches + 1);

  // Back from the page's own back control leads home too.
  await page.goto(journey.backend.origin + '/nada');
  await notFound(page);
  await page.getByRole('button', { name: 'Menu', includeHidden: true }).waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Voltar' }).click();
  await waitForHome(page);
  assert.equal(new URL(page.url()).pathname, '/');
  assert.deepEqual(pageErrors, []);
});
