// The player against broken video servers, in Chromium: the episode's own server
// answers 404, stops half-way through the stream, or cannot be reached at all. The
// player shows its error display, the mirror servers still play, no report of a
// failed source overwrites the saved place with the start, and leaving the page
// leaves nothing playing.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildCatalog, type Catalog, type Episode } from '../dev-backend/catalog.ts';
import { misbehave, resetBackend } from './accountSteps.ts';
import { journeyForFile } from './harness.ts';
import { playerPath } from './playerPath.ts';

const VIDEO_ERROR = 'Não foi possível abrir o vídeo';

let catalog: Catalog;
const journey = journeyForFile((j) => {
  catalog = buildCatalog(j.backend.episodeServer);
});

/** A playable episode without the interstitial of kind "A". */
function anEpisode(): Episode {
  for (const title of catalog.titles) for (const e of title.episodes) if (e.status === 'ON' && e.ad !== 'A') return e;
  throw new Error('No episode fits');
}

async function elapsedAtLeast(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (min) => Number(document.querySelector('[aria-label="Posição"]')?.getAttribute('aria-valuenow') ?? 0) >= min,
    seconds,
    { timeout: 30_000 },
  );
}

async function playOn(page: Page, server: 'server2-SD' | 'server3-SD'): Promise<void> {
  await page.getByTestId(server).click();
  await page.getByText(VIDEO_ERROR).waitFor({ state: 'detached' });
  const play = page.getByRole('button', { name: 'Reproduzir' });
  if (await play.isVisible()) await play.click();
  await page.getByRole('button', { name: 'Pausar' }).waitFor();
}

/** Seconds of each "seekto:" line of the episode, in order. */
function savedPlaces(lines: string[], itemId: string): number[] {
  const prefix = `seekto: ${itemId} - `;
  return lines
    .filter((l) => l.startsWith(prefix))
    .map((l) => {
      const [h, m, s] = l.slice(prefix.length).split(':');
      return Number(h) * 3600 + Number(m) * 60 + Number(s);
    });
}

const FAULTS: [string, () => Promise<void>][] = [
  ['a stream address that answers 404', () => misbehave(journey.backend, { server: 'episode', path: '/*', status: 404 })],
  ['a stream that stops half-way', () => misbehave(journey.backend, { server: 'episode', path: '/*', cut: true })],
  [
    'a server that cannot be reached',
    async () => {
      const answer = await fetch(journey.backend.origin + '/__control/down?server=episode', { method: 'POST', headers: { 'X-Dev-Control': '1' } });
      assert.equal(answer.status, 200);
    },
  ],
];

for (const [name, fault] of FAULTS) {
  test(`${name}: the error display, the mirrors play, the saved place holds, and leaving stops everything`, async () => {
    const episode = anEpisode();
    await fault();
    const { page, pageErrors, console: lines } = await journey.open(playerPath(episode));
    await page.getByTestId('player-page').waitFor();
    // The episode's own server is the first one tried.
    await page.getByText(VIDEO_ERROR).waitFor({ timeout: 30_000 });

    await playOn(page, 'server2-SD');
    await elapsedAtLeast(page, 2);
    const before = savedPlaces(lines, episode.vdoname);
    const place = Math.max(...before);
    assert.ok(place >= 1, `a place was saved: ${before.join(', ')}`);

    // Back to the broken server: the error again, and nothing saved from it.
    const seen = lines.length;
    await page.getByTestId('server1-SD').click();
    await page.getByText(VIDEO_ERROR).waitFor({ timeout: 30_000 });
    // Then the other mirror: it picks up near the place.
    await playOn(page, 'server3-SD');
    await elapsedAtLeast(page, place + 0.5);
    const after = savedPlaces(lines.slice(seen), episode.vdoname);
    assert.ok(after.length > 0);
    assert.ok(
      after.every((s) => s >= place - 1.5),
      `no save went back to the start: ${after.join(', ')} after ${place}`,
    );

    await page.goBack();
    await page.getByTestId('player-page').waitFor({ state: 'detached' });
    const playing = await page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused).length);
    assert.equal(playing, 0);
    assert.deepEqual(pageErrors, []);
  });
}

test('the player with its backend requests broken (neighbours, ad switches): no page error, and a server press plays once they are back', async () => {
  const episode = anEpisode();
  await misbehave(journey.backend, { path: '/api22/player.php', status: 200, body: 'html' });
  await misbehave(journey.backend, { path: '/api22/ads.php', cut: true });
  const { page, pageErrors } = await journey.open(playerPath(episode));
  await page.getByTestId('player-page').waitFor();
  await page.getByTestId('server2-SD').waitFor();
  await resetBackend(journey.backend);
  await playOn(page, 'server2-SD');
  await elapsedAtLeast(page, 1);
  await page.goBack();
  await page.getByTestId('player-page').waitFor({ state: 'detached' });
  assert.deepEqual(pageErrors, []);
});
