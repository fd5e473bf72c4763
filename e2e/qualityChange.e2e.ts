// A change of server or quality in Chromium keeps the place: playing goes on playing
// there, paused stays paused there, and two presses in a row land there too.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildCatalog, type Catalog } from '../dev-backend/catalog.ts';
import { journeyForFile } from './harness.ts';
import { openPlayer, play, playableEpisode, video, waitForSource, waitForVideoTime } from './playerPath.ts';

let catalog: Catalog;
const journey = journeyForFile((j) => {
  catalog = buildCatalog(j.backend.episodeServer);
});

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
  const episode = playableEpisode(catalog, { next: true, hdHls: true });
  const { page, console: lines, pageErrors } = await openPlayer(journey, episode, { longVideo: true });
  await play(page);
  await waitForVideoTime(page, 8);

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
  await waitForVideoTime(page, afterHd.time + 1.5);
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
  const episode = playableEpisode(catalog, { next: true, hdHls: true });
  const { page, console: lines, pageErrors } = await openPlayer(journey, episode, { longVideo: true });
  await play(page);
  await waitForVideoTime(page, 6);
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
