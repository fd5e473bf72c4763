import assert from 'node:assert/strict';
import { test } from 'node:test';
import { waitForHome } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const journey = journeyForFile();

const NAME = 'Lâmina do Crepúsculo';
const EPISODE = `${NAME} - Episódio 2`;

test('the watch history and the stored user survive a reload, and the history screen clears the history', async () => {
  const { page, pageErrors } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);

  // Playing an episode records it in the history.
  await page.getByRole('tab', { name: 'Animes', exact: true }).click();
  await page.getByRole('button', { name: NAME, exact: true }).click();
  await page.getByRole('button', { name: 'Ver episódios' }).first().click();
  await page.getByRole('button', { name: EPISODE, exact: true }).click();
  await page.waitForURL(/\/p\?a=/);
  await page.getByRole('button', { name: 'Reproduzir' }).click();
  await page.getByRole('button', { name: 'Pausar' }).waitFor();
  // Back on the episode list, the episode carries its mark.
  await page.goBack();
  await page.getByText('Assistido !!', { exact: true }).waitFor();
  await page.goBack();
  await page.goBack();
  await waitForHome(page);

  // A reload starts the app again: the stored user skips the sign-in, the history is still there.
  await page.reload();
  await waitForHome(page);
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  const row = page.getByRole('button', { name: EPISODE, exact: true });
  await row.waitFor();

  // A tap on the row plays the episode again, from its file name.
  await row.click();
  await page.waitForURL(/\/p\?a=/);
  const arg = JSON.parse(new URL(page.url()).searchParams.get('a') ?? 'null') as Record<string, string | null>;
  assert.equal(arg.itemId, 'lamina-do-crepusculo-ep02.mp4');
  assert.equal(arg.serverType, '/playlist.m3u8');
  assert.equal(arg.serverTypeHd, '/playlist.m3u8');
  await page.goBack();
  await row.waitFor();

  // Clearing empties the list on the same page, and the history stays empty after a reload.
  await page.getByRole('button', { name: 'Limpar Histórico' }).first().click();
  await row.waitFor({ state: 'detached' });
  await page.goBack();
  await waitForHome(page);
  await page.reload();
  await waitForHome(page);
  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  await page.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor();
  assert.equal(await page.getByRole('button', { name: EPISODE, exact: true }).count(), 0);
  assert.deepEqual(pageErrors, []);
});
