// More of the player's extras in Chromium: a change of server or quality that keeps
// the place (playing or paused), the page's media session (title, artwork, media
// keys), the end-of-episode count that names the next episode with "Assistir agora",
// and the speeds written with a decimal comma.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildCatalog, type Catalog, type Episode } from '../dev-backend/catalog.ts';
import { E2E_PORT, journeyForFile, type AppPage } from './harness.ts';
import { serveLongVideo } from './longVideo.ts';
import { play, playerPath } from './playerPath.ts';

let catalog: Catalog;
const journey = journeyForFile((j) => {
  catalog = buildCatalog(j.backend.episodeServer);
});

function nextOf(episode: Episode): Episode | undefined {
  const title = catalog.byChid.get(episode.chid);
  if (!title) throw new Error('no title ' + episode.chid);
  return title.episodes[title.episodes.indexOf(episode) + 1];
}

/** A playable episode with a playable next one, SD and HD both HLS, and no interstitial on opening or on a quality press. */
function episodeWithNext(): Episode {
  for (const title of catalog.titles) {
    for (const e of title.episodes) {
      const next = nextOf(e);
      const hls = e.tipo_server === '/playlist.m3u8' && e.tipo_serverhd === '/playlist.m3u8';
      if (e.status === 'ON' && e.ad !== 'A' && hls && next?.status === 'ON') return e;
    }
  }
  throw new Error('No episode in the catalogue fits');
}

async function openPlayer(episode: Episode, options: { longVideo?: boolean; before?: (app: AppPage) => Promise<void> } = {}): Promise<AppPage> {
  const app = await journey.open('/l');
  if (options.longVideo) await serveLongVideo(app.page, E2E_PORT);
  await options.before?.(app);
  await app.page.goto(journey.backend.origin + playerPath(episode));
  await app.page.getByTestId('player-page').waitFor();
  return app;
}

interface VideoState {
  src: string;
  time: number;
  paused: boolean;
  ready: number;
}

function video(page: Page): Promise<VideoState> {
  return page.evaluate(() => {
    const v = document.querySelector('video');
    if (!v) throw new Error('no video element');
    return { src: v.currentSrc || v.src, time: v.currentTime, paused: v.paused, ready: v.readyState };
  });
}

async function waitForTime(page: Page, atLeast: number): Promise<void> {
  await page.waitForFunction((min) => (document.querySelector('video')?.currentTime ?? 0) >= min, atLeast, { timeout: 30_000 });
}

/** Waits until the element plays an address containing `part` and has its first frame at a place. */
async function waitForSource(page: Page, part: string): Promise<void> {
  await page.waitForFunction(
    (p) => {
      const v = document.querySelector('video');
      return !!v && (v.currentSrc || v.src).includes(p) && v.readyState >= 2 && !v.seeking;
    },
    part,
    { timeout: 30_000 },
  );
}

/** The positions the page saved (its "seekto: " lines) from `from` on, in seconds. */
function savedSince(lines: string[], from: number): number[] {
  return lines
    .slice(from)
    .filter((l) => l.startsWith('seekto: '))
    .map((l) => {
      const [h, m, s] = l.slice(l.lastIndexOf(' - ') + 3).split(':');
      return Number(h) * 3600 + Number(m) * 60 + Number(s);
    });
}

test('a change of quality while playing goes on playing at the same place; paused, it stays paused there', async () => {
  const episode = episodeWithNext();
  const { page, console: lines, pageErrors } = await openPlayer(episode, { longVideo: true });
  await play(page);
  await waitForTime(page, 8);

  const before = (await video(page)).time;
  const savedFrom = lines.length;
  await page.getByTestId('server1-HD').click();
  await page.getByText(`${episode.title} HD`).waitFor();
  await waitForSource(page, 'hd');
  await page.getByRole('button', { name: 'Pausar' }).waitFor();
  await page.waitForFunction((t) => {
    const v = document.querySelector('video');
    return !!v && !v.paused && v.currentTime > t;
  }, before);
  const afterHd = await video(page);
  assert.ok(afterHd.time >= before - 1 && afterHd.time < before + 6, `HD went on at ${afterHd.time} s, SD was at ${before} s`);
  // The new source's own start is never saved over the place.
  await waitForTime(page, afterHd.time + 1.5);
  const saved = savedSince(lines, savedFrom);
  assert.ok(saved.length > 0 && saved.every((s) => s >= before - 1), `positions saved across the switch: ${saved.join(', ')}`);

  await page.getByRole('button', { name: 'Pausar' }).click();
  await page.getByRole('button', { name: 'Reproduzir' }).waitFor();
  const pausedAt = (await video(page)).time;
  await page.getByTestId('server1-SD').click();
  await page.getByText(`${episode.title} SD`).waitFor();
  await waitForSource(page, 'sd');
  await page.waitForTimeout(1_000);
  const afterSd = await video(page);
  assert.equal(afterSd.paused, true, 'a paused video stays paused');
  assert.ok(Math.abs(afterSd.time - pausedAt) < 1.5, `SD stands at ${afterSd.time} s, HD was paused at ${pausedAt} s`);
  await page.getByRole('button', { name: 'Reproduzir' }).waitFor();
  assert.deepEqual(pageErrors, []);
});

test('two presses in a row while playing, the second before the first has loaded, land at the place and play', async () => {
  const episode = episodeWithNext();
  const { page, console: lines, pageErrors } = await openPlayer(episode, { longVideo: true });
  await play(page);
  await waitForTime(page, 6);
  const before = (await video(page)).time;
  const handed = () => lines.filter((l) => l.startsWith('sorce:')).length;
  const handedBefore = handed();
  await page.getByTestId('server1-HD').click();
  await page.getByTestId('server1-SD').click();
  for (let i = 0; i < 150 && handed() < handedBefore + 2; i++) await page.waitForTimeout(100);
  assert.equal(handed(), handedBefore + 2, 'both answers were handed to the player');
  await page.getByText(`${episode.title} SD`).waitFor();
  await waitForSource(page, 'sd');
  await page.waitForFunction((t) => {
    const v = document.querySelector('video');
    return !!v && !v.paused && v.currentTime > t;
  }, before);
  const after = await video(page);
  assert.ok(after.time >= before - 1 && after.time < before + 8, `went on at ${after.time} s, was at ${before} s`);
  assert.deepEqual(pageErrors, []);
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
  const episode = episodeWithNext();
  const next = nextOf(episode)!;
  const { page, pageErrors } = await openPlayer(episode, { longVideo: true, before: keepMediaHandlers });
  const thumbnail = (e: Episode) => `/media/videos/tmb/${e.vdoname.replace(/\.mp4$/, '')}/1.jpg`;
  await page.waitForFunction((t) => navigator.mediaSession.metadata?.title === t, episode.title);
  const shown = await mediaSession(page);
  assert.equal(shown.artwork.length, 1);
  assert.ok(shown.artwork[0].endsWith(thumbnail(episode)), shown.artwork[0]);

  await mediaKey(page, 'play');
  await page.getByRole('button', { name: 'Pausar' }).waitFor();
  await waitForTime(page, 3);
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
  const episode = episodeWithNext();
  const next = nextOf(episode)!;
  const { page, pageErrors } = await openPlayer(episode, { longVideo: true, before: keepMediaHandlers });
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
  await waitForTime(page, 1);
  assert.deepEqual(pageErrors, []);
});

test('a media key\'s play after a step whose answer failed leaves the episode left paused behind the error', async () => {
  const episode = episodeWithNext();
  const { page, pageErrors } = await openPlayer(episode, { longVideo: true, before: keepMediaHandlers });
  await play(page);
  await waitForTime(page, 1);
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

test('the count at the end names the next episode; "Assistir agora" moves on at once, and once for two presses', async () => {
  const episode = episodeWithNext();
  const next = nextOf(episode)!;
  const after = nextOf(next);
  const { page, console: lines, pageErrors } = await openPlayer(episode);
  await play(page);
  await page.getByText('Próximo episódio em 5').waitFor({ timeout: 30_000 });
  await page.getByText(`Próximo: ${next.title}`).waitFor();
  const watchNow = page.getByRole('button', { name: 'Assistir agora' });
  await watchNow.click();
  await watchNow.click({ timeout: 1_000 }).catch(() => undefined);
  await page.getByText(`${next.title} SD`).waitFor({ timeout: 5_000 });
  assert.equal(await page.getByText(/^Próximo episódio em/).count(), 0);
  await page.waitForTimeout(1_500);
  const steps = lines.filter((l) => l.startsWith('asdf: '));
  assert.deepEqual(steps, ['asdf: ' + episode.vdoname, 'asdf: ' + next.vdoname]);
  if (after) assert.ok(!lines.includes('asdf: ' + after.vdoname), 'moved on only once');
  assert.deepEqual(pageErrors, []);
});

test('the speeds read with a decimal comma; the choice applies and holds after a reload', async () => {
  const { page } = await openPlayer(episodeWithNext());
  await page.getByRole('button', { name: 'Velocidade' }).click();
  assert.deepEqual(await page.getByRole('menuitem').allTextContents(), ['0,5×', '0,75×', '1×', '1,25×', '1,5×', '2×']);
  await page.getByRole('menuitem', { name: '1,25×' }).click();
  await page.getByRole('button', { name: 'Velocidade' }).getByText('1,25×').waitFor();
  await play(page);
  assert.equal(await page.evaluate(() => document.querySelector('video')?.playbackRate), 1.25);
  assert.equal(await page.evaluate(() => localStorage.getItem('zelvora.playbackSpeed')), '1.25');
  await page.reload();
  await page.getByTestId('player-page').waitFor();
  await page.getByRole('button', { name: 'Velocidade' }).getByText('1,25×').waitFor();
});
