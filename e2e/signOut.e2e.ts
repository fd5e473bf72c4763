// Leaving the account from the menu in Chromium: "Sair da conta" leads to the first screen
// for good, the history stays, and a Google user is signed out of Google and Firebase.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { playFromAnimes, requestsTo, waitForHome, waitForSignInButtons } from './accountSteps.ts';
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
