// The browser stand-ins: journeys rely on their events and on the overlay they draw.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { AdMobInterstitialEvent } from '../adTypes';
import { PlatformOverlays } from '../PlatformOverlays.tsx';
import { createWebAdMob, webAdOverlays } from './admob';
import { createWebAppLovin } from './applovin';

const targeting = { keywords: ['Game'], testDevices: ['MOBILE_ID'], nonPersonalizedAds: true };
const tick = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  for (const overlay of webAdOverlays.snapshot()) webAdOverlays.close(overlay.id);
});

describe('AdMob interstitial', () => {
  test('load then show at once: loaded, opened; the close button gives closed', async () => {
    const events: AdMobInterstitialEvent[] = [];
    await render(<PlatformOverlays />);
    const ad = createWebAdMob().createInterstitial('unit', targeting, (e) => events.push(e));
    ad.load();
    ad.show();
    expect(events).toEqual([]);
    expect(screen.queryByText('Anúncio de teste')).toBeNull();

    await tick();
    expect(events).toEqual(['loaded', 'opened']);
    expect(screen.getByText('Anúncio de teste')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Fechar anúncio'));
    expect(events).toEqual(['loaded', 'opened', 'closed']);
    expect(screen.queryByText('Anúncio de teste')).toBeNull();
  });

  test('an ad that is never loaded is never shown; one shown is not shown twice', async () => {
    const admob = createWebAdMob();
    const idle: AdMobInterstitialEvent[] = [];
    admob.createInterstitial('unit', targeting, (e) => idle.push(e)).show();
    const once: AdMobInterstitialEvent[] = [];
    const ad = admob.createInterstitial('unit', targeting, (e) => once.push(e));
    ad.load();
    ad.load();
    ad.show();
    await tick();
    ad.show();
    await tick();
    expect(idle).toEqual([]);
    expect(once).toEqual(['loaded', 'opened']);
    expect(webAdOverlays.snapshot()).toHaveLength(1);
  });
});

describe('AppLovin interstitial', () => {
  test('received on load; show draws the overlay; closing hides it', async () => {
    await render(<PlatformOverlays />);
    const applovin = createWebAppLovin();
    const events: string[] = [];
    applovin.setInterstitialListener((e) => events.push(e));
    await applovin.initialize('key');
    await applovin.loadInterstitial('unit');
    await tick();
    expect(events).toEqual(['adReceived']);

    await act(() => applovin.showInterstitial('unit'));
    expect(events).toEqual(['adReceived', 'adDisplayed']);
    expect(screen.getByText('Anúncio de teste')).toBeOnTheScreen();

    await fireEvent.press(screen.getByText('Fechar anúncio'));
    expect(events).toEqual(['adReceived', 'adDisplayed', 'adHidden']);
    expect(screen.queryByText('Anúncio de teste')).toBeNull();
  });

  test('events go to the listener installed when they happen; show without an ad fails to display', async () => {
    const applovin = createWebAppLovin();
    const first: string[] = [];
    const second: string[] = [];
    applovin.setInterstitialListener((e) => first.push(e));
    await applovin.showInterstitial('unit');
    await applovin.loadInterstitial('unit');
    applovin.setInterstitialListener((e) => second.push(e));
    await tick();
    expect(first).toEqual(['adFailedToDisplay']);
    expect(second).toEqual(['adReceived']);
  });
});

test('overlays stack: closing the top one leaves the one below', async () => {
  await render(<PlatformOverlays />);
  const closed: string[] = [];
  await act(async () => {
    webAdOverlays.open('admob', () => closed.push('admob'));
    webAdOverlays.open('applovin', () => closed.push('applovin'));
  });
  expect(screen.getAllByText('Anúncio de teste')).toHaveLength(2);
  const [, top] = webAdOverlays.snapshot();
  await act(async () => webAdOverlays.close(top.id));
  expect(closed).toEqual(['applovin']);
  expect(screen.getAllByText('Anúncio de teste')).toHaveLength(1);
  // Already closed: nothing happens twice.
  webAdOverlays.close(top.id);
  expect(closed).toEqual(['applovin']);
});
