// Journeys drive the exported web build in Debian's Chromium against the
// development backend, as a user would.
import { after, before, beforeEach } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startDevBackend, type DevBackend } from '../dev-backend/server.ts';

/** The port the journeys' build is made for (the video servers follow it); `E2E_PORT` moves it. */
export const E2E_PORT = Number(process.env.E2E_PORT) || 18080;

export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

export interface Journey {
  backend: DevBackend;
  browser: Browser;
  /** A fresh context (empty storage) with one page open on `path`. */
  open(path?: string): Promise<AppPage>;
  close(): Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console lines the app printed, in order. */
  console: string[];
  /** Errors thrown in the page and not caught. */
  pageErrors: string[];
}

/**
 * One journey for a file's tests: started before the first, closed after the last,
 * with the development backend back in its seeded state before each test.
 */
export function journeyForFile(onStart?: (journey: Journey) => void): Journey {
  let live: Journey | undefined;
  const current = () => {
    if (!live) throw new Error('The journey has not started.');
    return live;
  };
  before(async () => {
    live = await startJourney();
    onStart?.(live);
  });
  after(async () => {
    await live?.close();
  });
  beforeEach(async () => {
    await fetch(current().backend.origin + '/__control/reset', { method: 'POST', headers: { 'X-Dev-Control': '1' } });
  });
  return {
    get backend() {
      return current().backend;
    },
    get browser() {
      return current().browser;
    },
    open: (path) => current().open(path),
    close: () => current().close(),
  };
}

export async function startJourney(): Promise<Journey> {
  const webRoot = process.env.E2E_WEB_ROOT;
  const executablePath = process.env.CHROMIUM_PATH;
  if (!webRoot || !executablePath) throw new Error('Run the journeys with `npm run e2e`.');
  const backend = await startDevBackend({ port: E2E_PORT, webRoot, quiet: true });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  const contexts: BrowserContext[] = [];
  return {
    backend,
    browser,
    async open(path = '/') {
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      contexts.push(context);
      const page = await context.newPage();
      const lines: string[] = [];
      const pageErrors: string[] = [];
      page.on('console', (m) => lines.push(m.text()));
      page.on('pageerror', (e) => pageErrors.push(String(e)));
      await page.goto(backend.origin + path);
      return { page, context, console: lines, pageErrors };
    },
    async close() {
      for (const c of contexts) await c.close().catch(() => {});
      await browser.close();
      await backend.close();
    },
  };
}

/** What the browser stand-ins recorded (analytics, crash reports, intents…). */
export async function devRecord(page: Page): Promise<{
  analytics: string[];
  crashes: { message: string }[];
  intents: unknown[];
  opened: string[];
}> {
  return page.evaluate(() => (globalThis as unknown as { __zelvoraDev: never }).__zelvoraDev);
}
