import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildCatalog, type Catalog, type Episode } from '../dev-backend/catalog.ts';
import { devRecord, E2E_PORT, journeyForFile, type AppPage } from './harness.ts';
import { play, playerPath } from './playerPath.ts';
import { serveLongVideo } from './longVideo.ts';

let catalog: Catalog;
const journey = journeyForFile((j) => {
  catalog = buildCatalog(j.backend.episodeServer);
});

interface LoggedRequest {
  server: string;
  url: string;
}

async function requests(): Promise<LoggedRequest[]> {
  const answer = await fetch(`${journey.backend.origin}/__requests`, { headers: { 'X-Dev-Control': '1' } });
  return (await answer.json()) as LoggedRequest[];
}

/** The episode after this one in its title, if any. */
function nextOf(episode: Episode): Episode | undefined {
  const title = catalog.byChid.get(episode.chid);
  return title?.episodes[(title.episodes.indexOf(episode) ?? -1) + 1];
}

/** The first playable episode that fits, with a next one in its title. */
function episodeWhere(fits: (e: Episode) => boolean): Episode {
  for (const title of catalog.titles) {
    for (const e of title.episodes) if (e.status === 'ON' && fits(e) && nextOf(e)?.status === 'ON') return e;
  }
  throw new Error('No episode in the catalogue fits');
}

/**
 * How a journey reaches the player: through the releases page when the episode is
 * listed there, otherwise the episode's address (the lists build the same argument).
 */
async function openEpisode(app: AppPage | null, episode: Episode, options: { longVideo?: boolean } = {}): Promise<AppPage> {
  const listed = catalog.releases.slice(0, 4).includes(episode);
  const opened = app ?? (await journey.open('/'));
  if (options.longVideo && !app) await serveLongVideo(opened.page, E2E_PORT);
  if (listed) {
    await opened.page.goto(journey.backend.origin + '/l');
    await opened.page.getByRole('button', { name: episode.title, exact: true }).click();
  } else {
    await opened.page.goto(journey.backend.origin + playerPath(episode));
  }
  await opened.page.getByTestId('player-page').waitFor();
  if (episode.ad === 'A') await closeInterstitial(opened.page);
  return opened;
}

async function closeInterstitial(page: Page): Promise<void> {
  await page.getByText('Fechar anúncio').click();
  await page.getByText('Anúncio de teste').waitFor({ state: 'detached' });
}

/** The overlay's elapsed seconds, from the seek bar's value. */
async function elapsed(page: Page): Promise<number> {
  const now = await page.getByRole('slider', { name: 'Posição' }).getAttribute('aria-valuenow');
  return Number(now ?? 0);
}

async function waitForElapsed(page: Page, atLeast: number): Promise<void> {
  await page.waitForFunction(
    (min) => Number(document.querySelector('[aria-label="Posição"]')?.getAttribute('aria-valuenow') ?? 0) >= min,
    atLeast,
    { timeout: 30_000 },
  );
}

test('an episode opened from the releases page plays in our overlay and its time advances', async () => {
  const episode = catalog.releases[0];
  const app = await openEpisode(null, episode);
  const { page } = app;
  await page.getByRole('heading').getByText(episode.title).waitFor();
  await page.getByText(`${episode.title} SD`).waitFor();
  await page.getByRole('button', { name: 'Reproduzir' }).waitFor();
  for (const label of ['Tela cheia', 'ANTERIOR', 'PRÓXIMO']) await page.getByRole('button', { name: label }).waitFor();
  await play(page);
  await waitForElapsed(page, 1);
  assert.ok((await elapsed(page)) >= 1);
  await page.getByRole('button', { name: 'Tela cheia' }).click();
  await page.waitForFunction(() => document.fullscreenElement !== null);
  // The video covers the whole window from its corner, whichever way it is turned, and plays on.
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="video-surface"]')?.getBoundingClientRect();
    return box !== undefined && box.left === 0 && box.top === 0 && Math.abs(box.width - window.innerWidth) <= 1 && Math.abs(box.height - window.innerHeight) <= 1;
  });
  const before = await elapsed(page);
  await waitForElapsed(page, before + 1);
  await page.getByRole('button', { name: 'Tela cheia' }).click();
  await page.waitForFunction(() => document.fullscreenElement === null);
  await backInThePage(page);
  // Full screen left by the browser (Esc) gives the page back as well.
  await page.getByRole('button', { name: 'Tela cheia' }).click();
  await page.waitForFunction(() => document.fullscreenElement !== null);
  await page.getByRole('heading').getByText(episode.title).waitFor({ state: 'detached' });
  await page.evaluate(() => document.exitFullscreen());
  await backInThePage(page);
  await page.getByRole('heading').getByText(episode.title).waitFor();
  for (const row of ['Assistir Servidor 1', 'Download NATIVOS', 'Assistir Na TV WEB VIDEO CAST']) {
    await page.getByText(row, { exact: true }).waitFor();
  }
  assert.ok(app.console.some((l) => l.startsWith('seekto: ' + episode.vdoname + ' - 0:00:0')));
  const record = await devRecord(page);
  assert.ok(record.analytics.includes('/Player/' + episode.title));
  assert.deepEqual(app.pageErrors, []);
});

/** The video back in the page's flow at 16:9. */
async function backInThePage(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const box = document.querySelector('[data-testid="video-surface"]')?.getBoundingClientRect();
    return box !== undefined && Math.abs(box.height - (box.width * 9) / 16) <= 2;
  });
}

test('"HD" and the mirror buttons ask the video servers for the right addresses', async () => {
  const episode = episodeWhere((e) => e.ad !== 'A');
  const next = nextOf(episode)!;
  const { page } = await openEpisode(null, episode);
  await page.getByText(`${episode.title} SD`).waitFor();
  const family = episode.server === '3' ? 'hdr2' : 'mobilehd';
  await page.getByTestId('server1-HD').click();
  await page.getByText(`${episode.title} HD`).waitFor();
  const hdPath = `/${family}/${episode.vdoname}${episode.tipo_serverhd}`;
  await waitForRequest('episode', hdPath);

  await page.getByTestId('server2-SD').click();
  await page.getByText(`${episode.title} SD`).waitFor();
  const mirrorFamily = next.server === '3' ? 'sdr2' : 'mobilesd';
  await waitForRequest('A', `/${mirrorFamily}/${episode.vdoname}${episode.tipo_serverhd}`);

  await page.getByTestId('server3-FULLHD').click();
  await page.getByText(`${episode.title} FULLHD`).waitFor();
  await waitForRequest('B', `/fullhdr2/${episode.vdoname}${episode.tipo_serverhd}`);
});

async function waitForRequest(server: string, path: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if ((await requests()).some((r) => r.server === server && r.url.startsWith(path))) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const seen = (await requests()).filter((r) => r.server !== 'origin').map((r) => `${r.server} ${r.url}`);
  assert.fail(`server ${server} was not asked for ${path}; it saw ${seen.join(', ')}`);
}

test('FULLHD where the episode has none: the dialog, closed by "Fechar"', async () => {
  const episode = episodeWhere((e) => e.fullhd === '0' && e.ad !== 'A');
  const { page } = await openEpisode(null, episode);
  await page.getByTestId('server1-FULLHD').click();
  const dialog = page.getByTestId('fullhd-dialog');
  await dialog.getByText('Fullhd Indisponivel !!').first().waitFor();
  await dialog.getByRole('button', { name: 'Fechar' }).click();
  await dialog.waitFor({ state: 'detached' });
  await page.getByText(`${episode.title} SD`).waitFor();
});

test('VLC missing: its dialog, "Instalar" opens the store page and stays, "Fechar" closes it', async () => {
  const episode = episodeWhere((e) => e.ad !== 'A');
  const { page } = await openEpisode(null, episode);
  await page.getByTestId('vlc-SD').click();
  const dialog = page.getByTestId('app-missing-dialog');
  await dialog.getByText('VLC Player Não Instalado').waitFor();
  await dialog.getByText('Por Favor Instalar VLC Player').waitFor();
  await dialog.getByRole('button', { name: 'Instalar' }).click();
  await page.waitForFunction(() =>
    (globalThis as unknown as { __zelvoraDev: { opened: string[] } }).__zelvoraDev.opened.includes('store:org.videolan.vlc'),
  );
  await dialog.getByText('VLC Player Não Instalado').waitFor();
  await dialog.getByRole('button', { name: 'Fechar' }).click();
  await dialog.waitFor({ state: 'detached' });
});

/** The episode the player's address names. */
function addressedEpisode(page: Page): string | undefined {
  const arg = new URL(page.url()).searchParams.get('a');
  return arg === null ? undefined : (JSON.parse(arg) as { itemId?: string }).itemId;
}

test('"PRÓXIMO" plays the next episode, the address follows it, and the history screen lists both', async () => {
  const episode = episodeWhere((e) => e.ad !== 'A');
  const next = nextOf(episode)!;
  const { page } = await openEpisode(null, episode);
  await page.getByText(`${episode.title} SD`).waitFor();
  assert.equal(addressedEpisode(page), episode.vdoname);
  const entries = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'PRÓXIMO' }).click();
  await closeInterstitial(page);
  await page.getByRole('heading').getByText(next.title).waitFor();
  await page.getByText(`${next.title} SD`).waitFor();
  const family = next.server === '3' ? 'sdr2' : 'mobilesd';
  await waitForRequest('episode', `/${family}/${next.vdoname}${episode.tipo_server}`);
  assert.ok((await requests()).some((r) => r.url === '/api22/player.php?vid=' + next.vdoname));
  // The address names the episode on screen, in the same history entry.
  await page.waitForFunction((vid) => new URL(location.href).searchParams.get('a')?.includes(vid), next.vdoname);
  assert.equal(addressedEpisode(page), next.vdoname);
  assert.equal(await page.evaluate(() => history.length), entries);
  await page.reload();
  await page.getByRole('heading').getByText(next.title).waitFor();
  await page.getByText(`${next.title} SD`).waitFor();
  await page.goBack();
  await page.getByTestId('player-page').waitFor({ state: 'detached' });

  await page.goto(journey.backend.origin + '/h');
  await page.getByText(next.title).first().waitFor();
  await page.getByText(episode.title).first().waitFor();
});

test('with "player.php" slow, the step controls wait for the new episode\'s answer; "ANTERIOR" then goes back to the episode left', async () => {
  const episode = episodeWhere((e) => e.ad !== 'A');
  const next = nextOf(episode)!;
  const { page, console: lines } = await openEpisode(null, episode);
  await page.getByText(`${episode.title} SD`).waitFor();
  await fetch(journey.backend.origin + '/__control', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Dev-Control': '1' },
    body: JSON.stringify({ path: '/api22/player.php', delayMs: 2500 }),
  });
  await page.getByRole('button', { name: 'PRÓXIMO' }).click();
  await closeInterstitial(page);
  await page.getByRole('heading').getByText(next.title).waitFor();
  const previous = page.getByRole('button', { name: 'ANTERIOR' });
  assert.equal(await previous.isDisabled(), true);
  // A press before the answer does nothing: it would step by the neighbours of the episode left.
  await previous.click({ force: true });
  for (let i = 0; i < 150 && (await previous.isDisabled()); i++) await page.waitForTimeout(100);
  assert.equal(await previous.isDisabled(), false, 'the controls come back with the answer');
  assert.deepEqual(lines.filter((l) => l.startsWith('asdf: ')), ['asdf: ' + episode.vdoname, 'asdf: ' + next.vdoname]);
  await previous.click();
  await closeInterstitial(page);
  await page.getByRole('heading').getByText(episode.title).waitFor();
});

test('an episode reached by "PRÓXIMO" replays from "Histórico" on the server family it played on', async () => {
  const family = (server: string) => (server === '3' ? 'sdr2' : 'mobilesd');
  const episode = episodeWhere(
    (e) => e.ad !== 'A' && e.tipo_server === '/playlist.m3u8' && family(nextOf(e)?.server ?? '') !== family(e.server),
  );
  const next = nextOf(episode)!;
  const played = `/${family(next.server)}/${next.vdoname}/playlist.m3u8`;
  const asked = async () => (await requests()).filter((r) => r.server === 'episode' && r.url === played).length;
  const { page } = await openEpisode(null, episode);
  await page.getByText(`${episode.title} SD`).waitFor();
  await page.getByRole('button', { name: 'PRÓXIMO' }).click();
  await closeInterstitial(page);
  await waitForRequest('episode', played);
  const before = await asked();

  await page.goto(journey.backend.origin + '/h');
  await page.getByText(next.title).first().click();
  await page.getByTestId('player-page').waitFor();
  await page.getByText(`${next.title} SD`).waitFor();
  for (let i = 0; i < 100 && (await asked()) === before; i++) await new Promise((resolve) => setTimeout(resolve, 100));
  assert.equal(await asked(), before + 1);
  const otherFamily = `/${family(episode.server)}/${next.vdoname}/`;
  assert.ok(!(await requests()).some((r) => r.url.startsWith(otherFamily)));
});

test('leaving the page and opening the episode again resumes near where it was', async () => {
  const episode = episodeWhere((e) => e.ad !== 'A' && e.tipo_server === '/playlist.m3u8');
  const app = await openEpisode(null, episode, { longVideo: true });
  const { page } = app;
  await play(page);
  await waitForElapsed(page, 4);
  await page.goBack();
  await page.getByTestId('player-page').waitFor({ state: 'detached' });
  const saved = app.console.filter((l) => l.startsWith('update: 1 ')).at(-1);
  assert.ok(saved, 'a position was saved');

  await openEpisode(app, episode, { longVideo: true });
  await play(page);
  await waitForElapsed(page, 4);
  assert.ok(app.console.some((l) => l.startsWith('seekto: ' + episode.vdoname + ' - 0:00:0')));
  // No report of the new start (near 0) overwrote the saved place.
  const afterReopen = app.console.slice(app.console.indexOf(saved));
  assert.ok(!afterReopen.some((l) => /^update: 1 0:00:0[0-2]\./.test(l)), afterReopen.join('\n'));
});

test('a stream that is not there shows the error display; the rest of the page works and a mirror plays', async () => {
  const episode = episodeWhere((e) => e.ad !== 'A');
  await fetch(journey.backend.origin + '/__control', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Dev-Control': '1' },
    body: JSON.stringify({ server: 'episode', path: '/*', status: 404 }),
  });
  const { page } = await openEpisode(null, episode);
  await page.getByText('Não foi possível abrir o vídeo').waitFor();
  await page.getByTestId('server1-FULLHD').click();
  if (episode.fullhd !== '1') {
    await page.getByTestId('fullhd-dialog').getByRole('button', { name: 'Fechar' }).click();
  }
  await page.getByTestId('server2-SD').click();
  await page.getByText('Não foi possível abrir o vídeo').waitFor({ state: 'detached' });
  await play(page);
  await waitForElapsed(page, 1);
});

test('leaving the page stops the video', async () => {
  const episode = catalog.releases[0];
  const { page } = await openEpisode(null, episode);
  await play(page);
  await waitForElapsed(page, 1);
  await page.goBack();
  await page.getByTestId('player-page').waitFor({ state: 'detached' });
  const playing = await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length);
  assert.equal(playing, 0);
});

test('the screen is kept on while the video plays, and let go when it pauses and when the page is left', async () => {
  const app = await journey.open('/');
  // Counts the browser's screen wake locks the page holds; the browser's own lock does the work.
  await app.page.addInitScript(() => {
    const lock = (navigator as unknown as { wakeLock?: { request(t: string): Promise<EventTarget & { released: boolean }> } }).wakeLock;
    const seen = { held: 0, refused: 0 };
    (globalThis as unknown as { __wakeLocks: typeof seen }).__wakeLocks = seen;
    if (!lock) return;
    const request = lock.request.bind(lock);
    lock.request = async (type: string) => {
      try {
        const sentinel = await request(type);
        seen.held++;
        sentinel.addEventListener('release', () => seen.held--);
        return sentinel;
      } catch (error) {
        seen.refused++;
        throw error;
      }
    };
  });
  const held = (n: number) =>
    app.page.waitForFunction((want) => (globalThis as unknown as { __wakeLocks: { held: number } }).__wakeLocks.held === want, n);
  const { page } = await openEpisode(app, catalog.releases[0]);
  await held(0);
  await play(page);
  await held(1);
  await page.getByRole('button', { name: 'Pausar' }).click();
  await held(0);
  await play(page);
  await held(1);
  await page.goBack();
  await page.getByTestId('player-page').waitFor({ state: 'detached' });
  await held(0);
  assert.deepEqual(app.pageErrors, []);
});

test('a native download fetches the file with its progress and says when it is done', async () => {
  const episode = episodeWhere((e) => e.ad !== 'A');
  const { page } = await openEpisode(null, episode);
  await page.getByTestId('native-HD').click();
  const fileName = `Zelvora_HD_${episode.title}.mp4`;
  await page.getByText(`Download concluído: ${fileName}`).first().waitFor();
  const record = (await page.evaluate(() => (globalThis as unknown as { __zelvoraDev: { downloads: unknown[] } }).__zelvoraDev.downloads));
  assert.deepEqual(record, [{ url: episode.downloadhd, fileName }]);
});
