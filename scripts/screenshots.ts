// npm run screenshots: the README's pictures. Exports the web build for a development
// backend on free ports, walks Debian's Chromium through the main screens at a phone's
// size, and writes one PNG per screen into docs/screenshots/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { buildCatalog, type Episode } from '../dev-backend/catalog.ts';
import { startDevBackend } from '../dev-backend/server.ts';
import { CHROMIUM_FLAGS } from '../e2e/harness.ts';
import { findChromium, NO_CHROMIUM } from './chromium.ts';
import { buildEnv } from './devEnv.ts';
import { exportWeb } from './exportWeb.ts';

const root = join(import.meta.dirname, '..');
const outDir = join(root, 'docs', 'screenshots');
const webRoot = join(root, 'dist-screenshots');
// A common phone: 412 x 892 CSS px at twice the density.
const VIEWPORT = { width: 412, height: 892 };
const SCALE = 2;
const TITLE = 'Academia Estelar Órion';

const executablePath = findChromium();
if (!executablePath) {
  console.error(NO_CHROMIUM);
  process.exit(1);
}

// The backend takes a free block of ports first; the build is made for its port. Its
// episodes are the demo's three-minute ones, so the pictures show what the demo shows.
const backend = await startDevBackend({ port: 0, webRoot, quiet: true, longEpisodes: true });
const port = Number(new URL(backend.origin).port);
const catalog = buildCatalog(backend.episodeServer);
const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });

/** An episode of `titleName` that plays at once (no interstitial). */
function playableEpisode(titleName: string, skip = 0): Episode {
  const title = catalog.titles.find((t) => t.name === titleName);
  const fits = (title?.episodes ?? []).filter((e) => e.status === 'ON' && e.ad !== 'A');
  const episode = fits[skip];
  if (!episode) throw new Error(`no playable episode of ${titleName}`);
  return episode;
}

/** Every image drawn and the transitions over, so the picture is the settled screen. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete), undefined, { timeout: 15_000 }).catch(() => {});
  await page.waitForTimeout(600);
}

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  const path = join(outDir, name);
  await page.screenshot({ path });
  console.log('  ' + join('docs', 'screenshots', name));
}

/** Plays the episode up to `seconds` with the player's own controls, pauses, and leaves the overlay shown. */
async function watchUpTo(page: Page, seconds: number): Promise<void> {
  await page.getByTestId('player-page').waitFor();
  await page.getByRole('button', { name: 'Reproduzir' }).click();
  await page.getByRole('button', { name: 'Pausar' }).waitFor();
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, { timeout: 30_000 });
  await page.evaluate((to) => {
    const video = document.querySelector('video');
    if (video) video.currentTime = to;
  }, seconds);
  await page.waitForFunction((to) => (document.querySelector('video')?.currentTime ?? 0) >= to + 0.5, seconds, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Pausar' }).click();
  await page.getByRole('button', { name: 'Reproduzir' }).waitFor();
}

try {
  console.log('Exporting the web build…');
  await exportWeb(webRoot, buildEnv(port, { PATH: process.env.PATH, HOME: process.env.HOME }), true);
  mkdirSync(outDir, { recursive: true });

  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: SCALE });
  const page = await context.newPage();
  console.log('Pictures:');

  await page.goto(backend.origin + '/');
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).waitFor();
  await shoot(page, '01-first-screen.png');

  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
  await page.getByText(/^Postado: /).first().waitFor();

  // Two episodes watched in part, so home shows "Continuar assistindo".
  await page.getByRole('tab', { name: 'Animes', exact: true }).click();
  await page.getByRole('button', { name: TITLE, exact: true }).click();
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  await shoot(page, '03-title-details.png');

  await page.getByRole('button', { name: 'Ver episódios' }).first().click();
  await page.getByLabel('Buscar episódios').waitFor();
  for (const [skip, seconds] of [[1, 12], [0, 40]] as const) {
    await page.getByRole('button', { name: playableEpisode(TITLE, skip).title, exact: true }).click();
    await watchUpTo(page, seconds);
    if (skip === 0) await shoot(page, '05-player.png');
    await page.goBack();
    await page.getByLabel('Buscar episódios').waitFor();
  }
  await shoot(page, '04-episode-list.png');

  await page.goBack();
  await page.getByText('SINOPSE', { exact: true }).waitFor();
  await page.goBack();
  await page.getByText('SINOPSE', { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('Continuar assistindo', { exact: true }).waitFor();
  await shoot(page, '02-home.png');

  await page.getByRole('button', { name: 'Histórico', exact: true }).click();
  await page.getByRole('button', { name: 'Limpar Histórico' }).first().waitFor();
  await shoot(page, '06-history.png');
  await context.close();
} finally {
  await browser.close();
  await backend.close();
}
