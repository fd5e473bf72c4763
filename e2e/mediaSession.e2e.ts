// The player page's media session in Chromium: the episode's title and artwork, media
// keys that play, pause and seek, following a step and the page closing, and a play key
// that waits behind an interstitial or an error.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildCatalog, type Catalog, type Episode } from '../dev-backend/catalog.ts';
import { journeyForFile, type AppPage } from './harness.ts';
import { nextOf, openPlayer, play, playableEpisode, video, waitForSource, waitForVideoTime } from './playerPath.ts';

let catalog: Catalog;
const journey = journeyForFile((j) => {
  catalog = buildCatalog(j.backend.episodeServer);
});

interface MediaSessionSeen {
  title: string | null;
  artwork: string[];
  state: string;
}

function mediaSession(page: Page): Promise<MediaSessionSeen> {
  return page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return { title: m?.title ?? null, artwork: m ? [...m.artwork].map((a) => a.src) : [], state: navigator.mediaSession.playbackState };
  });
}

/** Keeps the handlers the page gives its media session, so that a journey can press a media key. */
async function keepMediaHandlers({ context }: AppPage): Promise<void> {
  await context.addInitScript(() => {
    const handlers: Record<string, unknown> = {};
    (globalThis as unknown as { __mediaHandlers: typeof handlers }).__mediaHandlers = handlers;
    const session = navigator.mediaSession;
    const set = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      set(action, handler);
    };
  });
}

/** The overlay's elapsed seconds, from the seek bar. */
async function waitForElapsedNear(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (s) => Math.abs(Number(document.querySelector('[aria-label="Posição"]')?.getAttribute('aria-valuenow') ?? -1) - s) < 1,
    seconds,
  );
}

/** Calls the handler the page gave the media session for `action`, as a media key or the browser's controls would. */
function mediaKey(page: Page, action: string, details: Record<string, unknown> = {}): Promise<void> {
  return page.evaluate(
    ([a, d]) => {
      const handlers = (globalThis as unknown as { __mediaHandlers: Record<string, ((details: object) => void) | null> }).__mediaHandlers;
      const handler = handlers[a as string];
      if (!handler) throw new Error('no handler for ' + String(a));
      handler({ action: a, ...(d as object) });
    },
    [action, details] as const,
  );
}

test('the media session names the episode with its thumbnail, its keys play, pause and seek, and it follows a step and the page closing', async () => {
  const episode = playableEpisode(catalog, { next: true, hdHls: true });
  const next = nextOf(catalog, episode)!;
  const { page, pageErrors } = await openPlayer(journey, episode, { longVideo: true, before: keepMediaHandlers });
  const thumbnail = (e: Episode) => `/media/videos/tmb/${e.vdoname.replace(/\.mp4$/, '')}/1.jpg`;
  await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, episode.title);
  const shown = await mediaSession(page);
  assert.equal(shown.artwork.length, 1);
  assert.ok(shown.artwork[0].endsWith(thumbnail(episode)), shown.artwork[0]);

  await mediaKey(page, 'play');
  await page.getByRole('button', { name: 'Pausar' }).waitFor();
  await waitForVideoTime(page, 3);
  assert.equal((await mediaSession(page)).state, 'playing');
  await mediaKey(page, 'pause');
  await page.getByRole('button', { name: 'Reproduzir' }).waitFor();
  assert.equal((await video(page)).paused, true);
  assert.equal((await mediaSession(page)).state, 'paused');

  const at = (await video(page)).time;
  await mediaKey(page, 'seekforward');
  await page.waitForFunction((t) => Math.abs((document.querySelector('video')?.currentTime ?? 0) - (t + 10)) < 0.5, at);
  await mediaKey(page, 'seekbackward');
  await page.waitForFunction((t) => Math.abs((document.querySelector('video')?.currentTime ?? 0) - t) < 0.5, at);
  await mediaKey(page, 'seekto', { seekTime: 30 });
  await page.waitForFunction(() => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 30) < 0.5);
  assert.equal((await video(page)).paused, true, 'seeking keeps a paused video paused');
  // The overlay shows the place, and a change of quality continues from it.
  await waitForElapsedNear(page, 30);
  await page.getByTestId('server1-HD').click();
  await page.getByText(`${episode.title} HD`).waitFor();
  await waitForSource(page, 'hd');
  await page.waitForFunction(() => Math.abs((document.querySelector('video')?.currentTime ?? 0) - 30) < 1);

  await page.getByRole('button', { name: 'PRÓXIMO' }).click();
  // Every step shows an interstitial.
  await page.getByText('Fechar anúncio').click();
  await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, next.title, { timeout: 15_000 });
  assert.ok((await mediaSession(page)).artwork[0].endsWith(thumbnail(next)));

  await page.goBack();
  await page.getByTestId('player-page').waitFor({ state: 'detached' });
  await page.waitForFunction(() => navigator.mediaSession.metadata === null);
  assert.equal((await mediaSession(page)).state, 'none');
  const handlers = await page.evaluate(() =>
    Object.entries((globalThis as unknown as { __mediaHandlers: Record<string, unknown> }).__mediaHandlers)
      .filter(([, h]) => h !== null)
      .map(([a]) => a),
  );
  assert.deepEqual(handlers, []);
  assert.deepEqual(pageErrors, []);
});

test('a media key\'s play under the step\'s interstitial waits for the ad, and the episode plays once it is closed', async () => {
  const episode = playableEpisode(catalog, { next: true, hdHls: true });
  const next = nextOf(catalog, episode)!;
  const { page, pageErrors } = await openPlayer(journey, episode, { longVideo: true, before: keepMediaHandlers });
  await page.getByRole('button', { name: 'PRÓXIMO' }).click();
  await page.getByText('Anúncio de teste').waitFor();
  await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, next.title, { timeout: 15_000 });
  await waitForSource(page, next.vdoname);
  await mediaKey(page, 'play');
  // Long enough for a start to show in the element's clock.
  await page.waitForTimeout(1_000);
  const under = await video(page);
  assert.equal(under.paused, true, 'nothing plays under the interstitial');
  assert.ok(under.time < 0.5, `the video ran to ${under.time} s under the interstitial`);
  await page.getByText('Fechar anúncio').click();
  await page.getByRole('button', { name: 'Pausar' }).waitFor({ timeout: 15_000 });
  await waitForVideoTime(page, 1);
  assert.deepEqual(pageErrors, []);
});

test('a media key\'s play after a step whose answer failed leaves the episode left paused behind the error', async () => {
  const episode = playableEpisode(catalog, { next: true, hdHls: true });
  const { page, pageErrors } = await openPlayer(journey, episode, { longVideo: true, before: keepMediaHandlers });
  await play(page);
  await waitForVideoTime(page, 1);
  await fetch(journey.backend.origin + '/__control', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Dev-Control': '1' },
    body: JSON.stringify({ path: '/api22/player.php', status: 200, body: 'html' }),
  });
  await page.getByRole('button', { name: 'PRÓXIMO' }).click();
  await page.getByText('Fechar anúncio').click();
  await page.getByText('Não foi possível abrir o vídeo').waitFor();
  assert.equal((await video(page)).paused, true);
  await page.evaluate(() => {
    const v = document.querySelector('video');
    const seen: string[] = [];
    (globalThis as unknown as { __videoEvents: string[] }).__videoEvents = seen;
    for (const name of ['play', 'pause']) v?.addEventListener(name, () => seen.push(name));
  });
  await mediaKey(page, 'play');
  // The element starts, and the page stops it at once: it is not the episode on screen.
  await page.waitForFunction(() => {
    const seen = (globalThis as unknown as { __videoEvents: string[] }).__videoEvents;
    return seen.join() === 'play,pause' && document.querySelector('video')?.paused === true;
  });
  await page.getByText('Não foi possível abrir o vídeo').waitFor();
  assert.deepEqual(pageErrors, []);
});
