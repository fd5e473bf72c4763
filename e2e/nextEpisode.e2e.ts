// The end of an episode in Chromium: the count that names the next episode, moves on
// by itself (and plays once the step's ad is closed) or at once on "Assistir agora",
// stops on "Cancelar", and is not there without a next episode.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildCatalog, type Catalog } from '../dev-backend/catalog.ts';
import { journeyForFile } from './harness.ts';
import { nextOf, openPlayer, play, playableEpisode, requestedVideos } from './playerPath.ts';

let catalog: Catalog;
const journey = journeyForFile((j) => {
  catalog = buildCatalog(j.backend.episodeServer);
});

test('a finished episode moves to the next after the count, which plays once the step\'s ad is closed', async () => {
  const episode = playableEpisode(catalog, { next: true });
  const next = nextOf(catalog, episode)!;
  const { page, console: lines } = await openPlayer(journey, episode);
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
    requested = (await requestedVideos(journey.backend.origin)).some((url) => url.includes(nextName));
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
  const episode = playableEpisode(catalog, { next: true });
  const nextName = nextOf(catalog, episode)!.vdoname.replace(/\.mp4$/, '');
  const { page } = await openPlayer(journey, episode);
  await play(page);
  await page.getByText('Próximo episódio em 5').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByText(/^Próximo episódio em/).waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Repetir' }).waitFor();
  // Longer than the count would have taken: still the same episode.
  await page.waitForTimeout(6_500);
  await page.getByText(`${episode.title} SD`).waitFor();
  assert.ok(!(await requestedVideos(journey.backend.origin)).some((url) => url.includes(nextName)), 'the next episode was not requested');
});

test('without a next episode nothing counts down', async () => {
  const { page } = await openPlayer(journey, playableEpisode(catalog, { next: false }));
  await play(page);
  await page.getByRole('button', { name: 'Repetir' }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1_500);
  assert.equal(await page.getByText(/^Próximo episódio em/).count(), 0);
});

test('the count at the end names the next episode; "Assistir agora" moves on at once, and once for two presses', async () => {
  const episode = playableEpisode(catalog, { next: true, hdHls: true });
  const next = nextOf(catalog, episode)!;
  const after = nextOf(catalog, next);
  const { page, console: lines, pageErrors } = await openPlayer(journey, episode);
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
