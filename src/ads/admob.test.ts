import type { AdMobInterstitialEvent } from '../platform/adTypes';
import { captureLogLines } from '../../test/logLines';
import { createFakeAdMob } from '../../test/fakes/ads';
import { AdMobBridge } from './admob';

const lines = captureLogLines();

test('start hands over the app id without tracking id and with analytics off', async () => {
  const admob = createFakeAdMob();
  await new AdMobBridge(admob, 'ca-app-pub-1~2').start();
  expect(admob.starts).toEqual([{ appId: 'ca-app-pub-1~2', trackingId: null, analyticsEnabled: false }]);
});

test('every showing creates a new ad with the unit and the exact targeting, then loads and shows it', () => {
  const admob = createFakeAdMob();
  const bridge = new AdMobBridge(admob, 'app');
  const first = bridge.showInterstitial('unit-3', () => {});
  bridge.showInterstitial('unit-3', () => {});

  expect(admob.interstitials).toHaveLength(2);
  expect(admob.interstitials[0]).toBe(first);
  expect(admob.interstitials[0]).not.toBe(admob.interstitials[1]);
  for (const ad of admob.interstitials) {
    expect(ad.unitId).toBe('unit-3');
    expect(ad.loads).toBe(1);
    expect(ad.shows).toBe(1);
    expect({ ...ad.targeting, keywords: [...ad.targeting.keywords], testDevices: [...ad.targeting.testDevices] }).toEqual({
      keywords: [
        'Game', 'Netflix', 'Manga', 'Movie', 'Cinema', 'Jogos', 'Carros', 'Motos',
        'premium', 'loteria', 'filmes', 'series', 'smartphones', 'celulares', 'galaxy',
      ],
      testDevices: ['MOBILE_ID'],
      nonPersonalizedAds: true,
    });
  }
});

test('newInterstitial leaves loading and showing to the caller', () => {
  const admob = createFakeAdMob();
  new AdMobBridge(admob, 'app').newInterstitial('u', () => {});
  expect(admob.interstitials[0]).toMatchObject({ loads: 0, shows: 0 });
});

test('each event is logged under its Android listener name, then reaches the listener', () => {
  const admob = createFakeAdMob();
  const heard: AdMobInterstitialEvent[] = [];
  new AdMobBridge(admob, 'app').showInterstitial('u', (event) => {
    heard.push(event);
    lines.push('listener ' + event);
  });
  const events: AdMobInterstitialEvent[] = [
    'loaded', 'failedToLoad', 'clicked', 'impression', 'opened', 'leftApplication', 'closed', 'failedToShow',
  ];
  for (const event of events) admob.interstitials[0].emit(event);

  expect(heard).toEqual(events);
  expect(lines).toEqual([
    'IntersttialAd onAdLoaded', 'listener loaded',
    'IntersttialAd onAdFailedToLoad', 'listener failedToLoad',
    'IntersttialAd onAdClicked', 'listener clicked',
    'IntersttialAd onAdImpression', 'listener impression',
    'IntersttialAd onAdOpened', 'listener opened',
    'IntersttialAd onAdLeftApplication', 'listener leftApplication',
    'IntersttialAd onAdClosed', 'listener closed',
    'IntersttialAd onAdFailedToShowFullScreenContent', 'listener failedToShow',
  ]);
});
