// Browser stand-in for AppLovin: every request is answered with an ad, which shows
// as the closable test overlay; closing it reports the ad hidden.
import type { AppLovinListener, AppLovinService } from '../adTypes';
import { later, webAdOverlays } from './admob';

export function createWebAppLovin(): AppLovinService {
  let listener: AppLovinListener | null = null;
  let adReady = false;
  // Events go to whoever listens when they happen, as with the real SDK.
  const emit = (event: string) => listener?.(event);

  const service = {
    async initialize() {},
    setInterstitialListener(next) {
      listener = next;
    },
    async loadInterstitial() {
      later(() => {
        adReady = true;
        emit('adReceived');
      });
    },
    async showInterstitial() {
      if (!adReady) {
        emit('adFailedToDisplay');
        return;
      }
      adReady = false;
      webAdOverlays.open('applovin', () => emit('adHidden'));
      emit('adDisplayed');
    },
  } satisfies AppLovinService;
  return service;
}
