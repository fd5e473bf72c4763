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
  await page.getByTestId('placeholder-page').waitFor();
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
