import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { misbehave, requestsTo, waitForHome, waitForLine, waitForSignInButtons, waitForUpdatePage } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const journey = journeyForFile();
const DETAILS = '/detalhes?a=%22101%22';
const SWITCHES = '/api22/new55.php';

/** A user stored on the device: entered without an account once. */
async function storeUser(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
}

/** Waits until the first screen's start switches have been answered `count` times. */
async function waitForSwitches(count: number): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if ((await requestsTo(journey.backend, SWITCHES)).length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('The start switches were never asked for');
}

test('a stored user opening a title by address: the title stays in front, and back leads home', async () => {
  const { page, pageErrors } = await journey.open('/');
  await storeUser(page);
  const switches = (await requestsTo(journey.backend, SWITCHES)).length;

  await page.goto(journey.backend.origin + DETAILS);
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  await waitForSwitches(switches + 1);
  // The home screen the checks open goes below the title, not over it.
  await page.getByRole('button', { name: 'Menu', includeHidden: true }).waitFor({ state: 'attached' });
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/detalhes');
  assert.equal((await requestsTo(journey.backend, '/api22/descricao_flutter15.php')).length, 1);

  await page.goBack();
  await waitForHome(page);
  assert.equal(new URL(page.url()).pathname, '/');
  // The home screen that was there, not a start over.
  assert.equal((await requestsTo(journey.backend, SWITCHES)).length, switches + 1);
  assert.deepEqual(pageErrors, []);
});

test('a stored user asked to update at a deep address gets the update page in front', async () => {
  const { page } = await journey.open('/');
  await storeUser(page);
  await misbehave(journey.backend, { path: SWITCHES, body: '[{"LIGADO": "ON", "NOVO": "OK", "APP": "cx.zelvora.novo"}]' });
  await page.goto(journey.backend.origin + DETAILS);
  await waitForUpdatePage(page);
  await page.getByText('SINOPSE', { exact: true }).waitFor({ state: 'hidden' });
});

test('a stored user whose start switches fail: the title stays, and the dialog waits on the first screen', async () => {
  const { page } = await journey.open('/');
  await storeUser(page);
  await misbehave(journey.backend, { path: SWITCHES, status: 500, times: 1 });
  await page.goto(journey.backend.origin + DETAILS);
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  await page.goBack();
  await page.getByText('Problema ao Cadastrar !', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Fazer Login Novamente' }).click();
  await waitForHome(page);
});

test('nobody stored: the page of the address stays in front, and back leads to the sign-in buttons', async () => {
  const { page, console: lines, pageErrors } = await journey.open('/l');
  const firstRow = page.getByText(/^Postado: /).first();
  await firstRow.waitFor();
  await waitForLine(lines, 'vazio:aki' + 'NAO' + 'C');
  await firstRow.waitFor();
  assert.equal(new URL(page.url()).pathname, '/l');

  await page.goBack();
  await waitForSignInButtons(page);
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal((await requestsTo(journey.backend, SWITCHES)).length, 1);
  assert.deepEqual(pageErrors, []);
});
