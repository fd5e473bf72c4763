// AppLovin interstitials on react-native-applovin-max (MAX).
import AppLovinMAX, { InterstitialAd } from 'react-native-applovin-max';
import type { AppLovinEvent, AppLovinListener, AppLovinService } from '../adTypes';

export function createNativeAppLovin(): AppLovinService {
  let listener: AppLovinListener | null = null;
  let initializing: Promise<void> | null = null;
  let subscribed = false;

  // MAX keeps one listener per event for all interstitial units; ours forwards to
  // whichever app listener is installed when the event arrives. MAX interstitials have
  // no full-screen, left-application, video or reward callbacks: those events never come.
  function subscribe(): void {
    if (subscribed) return;
    subscribed = true;
    const emit = (event: AppLovinEvent) => () => listener?.(event);
    InterstitialAd.addAdLoadedEventListener(emit('adReceived'));
    InterstitialAd.addAdLoadFailedEventListener(emit('failedToReceiveAd'));
    InterstitialAd.addAdDisplayedEventListener(emit('adDisplayed'));
    InterstitialAd.addAdHiddenEventListener(emit('adHidden'));
    InterstitialAd.addAdClickedEventListener(emit('adClicked'));
    InterstitialAd.addAdFailedToDisplayEventListener(emit('adFailedToDisplay'));
  }

  const service = {
    initialize(sdkKey: string): Promise<void> {
      // One initialisation per process; a failed one is tried again on the next start.
      if (!initializing) {
        initializing = AppLovinMAX.initialize(sdkKey).then(
          () => undefined,
          (error: unknown) => {
            initializing = null;
            throw error;
          },
        );
      }
      return initializing;
    },
    setInterstitialListener(next: AppLovinListener | null) {
      subscribe();
      listener = next;
    },
    async loadInterstitial(unitId: string) {
      subscribe();
      // Loading before the SDK is up fails inside MAX; wait for a start under way.
      if (initializing) await initializing;
      InterstitialAd.loadAd(unitId);
    },
    async showInterstitial(unitId: string) {
      if (initializing) await initializing;
      InterstitialAd.showAd(unitId);
    },
  } satisfies AppLovinService;
  return service;
}
