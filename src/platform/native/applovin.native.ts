// AppLovin interstitials on react-native-applovin-max (MAX).
import AppLovinMAX, { InterstitialAd } from 'react-native-applovin-max';
import type { AppLovinEvent, AppLovinListener, AppLovinService } from '../adTypes';

/**
 * Where each of our events comes from. MAX interstitials report load, load failure,
 * display, display failure, click and hide; the full-screen, left-application,
 * video and reward events have no MAX interstitial callback and are never sent.
 */
export const APPLOVIN_EVENT_SOURCES: Record<AppLovinEvent, string | null> = {
  adReceived: 'addAdLoadedEventListener',
  failedToReceiveAd: 'addAdLoadFailedEventListener',
  adDisplayed: 'addAdDisplayedEventListener',
  adHidden: 'addAdHiddenEventListener',
  adClicked: 'addAdClickedEventListener',
  adOpenedFullScreen: null,
  adClosedFullScreen: null,
  adLeftApplication: null,
  adFailedToDisplay: 'addAdFailedToDisplayEventListener',
  videoPlaybackBegan: null,
  videoPlaybackEnded: null,
  userDeclinedToViewAd: null,
  validationRequestFailed: null,
  userRewardRejected: null,
  userOverQuota: null,
  userRewardVerified: null,
};

export function createNativeAppLovin(): AppLovinService {
  let listener: AppLovinListener | null = null;
  let initializing: Promise<void> | null = null;
  let subscribed = false;

  // MAX keeps one listener per event for all interstitial units; ours forwards to
  // whichever app listener is installed when the event arrives.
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
