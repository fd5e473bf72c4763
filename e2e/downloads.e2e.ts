// Native downloads in the browser: a refused answer is a failure that saves nothing,
// and a whole one is saved under the episode's name with every byte.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import type { Download } from 'playwright-core';
import { buildCatalog, type Catalog, type Episode } from '../dev-backend/catalog.ts';
import { journeyForFile, type AppPage } from './harness.ts';
import { playerPath } from './playerPath.ts';

let catalog: Catalog;
const journey = journeyForFile((j) => {
  catalog = buildCatalog(j.backend.episodeServer);
});

function playableEpisode(): Episode {
  for (const title of catalog.titles) {
    for (const e of title.episodes) if (e.status === 'ON' && e.ad !== 'A') return e;
  }
  throw new Error('No playable episode without an interstitial');
}

async function openPlayer(episode: Episode): Promise<AppPage & { downloads: Download[] }> {
  const app = await journey.open('/');
  const downloads: Download[] = [];
  app.page.on('download', (d) => downloads.push(d));
  await app.page.goto(journey.backend.origin + playerPath(episode));
  await app.page.getByTestId('player-page').waitFor();
  return { ...app, downloads };
}

async function rule(body: Record<string, unknown>): Promise<void> {
  const answer = await fetch(journey.backend.origin + '/__control', {
    method: 'POST',
    headers: { 'X-Dev-Control': '1' },
    body: JSON.stringify(body),
  });
  assert.equal(answer.status, 200);
}

for (const status of [404, 500]) {
  test(`a download answered ${status} says "O download falhou" and saves nothing`, async () => {
    const episode = playableEpisode();
    await rule({ server: 'episode', path: '/mobilehd/*', status, body: 'html' });
    const app = await openPlayer(episode);
    await app.page.getByTestId('native-HD').click();
    await app.page.getByText('O download falhou').first().waitFor();
    assert.equal(await app.page.getByText(/Download concluído/).count(), 0);
    assert.deepEqual(app.downloads, []);
    assert.deepEqual(app.pageErrors, []);
  });
}

test('a whole download is saved under the episode name, every byte of it', async () => {
  const episode = playableEpisode();
  const app = await openPlayer(episode);
  const saved = app.page.waitForEvent('download');
  await app.page.getByTestId('native-HD').click();
  const download = await saved;
  const fileName = `Zelvora_HD_${episode.title}.mp4`;
  assert.equal(download.suggestedFilename(), fileName);
  await app.page.getByText(`Download concluído: ${fileName}`).first().waitFor();
  const served = Buffer.from(await (await fetch(episode.downloadhd)).arrayBuffer());
  const path = await download.path();
  assert.ok(served.length > 0);
  assert.ok(readFileSync(path).equals(served));
});
