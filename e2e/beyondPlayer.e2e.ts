// The player's extras in Chromium: picture-in-picture from the overlay (and its
// refusal), a long title in the header, the next episode by itself (and "Cancelar"),
// the speed that holds after a reload, and the double tap that seeks; then the bar
// of how far an episode got, in its lists.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildCatalog, type Catalog, type Episode } from '../dev-backend/catalog.ts';
import { E2E_PORT, journeyForFile, type AppPage } from './harness.ts';
import { play, playerPath } from './playerPath.ts';
import { LONG_VIDEO_SECONDS, serveLongVideo } from './longVideo.ts';

let catalog: Catalog;
const journey = journeyForFile((j) => {
  catalog = buildCatalog(j.backend.episodeServer);
});

function titleOf(episode: Episode) {
  const title = catalog.byChid.get(episode.chid);
  if (!title) throw new Error('no title ' + episode.chid);
  return title;
}

function nextOf(episode: Episode): Episode | undefined {
  const episodes = titleOf(episode).episodes;
  return episodes[episodes.indexOf(episode) + 1];
}

/** A playable HLS episode without an interstitial; `withNext` asks for a playable next one, or for none. */
function episodeWhere(withNext: boolean): Episode {
  for (const title of catalog.titles) {
    for (const e of title.episodes) {
      const next = nextOf(e);
      const fits = e.status === 'ON' && e.ad !== 'A' && e.tipo_server === '/playlist.m3u8';
      if (fits && (withNext ? next?.status === 'ON' : next === undefined)) return e;
    }
  }
  throw new Error('No episode in the catalogue fits');
}

async function openPlayer(episode: Episode, options: { longVideo?: boolean; app?: AppPage } = {}): Promise<AppPage> {
  const app = options.app ?? (await journey.open('/l'));
  if (options.longVideo && !options.app) await serveLongVideo(app.page, E2E_PORT);
  await app.page.goto(journey.backend.origin + playerPath(episode));
  await app.page.getByTestId('player-page').waitFor();
  return app;
}

/** The video element's own clock (seconds), and its speed. */
function videoClock(page: Page): Promise<{ time: number; rate: number; duration: number }> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video element');
    return { time: video.currentTime, rate: video.playbackRate, duration: video.duration };
  });
}

async function waitForVideoTime(page: Page, atLeast: number): Promise<void> {
  await page.waitForFunction((min) => (document.querySelector('video')?.currentTime ?? 0) >= min, atLeast, { timeout: 30_000 });
}

async function requestedVideos(): Promise<string[]> {
  const answer = await fetch(`${journey.backend.origin}/__requests`, { headers: { 'X-Dev-Control': '1' } });
  const all = (await answer.json()) as { server: string; url: string }[];
  return all.filter((r) => r.server !== 'origin').map((r) => decodeURIComponent(r.url));
}

test('picture-in-picture is entered from the overlay, and leaving the page ends it', async () => {
  const { page, pageErrors } = await openPlayer(episodeWhere(true));
  await play(page);
  await page.getByRole('button', { name: 'Imagem em imagem' }).click();
  await page.waitForFunction(() => document.pictureInPictureElement instanceof HTMLVideoElement);
  await page.goBack();
  await page.waitForFunction(() => document.pictureInPictureElement === null);
  assert.equal(await page.locator('video').count(), 0);
  assert.deepEqual(pageErrors, []);
});

test('a picture-in-picture window the browser refuses, or cannot offer, gives the app\'s short message', async () => {
  for (const refusal of ['reject', 'missing'] as const) {
    const { page, pageErrors } = await openPlayer(episodeWhere(true));
    await play(page);
    await page.evaluate((how) => {
      const proto = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
      if (how === 'missing') delete proto.requestPictureInPicture;
      else proto.requestPictureInPicture = () => Promise.reject(new DOMException('refused', 'NotAllowedError'));
    }, refusal);
    await page.getByRole('button', { name: 'Imagem em imagem' }).click();
    await page.getByRole('alert').getByText('Imagem em imagem indisponível').waitFor();
    assert.equal(await page.evaluate(() => document.pictureInPictureElement), null);
    assert.deepEqual(pageErrors, [], refusal);
  }
});

test('a long title is cut before the speed and picture-in-picture controls on a narrow phone, and names the tab', async () => {
  const episode = { ...episodeWhere(true), title: 'Um episódio com um título longo demais para caber numa linha do cabeçalho 01' };
  const app = await journey.open('/l');
  const { page } = app;
  await page.setViewportSize({ width: 320, height: 700 });
  const before = await page.title();
  await page.goto(journey.backend.origin + playerPath(episode));
  await page.getByTestId('player-page').waitFor();
  const title = page.getByTestId('player-header-title');
  await title.getByText(`${episode.title} SD`).waitFor();
  const titleBox = await title.boundingBox();
  const speedBox = await page.getByRole('button', { name: 'Velocidade' }).boundingBox();
  const pipBox = await page.getByRole('button', { name: 'Imagem em imagem' }).boundingBox();
  const surfaceBox = await page.getByTestId('video-surface').boundingBox();
  assert.ok(titleBox && speedBox && pipBox && surfaceBox);
  // One line, beside the controls, and cut rather than run beneath them.
  assert.ok(titleBox.y < speedBox.y + speedBox.height && speedBox.y < titleBox.y + titleBox.height, 'title and controls share the header line');
  assert.ok(titleBox.x + titleBox.width <= speedBox.x, `title ends at ${titleBox.x + titleBox.width}, "Velocidade" starts at ${speedBox.x}`);
  assert.ok(speedBox.x + speedBox.width <= pipBox.x && pipBox.x + pipBox.width <= surfaceBox.x + surfaceBox.width);
  assert.ok(await title.evaluate((e) => e.scrollWidth > e.clientWidth), 'the title is cut');
  // The six speeds fit the narrow video too.
  await page.getByRole('button', { name: 'Velocidade' }).click();
  const menuBox = await page.getByTestId('speed-menu').boundingBox();
  assert.ok(menuBox && menuBox.x >= surfaceBox.x && menuBox.x + menuBox.width <= surfaceBox.x + surfaceBox.width, `speed menu ${JSON.stringify(menuBox)} in video ${JSON.stringify(surfaceBox)}`);
  await page.getByRole('button', { name: 'Velocidade' }).click();

  assert.equal(await page.title(), episode.title);
  await page.goBack();
  await page.getByTestId('player-page').waitFor({ state: 'detached' });
  assert.equal(await page.title(), before);
});

test('a finished episode moves to the next after the count, which plays once the step\'s ad is closed', async () => {
  const episode = episodeWhere(true);
  const next = nextOf(episode)!;
  const { page, console: lines } = await openPlayer(episode);
  await play(page);
  await page.getByText('Próximo episódio em 5').waitFor({ timeout: 30_000 });
  await page.getByText('Próximo episódio em 4').waitFor();
  await page.getByText(`${next.title} SD`).waitFor({ timeout: 15_000 });
  assert.equal(await page.getByText(/^Próximo episódio em/).count(), 0);
  // The next episode's stream was asked for, and it has its history row (its watched mark).
  // The title changes at the step; the stream is asked for once the episode's answer is in.
  const nextName = next.vdoname.replace(/\.mp4$/, '');
  let requested = false;
  for (let i = 0; i < 100 && !requested; i++) {
    requested = (await requestedVideos()).some((url) => url.includes(nextName));
    if (!requested) await page.waitForTimeout(100);
  }
  assert.ok(requested, 'the next episode was requested');
  assert.ok(lines.includes('asdf: ' + next.vdoname));
  // Loaded means the history was read after the row's insert, so a reload keeps the row.
  const loadedNext = () => lines.slice(lines.indexOf('asdf: ' + next.vdoname)).some((l) => l.startsWith('onPlayerLoaded'));
  for (let i = 0; i < 100 && !loadedNext(); i++) await page.waitForTimeout(100);
  assert.ok(loadedNext(), 'the next episode loaded');
  // Behind the step's interstitial it waits; once the ad is closed it plays, as the count promised.
  await page.getByText('Fechar anúncio').click();
  await page.getByRole('button', { name: 'Pausar' }).waitFor({ timeout: 15_000 });
  await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5, undefined, { timeout: 15_000 });
  await page.goto(journey.backend.origin + '/h');
  await page.getByRole('button', { name: next.title, exact: true }).waitFor();
});

test('"Cancelar" stops the count and leaves the finished episode with "Repetir"', async () => {
  const episode = episodeWhere(true);
  const nextName = nextOf(episode)!.vdoname.replace(/\.mp4$/, '');
  const { page } = await openPlayer(episode);
  await play(page);
  await page.getByText('Próximo episódio em 5').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByText(/^Próximo episódio em/).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Repetir' }).waitFor();
  // Longer than the count would have taken: still the same episode.
  await page.waitForTimeout(6_500);
  await page.getByText(`${episode.title} SD`).waitFor();
  assert.ok(!(await requestedVideos()).some((url) => url.includes(nextName)), 'the next episode was not requested');
});

test('without a next episode nothing counts down', async () => {
  const { page } = await openPlayer(episodeWhere(false));
  await play(page);
  await page.getByRole('button', { name: 'Repetir' }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1_500);
  assert.equal(await page.getByText(/^Próximo episódio em/).count(), 0);
});

/** Video seconds per wall-clock second over about `wallMs`. */
async function speedOver(page: Page, wallMs: number): Promise<number> {
  const start = await videoClock(page);
  const t0 = Date.now();
  await page.waitForTimeout(wallMs);
  const end = await videoClock(page);
  return (end.time - start.time) / ((Date.now() - t0) / 1000);
}

test('at 2× the video time runs about twice as fast as the clock, and the choice holds after a reload', async () => {
  const episode = episodeWhere(true);
  const { page } = await openPlayer(episode, { longVideo: true });
  await page.getByRole('button', { name: 'Velocidade' }).click();
  const options = await page.getByRole('menuitem').allTextContents();
  assert.deepEqual(options, ['0,5×', '0,75×', '1×', '1,25×', '1,5×', '2×']);
  await page.getByRole('menuitem', { name: '2×' }).click();
  await play(page);
  assert.equal((await videoClock(page)).duration, LONG_VIDEO_SECONDS);
  await waitForVideoTime(page, 1);
  const ratio = await speedOver(page, 3_000);
  assert.ok(ratio > 1.5 && ratio < 2.6, `video seconds per second: ${ratio}`);

  await page.reload();
  await page.getByTestId('player-page').waitFor();
  await page.getByRole('button', { name: 'Velocidade' }).getByText('2×').waitFor();
  await play(page);
  await waitForVideoTime(page, 1);
  assert.equal((await videoClock(page)).rate, 2);
  const again = await speedOver(page, 2_000);
  assert.ok(again > 1.5 && again < 2.6, `after the reload: ${again}`);
});

test('a double tap on the right third moves the time forward about 10 s; a single tap hides and shows the overlay', async () => {
  const { page } = await openPlayer(episodeWhere(true), { longVideo: true });
  await play(page);
  await waitForVideoTime(page, 2);
  const surface = page.getByTestId('video-surface');
  const box = await surface.boundingBox();
  assert.ok(box);
  const middle = { x: box.width / 2, y: box.height / 2 };
  await surface.click({ position: middle });
  await page.getByRole('button', { name: 'Tela cheia' }).waitFor({ state: 'detached' });
  await surface.click({ position: middle });
  await page.getByRole('button', { name: 'Tela cheia' }).waitFor();

  // Paused, so the measure is the seek alone.
  await page.getByRole('button', { name: 'Pausar' }).click();
  await page.getByRole('button', { name: 'Reproduzir' }).waitFor();
  const before = (await videoClock(page)).time;
  await surface.dblclick({ position: { x: box.width * (5 / 6), y: box.height / 2 } });
  await page.getByText('+10 s').waitFor();
  await page.waitForFunction((t) => (document.querySelector('video')?.currentTime ?? 0) >= t + 8, before);
  const after = (await videoClock(page)).time;
  assert.ok(after - before > 8 && after - before < 12, `moved ${after - before} s`);
});

test("a played episode's history row and episode row show how far it got", async () => {
  const episode = episodeWhere(true);
  const title = titleOf(episode);
  const app = await openPlayer(episode);
  const { page } = app;
  await play(page);
  await waitForVideoTime(page, 2);
  await page.getByRole('button', { name: 'Pausar' }).click();
  await page.getByRole('button', { name: 'Reproduzir' }).waitFor();

  await page.goto(journey.backend.origin + '/h');
  const historyRow = page.getByRole('button', { name: episode.title, exact: true });
  await historyRow.waitFor();
  const historyBar = historyRow.getByRole('progressbar');
  await historyBar.waitFor();
  assert.ok(Number(await historyBar.getAttribute('aria-valuenow')) > 0);

  const ref = { titleId: title.chid, name: title.name };
  await page.goto(journey.backend.origin + '/li?a=' + encodeURIComponent(JSON.stringify(ref)));
  const episodeRow = page.getByRole('button', { name: episode.title, exact: true });
  await episodeRow.getByText('Assistido !!').waitFor();
  const episodeBar = episodeRow.getByRole('progressbar');
  await episodeBar.waitFor();
  assert.ok(Number(await episodeBar.getAttribute('aria-valuenow')) > 0);
  // Only the played episode has a bar.
  assert.equal(await page.getByRole('progressbar').count(), 1);
});
