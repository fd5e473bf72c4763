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

test('back from a page on top shows the list below where it was left', async () => {
  const { page, pageErrors } = await enterHome();
  const scroller = (testId: string) => page.getByTestId(testId);
  const offset = (testId: string) => scroller(testId).evaluate((el) => Math.round(el.scrollTop));
  const scrollDown = async (testId: string) => {
    await scroller(testId).hover();
    await page.mouse.wheel(0, 1600);
    // Well down the list, or as far as a short one goes.
    await page.waitForFunction((id) => {
      const list = document.querySelector(`[data-testid="${id}"]`)!;
      return list.scrollTop > Math.min(800, (list.scrollHeight - list.clientHeight) / 2);
    }, testId);
    // Settled: two reads a frame apart agree.
    let last = -1;
    for (let now = await offset(testId); now !== last; now = await offset(testId)) {
      last = now;
      await page.waitForTimeout(100);
    }
    return last;
  };

  // The releases feed, then the favourites on top, then back.
  await page.getByText(/^Postado: /).first().waitFor();
  const feedAt = await scrollDown('release-list');
  await page.getByRole('button', { name: 'Favoritos', exact: true }).click();
  await page.getByText('Seus Favoritos', { exact: true }).waitFor();
  await page.goBack();
  await page.getByText('Seus Favoritos', { exact: true }).waitFor({ state: 'detached' });
  await page.waitForFunction(([id, at]) => Math.round(document.querySelector(`[data-testid="${id}"]`)!.scrollTop) === at, ['release-list', feedAt] as const, { timeout: 5_000 }).catch(() => undefined);
  assert.equal(await offset('release-list'), feedAt);

  // A title grid, then a title's details on top, then the app's own back.
  await page.getByRole('tab', { name: 'Animes', exact: true }).click();
  await page.getByRole('button', { name: 'Lâmina do Crepúsculo', exact: true }).waitFor();
  const gridAt = await scrollDown('title-grid');
  // A cover where the list now stands (a locator's click would scroll its target into view).
  const grid = (await scroller('title-grid').boundingBox())!;
  await page.mouse.click(grid.x + grid.width / 4, grid.y + grid.height / 2);
  await page.getByRole('button', { name: 'Ver episódios' }).first().waitFor();
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await page.getByRole('button', { name: 'Ver episódios' }).first().waitFor({ state: 'detached' });
  await page.waitForFunction(([id, at]) => Math.round(document.querySelector(`[data-testid="${id}"]`)!.scrollTop) === at, ['title-grid', gridAt] as const, { timeout: 5_000 }).catch(() => undefined);
  assert.equal(await offset('title-grid'), gridAt);
  assert.deepEqual(pageErrors, []);
});
