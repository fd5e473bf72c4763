// Chromium and the development backend for the benchmarks that drive the web build.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevBackend, type DevBackend, type DevBackendExtras } from '../dev-backend/server.ts';
import { CHROMIUM_FLAGS } from '../e2e/harness.ts';
import { findChromium } from '../scripts/chromium.ts';

export type Served = DevBackend & DevBackendExtras;

let browser: Promise<Browser> | null = null;

export function launchBrowser(): Promise<Browser> {
  browser ??= (async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('no Chromium (apt-get install -y chromium, or set CHROMIUM_PATH)');
    return chromium.launch({
      executablePath,
      headless: true,
      // BENCH_JS_FLAGS="--js-flags=--expose-gc --no-opt --no-maglev --no-sparkplug" leaves out
      // V8's compiling tiers, to see how much of a heap's growth is their code.
      args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info', process.env.BENCH_JS_FLAGS ?? '--js-flags=--expose-gc'],
    });
  })();
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (!browser) return;
  const b = await browser.catch(() => null);
  browser = null;
  await b?.close();
}

/** The development backend serving `webRoot`; port 0 picks a free block. */
export function serve(webRoot: string, port: number): Promise<Served> {
  return startDevBackend({ port, webRoot, quiet: true });
}

/** A fresh context (empty storage, cold cache) with one page, phone-sized. */
export async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const b = await launchBrowser();
  const context = await b.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Marks, in the page, the time (performance.now) of the first animation frame in
 * which `text` is on screen; read it with `whenShown`.
 */
export async function watchForText(page: Page, text: string): Promise<void> {
  await page.addInitScript((wanted: string) => {
    const w = window as unknown as { __benchShown?: number };
    const check = () => {
      if (document.body && document.body.innerText.includes(wanted)) w.__benchShown = performance.now();
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, text);
}

export async function whenShown(page: Page, timeoutMs = 30_000): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __benchShown?: number }).__benchShown !== undefined, null, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate(() => (window as unknown as { __benchShown: number }).__benchShown);
}

/** First contentful paint of the page (ms after navigation start). */
export async function firstContentfulPaint(page: Page): Promise<number> {
  const paint = () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  await page.waitForFunction(paint, null, { timeout: 30_000, polling: 20 });
  return (await page.evaluate(paint)) ?? NaN;
}
