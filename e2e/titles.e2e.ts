import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { requestsTo, waitForHome, waitForLine } from './accountSteps.ts';
import { devRecord, journeyForFile } from './harness.ts';

const journey = journeyForFile();

/** The route argument the address bar carries for the page on top. */
function addressArg(page: Page): unknown {
  const raw = new URL(page.url()).searchParams.get('a');
  return raw === null ? null : JSON.parse(raw);
}

async function enterWithoutAccount(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
}

async function openTitleFromHome(page: Page, tab: string, name: string): Promise<void> {
  await page.getByRole('tab', { name: tab, exact: true }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByText('SINOPSE', { exact: true }).waitFor();
}

/** The titles of the episode rows drawn now. */
async function rowTitles(page: Page, name: string): Promise<string[]> {
  return page.getByText(new RegExp(`^${name} - Episódio \\d+$`)).allTextContents();
}

test('a title from the home grid: its details, the heart, its episodes with the search, and the player', async () => {
  const { page, console: lines, pageErrors } = await journey.open('/');
  await enterWithoutAccount(page);
  const name = 'Lâmina do Crepúsculo';
  await openTitleFromHome(page, 'Animes', name);

  // The grid below still holds the name; the details page is the last one drawn.
  await page.getByText(name, { exact: true }).last().waitFor();
  await page.getByText('10/10 Avaliações', { exact: true }).waitFor();
  await page.getByText('Animes Legendados', { exact: true }).waitFor();
  assert.equal(addressArg(page), '101');
  assert.ok((await devRecord(page)).analytics.includes('/Detalhes/101'));
  // The stored user is there: two seconds on, the check only logs it.
  await waitForLine(lines, 'dados: 1235');
  assert.equal(await page.getByRole('button', { name: 'Entrar Sem Conta' }).count(), 0);

  // The heart shows what the backend says on opening (not a favourite yet) and fills once it has it.
  await page.getByTestId('heart-outlined').waitFor();
  assert.equal((await requestsTo(journey.backend, '/api22/favoritos.php')).filter((r) => r.method === 'POST').length, 0);
  await page.getByRole('button', { name: 'Favorito' }).click();
  await page.getByTestId('heart-filled').waitFor();
  const favoriteCalls = await requestsTo(journey.backend, '/api22/favoritos.php');
  assert.equal(favoriteCalls.filter((r) => r.method === 'POST').length, 1);
  assert.ok(favoriteCalls.some((r) => r.url === '/api22/favoritos.php?acao=consultar&id_anime=101&id_usuario=1235'));

  await page.getByRole('button', { name: 'Ver episódios' }).first().click();
  const field = page.getByLabel('Buscar episódios');
  await field.waitFor();
  await page.getByText(`${name} - Episódio 1`, { exact: true }).waitFor();
  assert.deepEqual(addressArg(page), { titleId: '101', name });

  for (const text of ['episódio 2', 'EPISÓDIO 2']) {
    await field.fill(text);
    await page.getByText(`${name} - Episódio 1`, { exact: true }).waitFor({ state: 'detached' });
    const shown = await rowTitles(page, name);
    assert.ok(shown.length >= 1);
    assert.ok(shown.every((t) => t.includes('Episódio 2')), shown.join(', '));
  }
  await field.fill('');
  await page.getByText(`${name} - Episódio 1`, { exact: true }).waitFor();
  assert.equal((await requestsTo(journey.backend, '/api22/episodios.php')).length, 1);

  await page.getByRole('button', { name: `${name} - Episódio 2`, exact: true }).click();
  await page.waitForURL(/\/p\?a=/);
  const arg = addressArg(page) as Record<string, string | null>;
  assert.equal(arg.itemId, 'lamina-do-crepusculo-ep02.mp4');
  assert.equal(arg.title, `${name} - Episódio 2`);
  assert.equal(Object.keys(arg).length, 11);

  await page.goBack();
  await field.waitFor();
  await page.goBack();
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  await page.goBack();
  await waitForHome(page);

  // The favourite just added is on the favourites page, and leads back to the title.
  await page.getByRole('button', { name: 'Favoritos', exact: true }).click();
  await page.getByText('Seus Favoritos', { exact: true }).waitFor();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  assert.equal(addressArg(page), '101');
  assert.deepEqual(pageErrors, []);
});

test('a title whose episodes are not out yet: both buttons do nothing', async () => {
  const { page } = await journey.open('/');
  await enterWithoutAccount(page);
  await openTitleFromHome(page, 'Doramas', 'A Última Estação');
  const buttons = page.getByRole('button', { name: 'Ver episódios' });
  await buttons.first().click();
  await buttons.last().click();
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  assert.equal(addressArg(page), '127');
  assert.equal(await page.getByLabel('Buscar episódios').count(), 0);
});

test('nobody signed in: the title shows, and two seconds on the first screen comes on top', async () => {
  const { page, console: lines } = await journey.open('/detalhes?a=%22101%22');
  await page.getByText('Lâmina do Crepúsculo', { exact: true }).waitFor();
  await waitForLine(lines, 'dados: vazio');
  // The first screen is a page of its own: the address bar shows the root.
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
});
