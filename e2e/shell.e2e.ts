// The app around its pages, in Chromium: the first page load, the addresses (a page
// that is not there, "Ir para o início" back from it, an address with two slashes), and
// loads that fail: the start's set-up, a page's own code.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { requestsTo, waitForHome, waitForSignInButtons } from './accountSteps.ts';
import { devRecord, journeyForFile } from './harness.ts';

const journey = journeyForFile();
const NOT_FOUND = 'Página não encontrada';
const SWITCHES = '/api22/new55.php';

const notFound = (page: Page) => page.getByRole('heading', { name: NOT_FOUND }).waitFor();

test('the app opens on its first screen, in a page that declares Portuguese, and reports the root route', async () => {
  const { page, pageErrors } = await journey.open('/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'pt-BR');
  const record = await devRecord(page);
  // The root route once; the first screen adds its own name.
  assert.deepEqual(record.analytics.filter((name) => name === '/'), ['/']);
  assert.deepEqual(pageErrors, []);
});

test('an unknown address shows the page-not-found, and going back returns to the first screen', async () => {
  const { page } = await journey.open('/nada-disso');
  await page.getByRole('heading', { name: 'Página não encontrada' }).waitFor();
  await page.goBack();
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/');
  assert.equal(await page.getByText('Página não encontrada', { exact: true }).count(), 0);
});

test('an address whose argument has the wrong type shows the page-not-found, and nothing fails to draw', async () => {
  const { page } = await journey.open('/p?a=%22texto%22');
  await page.getByRole('heading', { name: 'Página não encontrada' }).waitFor();
  assert.equal(await page.getByTestId('page-error-placeholder').count(), 0);
  const record = await devRecord(page);
  assert.deepEqual(record.crashes, []);
  await page.goBack();
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
});

test('a start whose set-up fails shows its failure page, and "Tentar novamente" brings the app up', async () => {
  const context = await journey.browser.newContext({ viewport: { width: 412, height: 860 } });
  // The push stand-in publishes its delivery hook while the services are built: refusing
  // it once makes the first try at the start fail there.
  await context.addInitScript(() => {
    let refused = false;
    Object.defineProperty(window, '__zelvoraPush', {
      configurable: true,
      get: () => undefined,
      set(value: unknown) {
        if (!refused) {
          refused = true;
          throw new Error('push set-up refused');
        }
        Object.defineProperty(window, '__zelvoraPush', { value, writable: true, configurable: true });
      },
    });
  });
  try {
    const page = await context.newPage();
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    await page.goto(journey.backend.origin + '/');
    await page.getByText('Não foi possível iniciar o aplicativo.').waitFor();
    assert.ok(lines.some((l) => l.includes('Start-up failed:') && l.includes('push set-up refused')));
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
    assert.equal(await page.getByText('Não foi possível iniciar o aplicativo.').count(), 0);
  } finally {
    await context.close();
  }
});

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

test('a page whose code failed to come loads on "Tentar novamente", or when it is next opened', async () => {
  // No worker: every request for the app's code reaches the network, where it is refused.
  const context = await journey.browser.newContext({ viewport: { width: 412, height: 860 }, serviceWorkers: 'block' });
  const refused = new Set<string>();
  await context.route(/\/(GenresScreen|HistoryScreen)-[^/]*\.js$/, (route) => {
    const page = /(GenresScreen|HistoryScreen)/.exec(route.request().url())![1];
    return refused.has(page) ? route.abort('internetdisconnected') : route.continue();
  });
  const failed = 'Não foi possível mostrar esta página.';
  const fromDrawer = async (page: Page, label: string) => {
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByTestId('side-drawer').getByRole('button', { name: label, exact: true }).click();
  };
  try {
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    await page.goto(journey.backend.origin + '/');
    await waitForSignInButtons(page);
    await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
    await waitForHome(page);

    refused.add('GenresScreen');
    await fromDrawer(page, 'Gêneros');
    await page.getByText(failed, { exact: true }).waitFor();
    refused.delete('GenresScreen');
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await page.getByRole('button', { name: 'Aventura', exact: true }).waitFor();
    assert.equal(await page.getByText(failed).count(), 0);
    await page.goBack();
    await waitForHome(page);

    refused.add('HistoryScreen');
    await fromDrawer(page, 'Histórico');
    await page.getByText(failed, { exact: true }).waitFor();
    await page.goBack();
    await waitForHome(page);
    refused.delete('HistoryScreen');
    await fromDrawer(page, 'Histórico');
    await page.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor();
    assert.equal(await page.getByText(failed).count(), 0);
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
  }
});
