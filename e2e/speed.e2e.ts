// Opening the player from the releases page, whose code and history are made ready
// while the list shows: one player.php request per opening, each for the episode
// pressed. A long releases answer: its first cards first, and the rest after them.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { buildCatalog, type Catalog, type Episode } from '../dev-backend/catalog.ts';
import { journeyForFile } from './harness.ts';

let catalog: Catalog;
const journey = journeyForFile((j) => {
  catalog = buildCatalog(j.backend.episodeServer);
});

async function playerAsks(episode: Episode): Promise<number> {
  const answer = await fetch(`${journey.backend.origin}/__requests`, { headers: { 'X-Dev-Control': '1' } });
  const logged = (await answer.json()) as { server: string; url: string }[];
  return logged.filter((r) => r.url === '/api22/player.php?vid=' + encodeURIComponent(episode.vdoname)).length;
}

async function rule(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(journey.backend.origin + '/__control', { method: 'POST', headers: { 'X-Dev-Control': '1' }, body: JSON.stringify(body) });
  assert.ok(res.ok, await res.text());
}

/** The first playable release without an opening ad, and its place on the page. */
function release(): Episode {
  const e = catalog.releases.slice(0, 4).find((r) => r.status === 'ON' && r.ad !== 'A');
  if (!e) throw new Error('no playable release without an ad');
  return e;
}

async function openFromReleases(page: Page, episode: Episode): Promise<void> {
  await page.getByRole('button', { name: episode.title, exact: true }).click();
  await page.getByTestId('player-page').waitFor();
  await page.getByText(`${episode.title} SD`).waitFor();
  // The next episode's neighbours came from the answer the card asked for.
  await page.getByRole('button', { name: 'Reproduzir' }).waitFor();
}

test('a card pressed twice, back between: two openings, two player.php requests, each opening its episode', async () => {
  const episode = release();
  const { page } = await journey.open('/l');
  await openFromReleases(page, episode);
  await page.waitForFunction(() => document.querySelector('video')?.getAttribute('src'), null, { timeout: 30_000 });
  assert.equal(await playerAsks(episode), 1);
  await page.goBack();
  await openFromReleases(page, episode);
  await page.waitForFunction(() => document.querySelector('video')?.getAttribute('src'), null, { timeout: 30_000 });
  assert.equal(await playerAsks(episode), 2);
  const src = await page.evaluate(() => document.querySelector('video')?.getAttribute('src') ?? '');
  assert.ok(src.includes(episode.vdoname), `the video plays ${src}`);
});

test('a releases answer of 2,000 episodes shows its first cards, then the whole list to scroll through', async () => {
  await rule({ path: '/api22/lancamentos16.php', body: 'many', count: 2000 });
  const { page } = await journey.open('/l');
  await page.getByTestId('release-text').first().waitFor();
  // The rows after the first screen's arrive a frame later: the list then scrolls a long way.
  const height = await page.waitForFunction(
    () => {
      let el: HTMLElement | null = document.querySelector('[data-testid="release-text"]');
      while (el && !(el.scrollHeight > el.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
      return el && el.scrollHeight > 1000 * 200 ? el.scrollHeight : null;
    },
    null,
    { timeout: 30_000 },
  );
  assert.ok(((await height.jsonValue()) as number) > 1000 * 200);
  assert.ok((await page.getByTestId('release-text').count()) < 30, 'only the cards near the screen are drawn');
});
