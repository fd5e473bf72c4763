import assert from 'node:assert/strict';
import { test } from 'node:test';
import { journeyForFile } from './harness.ts';

const journey = journeyForFile();

interface ReleaseAnswer {
  title: string;
  ad: string;
  status?: string;
}

async function releasesAnswer(): Promise<ReleaseAnswer[]> {
  const answer = await fetch(journey.backend.origin + '/api22/lancamentos16.php');
  return JSON.parse(new TextDecoder('latin1').decode(await answer.arrayBuffer())) as ReleaseAnswer[];
}

/** Waits for a console line of the app (ad events arrive after the overlay shows). */
async function waitForLine(lines: string[], line: string): Promise<void> {
  for (let i = 0; i < 300 && !lines.includes(line); i++) await new Promise((r) => setTimeout(r, 50));
  assert.ok(lines.includes(line), `the app never printed "${line}"`);
}

test('an episode of ad kind "A" opens the player behind an interstitial; a download waits for the AppLovin ad', async () => {
  const { page, console: lines } = await journey.open('/l');
  const episode = (await releasesAnswer()).find((e) => e.ad === 'A' && e.status === 'ON');
  assert.ok(episode, 'the releases hold a playable episode of kind "A"');
  const thumbnail = page.getByRole('button', { name: episode.title, exact: true });
  await page.getByText(/^Postado: /).first().waitFor();
  await page.mouse.move(200, 400);
  for (let i = 0; i < 40 && !(await thumbnail.isVisible()); i++) await page.mouse.wheel(0, 300);
  await thumbnail.click();
  await page.getByTestId('player-page').waitFor();
  await page.getByText('Anúncio de teste').waitFor();
  await page.getByText('Fechar anúncio').click();
  await page.getByText('Anúncio de teste').waitFor({ state: 'detached' });
  await waitForLine(lines, 'IntersttialAd onAdClosed');
  const admob = lines.filter((l) => l.startsWith('IntersttialAd '));
  assert.deepEqual(admob.slice(0, 3), ['IntersttialAd onAdLoaded', 'IntersttialAd onAdOpened', 'IntersttialAd onAdClosed']);

  // The SD download always comes after an AppLovin interstitial: nothing starts before it closes.
  await page.getByTestId('native-SD').click();
  await page.getByText('Anúncio de teste').waitFor();
  const downloads = () =>
    page.evaluate(() => (globalThis as unknown as { __zelvoraDev: { downloads: unknown[] } }).__zelvoraDev.downloads.length);
  assert.equal(await downloads(), 0);
  await page.getByText('Fechar anúncio').click();
  await waitForLine(lines, 'applovin:adHidden');
  assert.ok(lines.indexOf('applovin:adReceived') < lines.indexOf('applovin:adHidden'));
  await page.waitForFunction(
    () => (globalThis as unknown as { __zelvoraDev: { downloads: unknown[] } }).__zelvoraDev.downloads.length === 1,
  );
  assert.equal(await downloads(), 1);
});

/** Retries a check while the list settles its layout; true once it holds. */
async function eventually(check: () => Promise<boolean>): Promise<boolean> {
  for (let i = 0; i < 50; i++) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

test('the releases page draws a native ad row after the 1st and 6th cards and asks the ad switches once', async () => {
  const { page, console: lines } = await journey.open('/l');
  const titles = (await releasesAnswer()).map((e) => e.title);
  const card = (n: number) => page.getByText(titles[n], { exact: true });
  const ads = page.getByLabel('Anúncio nativo');
  /** Some ad row stands between the text rows of cards n and n+1. */
  const adAfter = (n: number) =>
    eventually(async () => {
      const [above, below] = await Promise.all([card(n).boundingBox(), card(n + 1).boundingBox()]);
      if (!above || !below) return false;
      const boxes = await Promise.all((await ads.all()).map((ad) => ad.boundingBox()));
      return boxes.some((b) => b !== null && above.y < b.y && b.y < below.y && Math.round(b.height) === 330);
    });

  await card(0).waitFor();
  assert.ok(await adAfter(0), 'an ad row after the first card');
  // The list draws only what is near the view: scroll on to the seventh card.
  await page.mouse.move(200, 400);
  for (let i = 0; i < 40 && !(await card(6).isVisible()); i++) await page.mouse.wheel(0, 300);
  assert.ok(await adAfter(5), 'an ad row after the sixth card');

  // The ad switches answer is printed when it arrives, which may be after the list.
  assert.ok(await eventually(async () => lines.some((l) => l.startsWith('RETORNO?:'))));
  const answer = await fetch(`${journey.backend.origin}/__requests?path=${encodeURIComponent('/api22/ads.php')}`, { headers: { 'X-Dev-Control': '1' } });
  assert.equal(((await answer.json()) as unknown[]).length, 1);
});
