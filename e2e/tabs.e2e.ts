// Two tabs of the app in one browser: the browser's SQLite files take exclusive
// handles, so the second tab says where the app is open and takes it over on request;
// the first then says the same and can take it back. The stored user goes along.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { waitForHome, waitForSignInButtons } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const OPEN_ELSEWHERE = 'O Zelvora já está aberto em outra aba';
const NAME = 'Lâmina do Crepúsculo';
const EPISODE = `${NAME} - Episódio 2`;

const journey = journeyForFile();

async function saysOpenElsewhere(page: Page): Promise<void> {
  await page.getByText(OPEN_ELSEWHERE, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Usar aqui' }).waitFor();
  assert.equal(await page.getByText(/Verifique sua internet/).count(), 0);
}

test('a second tab says the app is open in another one, takes it over with "Usar aqui", and the first can take it back', async () => {
  const { page: first, context, pageErrors } = await journey.open('/');
  await waitForSignInButtons(first);
  await first.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(first);
  // An episode played here is in the history the other tab finds.
  await first.getByRole('tab', { name: 'Animes', exact: true }).click();
  await first.getByRole('button', { name: NAME, exact: true }).click();
  await first.getByRole('button', { name: 'Ver episódios' }).first().click();
  await first.getByRole('button', { name: EPISODE, exact: true }).click();
  await first.waitForURL(/\/p\?a=/);
  await first.getByRole('button', { name: 'Reproduzir' }).click();
  await first.getByRole('button', { name: 'Pausar' }).waitFor();

  const second = await context.newPage();
  const secondErrors: string[] = [];
  second.on('pageerror', (e) => secondErrors.push(String(e)));
  await second.goto(journey.backend.origin + '/');
  await saysOpenElsewhere(second);
  // The first tab goes on as it was.
  await first.getByRole('button', { name: 'Pausar' }).waitFor();

  // Taken over, from the player's page: the user and the history of the first tab are here.
  await second.getByRole('button', { name: 'Usar aqui' }).click();
  await waitForHome(second);
  await saysOpenElsewhere(first);
  await second.getByRole('button', { name: 'Histórico', exact: true }).click();
  await second.getByRole('button', { name: EPISODE, exact: true }).waitFor();

  // And back again.
  // The first tab left off on the player's page, and starts there again.
  await first.getByRole('button', { name: 'Usar aqui' }).click();
  await first.getByRole('button', { name: /^(Reproduzir|Pausar)$/ }).waitFor();
  assert.match(first.url(), /\/p\?a=/);
  await saysOpenElsewhere(second);
  await first.goBack();
  await waitForHome(first);
  await first.getByRole('button', { name: 'Histórico', exact: true }).click();
  await first.getByRole('button', { name: EPISODE, exact: true }).waitFor();

  assert.deepEqual(pageErrors, []);
  assert.deepEqual(secondErrors, []);
});
