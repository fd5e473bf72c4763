import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startJourney, type Journey } from './harness.ts';

let journey: Journey;
before(async () => {
  journey = await startJourney();
});
after(async () => {
  await journey?.close();
});

interface ServicesInPage {
  admob: {
    createInterstitial(unit: string, targeting: object, listener: (e: string) => void): { load(): void; show(): void };
  };
  applovin: {
    initialize(key: string): Promise<void>;
    setInterstitialListener(l: (e: string) => void): void;
    loadInterstitial(unit: string): Promise<void>;
    showInterstitial(unit: string): Promise<void>;
  };
}

test('the browser stand-ins draw an interstitial over the app and report its events', async () => {
  const { page } = await journey.open('/');
  await page.getByTestId('splash-screen').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    const s = (globalThis as unknown as { __zelvoraServices: ServicesInPage }).__zelvoraServices;
    const events: string[] = [];
    (globalThis as unknown as { __adEvents: string[] }).__adEvents = events;
    const ad = s.admob.createInterstitial('unit', { keywords: [], testDevices: [], nonPersonalizedAds: true }, (e) =>
      events.push('admob:' + e),
    );
    ad.load();
    ad.show();
  });
  await page.getByText('Anúncio de teste').waitFor();
  await page.getByText('Fechar anúncio').click();
  await page.getByText('Anúncio de teste').waitFor({ state: 'detached' });

  await page.evaluate(async () => {
    const s = (globalThis as unknown as { __zelvoraServices: ServicesInPage }).__zelvoraServices;
    const events = (globalThis as unknown as { __adEvents: string[] }).__adEvents;
    await s.applovin.initialize('key');
    s.applovin.setInterstitialListener((e) => {
      events.push('applovin:' + e);
      if (e === 'adReceived') void s.applovin.showInterstitial('unit');
    });
    await s.applovin.loadInterstitial('unit');
  });
  await page.getByText('Fechar anúncio').click();
  await page.getByText('Anúncio de teste').waitFor({ state: 'detached' });
  const events = await page.evaluate(() => (globalThis as unknown as { __adEvents: string[] }).__adEvents);
  assert.deepEqual(events.slice(0, 3), ['admob:loaded', 'admob:opened', 'admob:closed']);
  assert.ok(events.includes('applovin:adReceived'));
  assert.equal(events.at(-1), 'applovin:adHidden');
});

test('the releases page draws a native ad row after the 1st and 6th cards and asks the ad switches once', async () => {
  const { page, console: lines } = await journey.open('/l');
  await page.getByText(/^Postado: /).first().waitFor();
  const ads = page.getByLabel('Anúncio nativo');
  await ads.first().waitFor();
  // The first ad sits between the first and second cards.
  const cards = page.getByText(/^Postado: /);
  const [firstCard, firstAd, secondCard] = await Promise.all([
    cards.nth(0).boundingBox(),
    ads.nth(0).boundingBox(),
    cards.nth(1).boundingBox(),
  ]);
  assert.ok(firstCard && firstAd && secondCard);
  assert.ok(firstCard.y < firstAd.y && firstAd.y < secondCard.y);
  assert.equal(Math.round(firstAd.height), 330);
  // Scrolled to the sixth card, the second ad follows it.
  // Scrolled on, an ad follows the sixth card (the list draws only what is near the view).
  const releases = await fetch(journey.backend.origin + '/api22/lancamentos16.php');
  const titles = (JSON.parse(new TextDecoder('latin1').decode(await releases.arrayBuffer())) as { title: string }[]).map((e) => e.title);
  const card = (n: number) => page.getByText(titles[n], { exact: true });
  await page.mouse.move(200, 400);
  for (let i = 0; i < 40 && !(await card(6).isVisible()); i++) await page.mouse.wheel(0, 300);
  const [sixth, seventh] = await Promise.all([card(5).boundingBox(), card(6).boundingBox()]);
  assert.ok(sixth && seventh);
  const boxes = await Promise.all((await ads.all()).map((ad) => ad.boundingBox()));
  assert.ok(boxes.some((b) => b !== null && sixth.y < b.y && b.y < seventh.y));
  const answer = await fetch(`${journey.backend.origin}/__requests?path=${encodeURIComponent('/api22/ads.php')}`);
  assert.equal(((await answer.json()) as unknown[]).length, 1);
  assert.ok(lines.some((l) => l.startsWith('RETORNO?:')));
});
