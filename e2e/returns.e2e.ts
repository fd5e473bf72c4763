// Second presses and returns in the browser: a double click opens one page and one
// back leaves it; the drawer is closed on return; the heart shows the backend's mark
// from the start and sends one press at a time.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { misbehave, requestsTo, waitForHome } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';

const journey = journeyForFile();

async function enterWithoutAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
}

test('a double click opens one page, and one back returns to the screen it came from', async () => {
  const { page, pageErrors } = await journey.open('/');
  await enterWithoutAccount(page);

  // A drawer entry: the page opens once, the drawer is closed on return.
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.getByTestId('side-drawer').getByRole('button', { name: 'Histórico' }).dblclick();
  await page.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor();
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await page.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor({ state: 'detached' });
  await page.getByTestId('side-drawer').waitFor({ state: 'detached' });
  await waitForHome(page);

  // A top-bar action.
  await page.getByRole('button', { name: 'Favoritos', exact: true }).dblclick();
  await page.getByText('Seus Favoritos', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await page.getByText('Seus Favoritos', { exact: true }).waitFor({ state: 'detached' });

  // A card of a grid, and a button of the page it opens: each back leaves one page.
  await page.getByRole('tab', { name: 'Animes', exact: true }).click();
  await page.getByRole('button', { name: 'Lâmina do Crepúsculo', exact: true }).dblclick();
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Ver episódios' }).first().dblclick();
  await page.getByLabel('Buscar episódios').waitFor();
  await page.goBack();
  await page.getByLabel('Buscar episódios').waitFor({ state: 'detached' });
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  await page.goBack();
  await page.getByText('SINOPSE', { exact: true }).waitFor({ state: 'detached' });
  await waitForHome(page);
  assert.equal(await page.getByRole('tab', { name: 'Animes', exact: true }).getAttribute('aria-selected'), 'true');
  assert.deepEqual(pageErrors, []);
});

test('the heart shows the mark when the page opens, and a second press in flight sends nothing', async () => {
  const { page, pageErrors } = await journey.open('/');
  await enterWithoutAccount(page);
  await page.getByRole('tab', { name: 'Animes', exact: true }).click();
  await page.getByRole('button', { name: 'Lâmina do Crepúsculo', exact: true }).click();
  await page.getByTestId('heart-outlined').waitFor();
  const asked = async () => (await requestsTo(journey.backend, '/api22/favoritos.php')).filter((r) => r.url.includes('acao=consultar'));
  for (let i = 0; i < 100 && (await asked()).length === 0; i++) await new Promise((r) => setTimeout(r, 50));
  assert.equal((await asked()).length, 1);

  // The next favourites call (the press's post) answers late.
  await misbehave(journey.backend, { path: '/api22/favoritos.php', delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'Favorito' }).click();
  await page.getByTestId('heart-working').waitFor();
  await page.getByRole('button', { name: 'Favorito' }).click();
  await page.getByTestId('heart-filled').waitFor();
  await page.getByTestId('heart-working').waitFor({ state: 'detached' });
  const posts = (await requestsTo(journey.backend, '/api22/favoritos.php')).filter((r) => r.method === 'POST');
  assert.equal(posts.length, 1);

  // Opened again, the title is a favourite from the start.
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await page.getByRole('button', { name: 'Lâmina do Crepúsculo', exact: true }).click();
  await page.getByTestId('heart-filled').waitFor();
  assert.deepEqual(pageErrors, []);
});
