// The player page's own controls in Chromium: picture-in-picture from the overlay (and
// its refusal), a long title beside the controls on a narrow phone, the speeds (written
// with a decimal comma, holding after a reload) and the double tap that seeks.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildCatalog, type Catalog } from '../dev-backend/catalog.ts';
import { journeyForFile } from './harness.ts';
import { LONG_VIDEO_SECONDS } from './longVideo.ts';
import { openPlayer, play, playableEpisode, playerPath, waitForVideoTime } from './playerPath.ts';

let catalog: Catalog;
const journey = journeyForFile((j) => {
  catalog = buildCatalog(j.backend.episodeServer);
});

/** The video element's own clock (seconds), and its speed. */
function videoClock(page: Page): Promise<{ time: number; rate: number; duration: number }> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video element');
    return { time: video.currentTime, rate: video.playbackRate, duration: video.duration };
  });
}

test('picture-in-picture is entered from the overlay, and leaving the page ends it', async () => {
  const { page, pageErrors } = await openPlayer(journey, playableEpisode(catalog, { next: true }));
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
    const { page, pageErrors } = await openPlayer(journey, playableEpisode(catalog, { next: true }));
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
  const episode = { ...playableEpisode(catalog, { next: true }), title: 'Um episódio com um título longo demais para caber numa linha do cabeçalho 01' };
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

/** Video seconds per wall-clock second over about `wallMs`. */
async function speedOver(page: Page, wallMs: number): Promise<number> {
  const start = await videoClock(page);
  const t0 = Date.now();
  await page.waitForTimeout(wallMs);
  const end = await videoClock(page);
  return (end.time - start.time) / ((Date.now() - t0) / 1000);
}

test('at 2× the video time runs about twice as fast as the clock, and the choice holds after a reload', async () => {
  const episode = playableEpisode(catalog, { next: true });
  const { page } = await openPlayer(journey, episode, { longVideo: true });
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

test('the speeds read with a decimal comma; the choice applies and holds after a reload', async () => {
  const { page } = await openPlayer(journey, playableEpisode(catalog, { next: true, hdHls: true }));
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

test('a double tap on the right third moves the time forward about 10 s; a single tap hides and shows the overlay', async () => {
  const { page } = await openPlayer(journey, playableEpisode(catalog, { next: true }), { longVideo: true });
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
