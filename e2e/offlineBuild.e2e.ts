// The browser build without its server: after one visit, the app's own code comes
// from the service worker's cache, so pages whose code this start never fetched
// still open, and so does a reload; backend answers, images and video are never kept; and a
// new build served on the same address replaces the old code and its cache.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { chromium, type Browser, type Page } from 'playwright-core';
import { startDevBackend, type DevBackend, type DevBackendExtras } from '../dev-backend/server.ts';
import { CACHE_PREFIX, manifestOf, writeServiceWorker } from '../scripts/serviceWorker.ts';
import { misbehave, resetBackend, waitForHome, waitForSignInButtons } from './accountSteps.ts';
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

/** The app is drawn (not the browser's own error page, nor the server's). */
async function appDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, null, { timeout: 30_000 });
}

test('a page load that fails in any way gets the kept app: a proxy answering 502, and /index.html offline', async () => {
  const { page, pageErrors, close } = await openFresh();
  try {
    await waitForSignInButtons(page);
    await workerInControl(page);
    await misbehave(backend, { path: '/', status: 502, body: 'html' });
    await page.reload();
    await waitForSignInButtons(page);
    assert.equal(await page.getByText('Internal Server Error').count(), 0);

    await backend.setDown('origin', true);
    await page.goto(backend.origin + '/index.html');
    await appDrawn(page);
    assert.deepEqual(pageErrors, []);
  } finally {
    await backend.setDown('origin', false);
    await resetBackend(backend);
    await close();
  }
});

/**
 * What a new export over the old one does to the code: every script gets a new
 * name (and the names inside the scripts and the page follow), the old ones are gone
 * from the server, and a worker is written for the new files.
 */
function deployNextBuild(root: string): { version: string; index: string } {
  const folder = join(root, '_expo', 'static', 'js', 'web');
  const names = readdirSync(folder).filter((n) => n.endsWith('.js'));
  const renamed = names.map((n) => [n, n.replace(/\.js$/, '-next.js')] as const);
  const rewrite = (text: string) => renamed.reduce((t, [old, next]) => t.split('/' + old).join('/' + next), text);
  for (const [old, next] of renamed) {
    writeFileSync(join(folder, old), rewrite(readFileSync(join(folder, old), 'utf8')));
    renameSync(join(folder, old), join(folder, next));
  }
  const page = join(root, 'index.html');
  writeFileSync(page, rewrite(readFileSync(page, 'utf8')).replace('</head>', '<meta name="zelvora-build" content="next"></head>'));
  const index = renamed.find(([old]) => old.startsWith('index-'))![1];
  return { version: writeServiceWorker(root).version, index };
}

const mainScript = (page: Page) =>
  page.evaluate(() => [...document.scripts].map((s) => s.src).find((src) => /\/index-[^/]*\.js$/.test(src)) ?? '');

test('a deploy while a tab is open: another visit leaves that tab working, pages it never opened included; its reload runs the new build', async () => {
  const built = process.env.E2E_WEB_ROOT!;
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  try {
    const first = await context.newPage();
    const pageErrors: string[] = [];
    first.on('pageerror', (e) => pageErrors.push(String(e)));
    await first.goto(backend.origin + '/');
    await waitForSignInButtons(first);
    await first.getByRole('button', { name: 'Entrar Sem Conta' }).click();
    await waitForHome(first);
    await workerInControl(first);
    const oldCache = CACHE_PREFIX + manifestOf(webRoot).version;

    const next = deployNextBuild(webRoot);
    const newCache = CACHE_PREFIX + next.version;
    // Another tab visits: the browser finds the new worker and installs it.
    const second = await context.newPage();
    await second.goto(backend.origin + '/');
    const settled = () =>
      first.evaluate(
        async ([oldName, newName]) => {
          const names = await caches.keys();
          const registration = await navigator.serviceWorker.getRegistration();
          // Waiting beside the old one, or (taken over) with the old cache gone.
          return names.includes(newName) && (registration?.waiting != null || !names.includes(oldName));
        },
        [oldCache, newCache],
      );
    for (let waited = 0; !(await settled()); waited += 200) {
      assert.ok(waited < 30_000, `caches ${JSON.stringify(await cacheNames(first))}`);
      await first.waitForTimeout(200);
    }

    // The open tab opens a page whose code it never fetched, and which the server no longer has.
    await openFromDrawer(first, 'Gêneros');
    await first.getByRole('button', { name: 'Aventura', exact: true }).waitFor();
    assert.equal(await first.getByText(ROUTE_FAILED).count(), 0);
    assert.ok((await cacheNames(first)).includes(oldCache));

    // Its reload runs the new build, whose worker then takes over and drops the old files.
    await second.close();
    await first.reload();
    await first.getByRole('button', { name: 'Aventura', exact: true }).waitFor();
    assert.ok((await mainScript(first)).endsWith('/' + next.index), await mainScript(first));
    assert.equal(await first.locator('meta[name="zelvora-build"]').count(), 1);
    for (let waited = 0; JSON.stringify(await cacheNames(first)) !== JSON.stringify([newCache]); waited += 200) {
      assert.ok(waited < 30_000, `caches still ${JSON.stringify(await cacheNames(first))}`);
      await first.waitForTimeout(200);
    }
    await first.getByRole('button', { name: 'Voltar' }).last().click();
    await waitForHome(first);
    await openFromDrawer(first, 'Histórico');
    await first.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor();
    assert.deepEqual(pageErrors, []);
  } finally {
    await context.close();
    rmSync(webRoot, { recursive: true, force: true });
    cpSync(built, webRoot, { recursive: true });
  }
});
