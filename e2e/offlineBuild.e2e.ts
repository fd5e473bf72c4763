// The browser build without its server: after one visit, the app's own code comes
// from the service worker's cache, so pages whose code this start never fetched
// still open, and so does a reload; backend answers, images and video are never kept; and a
// new build served on the same address replaces the old code and its cache.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevBackend, type DevBackend, type DevBackendExtras } from '../dev-backend/server.ts';
import { CACHE_PREFIX, manifestOf, writeServiceWorker } from '../scripts/serviceWorker.ts';
import { waitForHome, waitForSignInButtons } from './accountSteps.ts';
import { CHROMIUM_FLAGS, E2E_PORT } from './harness.ts';

const ROUTE_FAILED = 'Não foi possível mostrar esta página.';

let backend: DevBackend & DevBackendExtras;
let browser: Browser;
// A copy of the journeys' build, so that a "new build" can be written over it here.
let webRoot: string;

before(async () => {
  const built = process.env.E2E_WEB_ROOT;
  const executablePath = process.env.CHROMIUM_PATH;
  if (!built || !executablePath) throw new Error('Run the journeys with `npm run e2e`.');
  webRoot = mkdtempSync(join(tmpdir(), 'zelvora-offline-build-'));
  cpSync(built, webRoot, { recursive: true });
  backend = await startDevBackend({ port: E2E_PORT, webRoot, quiet: true });
  browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
});

after(async () => {
  await browser?.close();
  await backend?.close();
  if (webRoot) rmSync(webRoot, { recursive: true, force: true });
});

async function openFresh(): Promise<{ page: Page; pageErrors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  await page.goto(backend.origin + '/');
  return { page, pageErrors, close: () => context.close() };
}

/** Waits until the page is controlled by an active worker, which has filled its cache. */
async function workerInControl(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, { timeout: 30_000 });
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** Every address the worker's caches hold, as paths. */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const r of await cache.keys()) out.push(new URL(r.url).pathname);
    }
    return out.sort();
  });
}

function drawerEntry(page: Page, label: string) {
  return page.getByTestId('side-drawer').getByRole('button', { name: label, exact: true });
}

async function openFromDrawer(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await drawerEntry(page, label).click();
}

async function visitGenresAndHistory(page: Page): Promise<void> {
  await openFromDrawer(page, 'Gêneros');
  await page.getByRole('button', { name: 'Aventura', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await page.getByRole('button', { name: 'Aventura', exact: true }).waitFor({ state: 'detached' });
  await openFromDrawer(page, 'Histórico');
  await page.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor();
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await page.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor({ state: 'detached' });
}

test('with the whole server stopped, "Gêneros" and "Histórico" still open, and a reload still draws the app', async () => {
  const { page, pageErrors, close } = await openFresh();
  try {
    await waitForSignInButtons(page);
    await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
    await waitForHome(page);
    await workerInControl(page);
    // A first visit keeps the genres' list; the history keeps its row store.
    await visitGenresAndHistory(page);

    // Only the export's own files are kept: no backend answer, cover, thumbnail or video.
    const kept = await cachedPaths(page);
    const exported = manifestOf(webRoot).files.map((f) => '/' + f.path).sort();
    assert.deepEqual(kept, exported);
    assert.ok(kept.some((p) => /GenresScreen-.*\.js$/.test(p)));
    assert.ok(kept.some((p) => /HistoryScreen-.*\.js$/.test(p)));

    // A new start of the app, which has fetched none of those pages' code yet.
    await page.reload();
    await waitForHome(page);
    // The app files and the backend on one port: it now refuses every connection.
    await backend.setDown('origin', true);
    await visitGenresAndHistory(page);
    // A page opened for the first time: its code comes from the cache, its list fails as lists do offline.
    await openFromDrawer(page, 'Favoritos');
    await page.getByText('Seus Favoritos', { exact: true }).waitFor();
    assert.equal(await page.getByText(ROUTE_FAILED).count(), 0);

    // The page itself comes from the cache: a reload at this address draws it again, offline.
    await page.evaluate(() => ((window as unknown as { __beforeReload: boolean }).__beforeReload = true));
    await page.reload();
    assert.equal(await page.evaluate(() => (window as unknown as { __beforeReload?: boolean }).__beforeReload), undefined);
    await page.getByText('Seus Favoritos', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await backend.setDown('origin', false);
    await close();
  }
});

test('a new build on the same address: the next reload runs its page, and its worker replaces the old cache', async () => {
  const { page, close } = await openFresh();
  const oldIndex = readFileSync(join(webRoot, 'index.html'), 'utf8');
  try {
    await waitForSignInButtons(page);
    await workerInControl(page);
    const [oldCache] = await cacheNames(page);
    assert.equal(oldCache, CACHE_PREFIX + manifestOf(webRoot).version);

    // What an export over the old files does: a changed page, then a worker written for it.
    writeFileSync(join(webRoot, 'index.html'), oldIndex.replace('</head>', '<meta name="zelvora-build" content="next"></head>'));
    const next = writeServiceWorker(webRoot);
    assert.notEqual(CACHE_PREFIX + next.version, oldCache);

    await page.reload();
    await waitForSignInButtons(page);
    assert.equal(await page.locator('meta[name="zelvora-build"]').count(), 1);
    // The old worker keeps its cache until the new one has filled its own and taken over.
    const wanted = CACHE_PREFIX + next.version;
    for (let waited = 0; JSON.stringify(await cacheNames(page)) !== JSON.stringify([wanted]); waited += 200) {
      assert.ok(waited < 30_000, `caches still ${JSON.stringify(await cacheNames(page))}`);
      await page.waitForTimeout(200);
    }
    // The new worker's cache holds the new page.
    const keptPage = await page.evaluate(async () => (await (await caches.match('/index.html'))?.text()) ?? '');
    assert.ok(keptPage.includes('zelvora-build'));
  } finally {
    writeFileSync(join(webRoot, 'index.html'), oldIndex);
    writeServiceWorker(webRoot);
    await close();
  }
});
