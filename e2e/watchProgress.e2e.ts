// How far an episode got, in Chromium: the bars of its history row and episode row, and
// "Continuar assistindo" on home, where an episode watched in part shows with its bar,
// a tap (a double click opens one player) resumes it where it was left, and once it is
// watched to the end the row goes.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildCatalog, type Catalog, type Episode } from '../dev-backend/catalog.ts';
import { waitForHome } from './accountSteps.ts';
import { E2E_PORT, journeyForFile } from './harness.ts';
import { LONG_VIDEO_SECONDS, serveLongVideo } from './longVideo.ts';
import { openPlayer, play, playableEpisode, waitForVideoTime } from './playerPath.ts';

let catalog: Catalog;
const journey = journeyForFile((j) => {
  catalog = buildCatalog(j.backend.episodeServer);
});

/** A release the home feed shows that plays at once (no interstitial) over HLS, as a history replay does. */
function releaseToWatch(): Episode {
  const found = catalog.releases.find((e) => e.status === 'ON' && e.ad !== 'A' && e.tipo_server === '/playlist.m3u8');
  if (!found) throw new Error('No release fits');
  return found;
}

function videoState(page: Page): Promise<{ time: number; duration: number; played: [number, number][] }> {
  return page.evaluate(() => {
    const video = document.querySelector('video');
    if (!video) throw new Error('no video element');
    const played: [number, number][] = [];
    for (let i = 0; i < video.played.length; i++) played.push([video.played.start(i), video.played.end(i)]);
    return { time: video.currentTime, duration: video.duration, played };
  });
}

test('an episode watched in part goes on from home where it was left, and leaves the row once finished', async () => {
  const { page, pageErrors } = await journey.open('/');
  await serveLongVideo(page, E2E_PORT);
  await page.getByRole('button', { name: 'Entrar Sem Conta' }).click();
  await waitForHome(page);
  const row = page.getByTestId('continue-watching');
  const heading = page.getByText('Continuar assistindo', { exact: true });
  await page.getByText(/^Postado: /).first().waitFor();
  assert.equal(await heading.count(), 0);

  // Part of an episode, opened from the releases on home.
  const episode = releaseToWatch();
  await page.getByRole('button', { name: episode.title, exact: true }).click();
  await page.getByTestId('player-page').waitFor();
  await play(page);
  await waitForVideoTime(page, 8);
  await page.getByRole('button', { name: 'Pausar' }).click();
  await page.getByRole('button', { name: 'Reproduzir' }).waitFor();
  const saved = (await videoState(page)).time;
  await page.goBack();
  await waitForHome(page);

  await heading.waitFor();
  const entry = row.getByRole('button', { name: 'Continuar ' + episode.title, exact: true });
  await entry.waitFor();
  const bar = entry.getByRole('progressbar');
  const share = Number(await bar.getAttribute('aria-valuenow'));
  assert.ok(Math.abs(share - (saved / LONG_VIDEO_SECONDS) * 100) <= 3, `bar at ${share}% for ${saved} s of ${LONG_VIDEO_SECONDS}`);
  // The row sits between the top bar and the releases.
  const rowBox = await row.boundingBox();
  const menuBox = await page.getByRole('button', { name: 'Menu', exact: true }).boundingBox();
  assert.ok(rowBox && menuBox && rowBox.y >= menuBox.y + menuBox.height - 1);
  assert.ok((await entry.boundingBox())!.height >= 48);

  // A double click opens one player, which goes on from the saved place.
  await entry.dblclick();
  await page.getByTestId('player-page').waitFor();
  await play(page);
  await waitForVideoTime(page, saved);
  const resumed = await videoState(page);
  const early = (saved - 1) / 2;
  assert.ok(
    !resumed.played.some(([start, end]) => start <= early && end >= early),
    `the start was played again: ${JSON.stringify(resumed.played)}, saved ${saved}`,
  );

  // To the end: the row drops the episode, and is gone with nothing left in it.
  await page.evaluate(() => {
    const video = document.querySelector('video');
    if (video) video.currentTime = video.duration - 0.3;
  });
  await page.getByRole('button', { name: 'Repetir' }).waitFor({ timeout: 15_000 });
  await page.goBack();
  await page.getByTestId('player-page').waitFor({ state: 'detached' });
  await waitForHome(page);
  await page.getByText(/^Postado: /).first().waitFor();
  await heading.waitFor({ state: 'detached' });
  assert.equal(await row.count(), 0);
  assert.deepEqual(pageErrors, []);
});

test("a played episode's history row and episode row show how far it got", async () => {
  const episode = playableEpisode(catalog, { next: true });
  const title = catalog.byChid.get(episode.chid)!;
  const app = await openPlayer(journey, episode);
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
