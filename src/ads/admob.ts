// AdMob as the screens use it: one start call and interstitials that are created,
// loaded and shown in one go, each event logged.
import { log } from '../core/log';
import type {
  AdMobInterstitial,
  AdMobInterstitialEvent,
  AdMobInterstitialListener,
  AdMobService,
  InterstitialTargeting,
} from '../platform/adTypes';

export const INTERSTITIAL_KEYWORDS: readonly string[] = [
  'Game',
  'Netflix',
  'Manga',
  'Movie',
  'Cinema',
  'Jogos',
  'Carros',
  'Motos',
  'premium',
  'loteria',
  'filmes',
  'series',
  'smartphones',
  'celulares',
  'galaxy',
];

/** The same for every interstitial of the app. */
export const INTERSTITIAL_TARGETING: InterstitialTargeting = {
  keywords: INTERSTITIAL_KEYWORDS,
  testDevices: ['MOBILE_ID'],
  nonPersonalizedAds: true,
};

/** Names in the log, as Android's AdListener calls its callbacks. */
export const INTERSTITIAL_EVENT_NAMES: Record<AdMobInterstitialEvent, string> = {
  loaded: 'onAdLoaded',
  failedToLoad: 'onAdFailedToLoad',
  clicked: 'onAdClicked',
  impression: 'onAdImpression',
  opened: 'onAdOpened',
  leftApplication: 'onAdLeftApplication',
  closed: 'onAdClosed',
  failedToShow: 'onAdFailedToShowFullScreenContent',
};

export class AdMobBridge {
  private readonly admob: AdMobService;
  private readonly appId: string;

  constructor(admob: AdMobService, appId: string) {
    this.admob = admob;
    this.appId = appId;
  }

  /** Callers start it and move on; the result means nothing to them. */
  start(): Promise<void> {
    return this.admob.start({ appId: this.appId, trackingId: null, analyticsEnabled: false });
  }

  /** A new interstitial for every showing; each event is logged before the listener sees it. */
  newInterstitial(unitId: string, listener: AdMobInterstitialListener): AdMobInterstitial {
    return this.admob.createInterstitial(unitId, INTERSTITIAL_TARGETING, (event) => {
      log('IntersttialAd ' + (INTERSTITIAL_EVENT_NAMES[event] ?? String(event)));
      listener(event);
    });
  }

  /** Creates, loads and shows at once: the ad appears when it has loaded, or never. */
  showInterstitial(unitId: string, listener: AdMobInterstitialListener): AdMobInterstitial {
    const ad = this.newInterstitial(unitId, listener);
    ad.load();
    ad.show();
    return ad;
  }
}
