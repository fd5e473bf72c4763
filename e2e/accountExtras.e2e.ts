// Leaving the account from the menu, and a start without a connection.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { misbehave, playFromAnimes, requestsTo, resetBackend, waitForHome, waitForSignInButtons } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const journey = journeyForFile();

const NAME = 'Lâmina do Crepúsculo';
const EPISODE = `${NAME} - Episódio 2`;

async function playAnEpisode(page: Page): Promise<void> {
  await playFromAnimes(page, NAME, EPISODE);
  await page.goBack();
  await page.goBack();
  await page.goBack();
  await waitForHome(page);
}

async function signOutFromMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await page.getByText('Sair da conta?').waitFor();
  const sair = page.getByRole('button', { name: 'Sair', exact: true });
  // A second press finds the sign-out already running.
  await sair.click();
  await sair.click({ timeout: 500 }).catch(() => undefined);
  await waitForSignInButtons(page);
}

async function signOuts(page: Page): Promise<string[]> {
  return page.evaluate(() => (globalThis as unknown as { __zelvoraDev: { signOuts: string[] } }).__zelvoraDev.signOuts);
}

test('"Sair da conta" leaves for the first screen for good; the history stays for whoever enters next', async () => {
  const { page, pageErrors } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  await playAnEpisode(page);

  // "Cancelar" keeps the user in.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByRole('button', { name: 'Sair da conta' }).click();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByText('Sair da conta?').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Fechar menu' }).click({ position: { x: 390, y: 400 } });

  await signOutFromMenu(page);
  // An accountless user has nothing to leave at Google.
  assert.deepEqual(await signOuts(page), []);
  const preferences = await page.evaluate(() => Object.keys(localStorage).filter((k) => /usuario|nomefoto/.test(k)));
  assert.deepEqual(preferences, []);

  // A new start: nobody is stored any more.
  await page.reload();
  await waitForSignInButtons(page);

  // The next entry registers a new user, and the history is still on the device.
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  assert.equal((await requestsTo(journey.backend, '/api22/google_cadastro_id.php')).length, 2);
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  await page.getByRole('button', { name: EPISODE, exact: true }).waitFor();
  assert.deepEqual(pageErrors, []);
});

test('a Google user signs out of Google and Firebase, and the next Google entry shows the chooser again', async () => {
  const { page, pageErrors } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Com Google' }).click();
  await page.getByText('dev.usuario@example.com', { exact: true }).click();
  await waitForHome(page);

  await signOutFromMenu(page);
  assert.deepEqual(await signOuts(page), ['google', 'firebase']);

  await page.getByRole('button', { name: 'Entrar Com Google' }).click();
  await page.getByTestId('account-chooser').waitFor();
  await page.getByText('dev.usuario@example.com', { exact: true }).click();
  await waitForHome(page);
  assert.deepEqual(pageErrors, []);
});

const BANNER = 'Sem conexão: mostrando a última lista salva';

test('a stored user starting without a connection enters home on the kept answers, and gets fresh ones once it is back', async () => {
  const { page, pageErrors } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  const dates = page.getByText(/^Postado: /);
  await dates.first().waitFor();

  // Every backend call has its connection closed unanswered; the app itself is still served.
  await misbehave(journey.backend, { path: '/api22/*', drop: true });
  await page.reload();
  await waitForHome(page);
  await page.getByText(BANNER).waitFor();
  await dates.first().waitFor();

  // Connection back (the backend's request log starts again): the banner's retry
  // brings the backend's list, and the start-up checks run again in the background.
  await resetBackend(journey.backend);
  assert.equal((await requestsTo(journey.backend, '/api22/new55.php')).length, 0);
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByText(BANNER).waitFor({ state: 'detached' });
  await dates.first().waitFor();
  for (let i = 0; i < 100 && (await requestsTo(journey.backend, '/api22/new55.php')).length === 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.equal((await requestsTo(journey.backend, '/api22/new55.php')).length, 1);
  assert.equal((await requestsTo(journey.backend, '/api22/version.php')).length, 1);
  await waitForHome(page);
  assert.deepEqual(pageErrors, []);
});

test('the first start ever without a connection says so and offers to try again', async () => {
  await misbehave(journey.backend, { path: '/api22/*', drop: true });
  const { page } = await journey.open('/');
  await page.getByText('Problema ao Cadastrar !').waitFor();
  await page.getByText(/Verifique sua internet/).waitFor();
  await resetBackend(journey.backend);
  await page.getByRole('button', { name: 'Fazer Login Novamente' }).click();
  await waitForSignInButtons(page);
});
