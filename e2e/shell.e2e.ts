import assert from 'node:assert/strict';
import { test } from 'node:test';
import { devRecord, journeyForFile } from './harness.ts';

const journey = journeyForFile();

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
