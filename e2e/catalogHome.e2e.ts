import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { devRecord, journeyForFile, type AppPage } from './harness.ts';

const journey = journeyForFile();

async function requestUrls(path: string): Promise<string[]> {
  const answer = await fetch(`${journey.backend.origin}/__requests?path=${encodeURIComponent(path)}`, { headers: { 'X-Dev-Control': '1' } });
  return ((await answer.json()) as { url: string }[]).map((r) => r.url);
}

/** Enters without an account, as a new user does, and waits for the home screen. */
async function enterHome(): Promise<AppPage> {
  const opened = await journey.open('/');
  await opened.page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await opened.page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
  return opened;
}

const drawer = (page: Page) => page.getByTestId('side-drawer');

test('home opens on the releases; the bottom bar and the drawer switch the page, and a route entry closes the drawer', async () => {
  const { page, console: lines, pageErrors } = await enterHome();
  await page.getByText(/^Postado: /).first().waitFor();
  await page.getByLabel('Anúncio nativo').first().waitFor();
  const analytics = (await devRecord(page)).analytics;
  assert.ok(analytics.includes('/home'));
  assert.ok(analytics.includes('/lancamentos'));
  assert.equal((await requestUrls('/api22/new32.php')).length, 1);

  await page.getByRole('tab', { name: 'Tokusatsu' }).click();
  await page.getByRole('button', { name: 'Guerreiro Solar Kaizer', exact: true }).waitFor();
  assert.ok(lines.includes('2'));

  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await drawer(page).getByText('semconta', { exact: true }).waitFor();
  await drawer(page).getByRole('button', { name: 'Doramas' }).click();
  // The page changes behind the drawer, which stays open.
  await page.getByRole('button', { name: 'Chuva de Primavera em Seul', exact: true }).waitFor({ state: 'attached' });
  assert.equal(await drawer(page).count(), 1);
  assert.equal(await page.getByRole('tab', { name: 'Doramas' }).getAttribute('aria-selected'), 'true');

  // A route entry opens its page on top and closes the drawer; back returns to the screen.
  await drawer(page).getByRole('button', { name: 'Gêneros' }).click();
  await page.getByRole('button', { name: 'Ficção Científica', exact: true }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
  await drawer(page).waitFor({ state: 'detached' });
  assert.deepEqual(
    (await requestUrls('/api22/subcategorias_flutter14.php')).map((u) => u.split('=')[1]),
    ['tokusatsu', 'doramas'],
  );
  assert.deepEqual(pageErrors, []);
});

test('the search page opens the results for the typed text; its back button searches the empty text', async () => {
  const { page } = await enterHome();
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.keyboard.type('Esquadrão');
  await page.keyboard.press('Enter');
  await page.getByText('Buscando por :Esquadrão', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Esquadrão Prisma', exact: true }).click();
  await page.waitForURL(/\/detalhes\?a=/);
  assert.deepEqual(await requestUrls('/api22/busca_flutter15.php'), ['/api22/busca_flutter15.php?busca=Esquadr%C3%A3o']);
  await page.goBack();
  await page.getByText('Buscando por :Esquadrão', { exact: true }).waitFor();
  await page.goBack();

  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByRole('button', { name: 'Fechar', exact: true }).click();
  await page.getByTestId('search-page').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Buscar', exact: true }).click();
  await page.getByRole('button', { name: 'Voltar', exact: true }).click();
  await page.getByText('Buscando por :', { exact: true }).waitFor();
  assert.deepEqual((await requestUrls('/api22/busca_flutter15.php')).at(-1), '/api22/busca_flutter15.php?busca=');
});

test('the top bar: the logo opens the releases page, the community link leaves the app', async () => {
  const { page } = await enterHome();
  await page.getByRole('button', { name: 'Comunidade' }).click();
  await page.waitForFunction(() => (globalThis as unknown as { __zelvoraDev: { opened: string[] } }).__zelvoraDev.opened.length > 0);
  assert.deepEqual((await devRecord(page)).opened, [journey.backend.origin + '/comunidade.html']);
  await page.getByRole('button', { name: 'Lançamentos', exact: true }).click();
  await page.waitForURL(/\/l$/);
  // The home screen stays below, hidden; the releases page is in front.
  await page.getByText(/^Postado: /).filter({ visible: true }).first().waitFor();
});
