// Ad network services. The rules of when to show what live in src/ads/.
import type { ComponentType } from 'react';

/** Request details sent with every AdMob interstitial. */
export interface InterstitialTargeting {
  keywords: readonly string[];
  testDevices: readonly string[];
  nonPersonalizedAds: boolean;
}

export type AdMobInterstitialEvent =
  | 'loaded'
  | 'failedToLoad'
  | 'clicked'
  | 'impression'
  | 'opened'
  | 'leftApplication'
  | 'closed'
  /** Loaded but could not be shown; nothing appears and no 'closed' follows. */
  | 'failedToShow';

export type AdMobInterstitialListener = (event: AdMobInterstitialEvent) => void;

/** One interstitial showing; never reused. */
export interface AdMobInterstitial {
  /** Starts loading; not awaited. */
  load(): void;
  /** Shows the ad full screen as soon as it has loaded (may be called right after load). */
  show(): void;
  /** Withdraws a show still waiting for the ad to load; an ad already on screen stays. */
  cancel(): void;
}

export interface AdMobStartOptions {
  appId: string;
  trackingId: string | null;
  analyticsEnabled: boolean;
}

/** Shared by the native ad views of one screen. */
export interface NativeAdController {
  readonly id: string;
}

/** Colours are React Native colour texts ("#RRGGBB"); a missing fontSize is the default size. */
export interface NativeAdTextStyle {
  color: string;
  visible: boolean;
  fontSize?: number;
}

export interface NativeAdStyle {
  showMedia: boolean;
  ratingColor: string;
  adLabel: NativeAdTextStyle;
  headline: NativeAdTextStyle;
  advertiser: NativeAdTextStyle;
  body: NativeAdTextStyle;
  store: NativeAdTextStyle;
  price: NativeAdTextStyle;
  callToAction: NativeAdTextStyle & { backgroundColor: string };
}

export type NativeAdLayout = 'full' | 'banner';

export interface PlatformNativeAdProps {
  unitId: string;
  layout: NativeAdLayout;
  /** 1 to 3. */
  numberOfAds: number;
  controller?: NativeAdController;
  options: NativeAdStyle;
  /** Height of the box; kept whether or not an ad arrives. */
  height: number;
}

export interface AdMobService {
  start(options: AdMobStartOptions): Promise<void>;
  createInterstitial(
    unitId: string,
    targeting: InterstitialTargeting,
    listener: AdMobInterstitialListener,
  ): AdMobInterstitial;
  setNativeTestDevices(ids: readonly string[]): void;
  createNativeAdController(): NativeAdController;
  /** Frees what the controller still holds (ads loaded for the screen but not drawn). */
  releaseNativeAdController(controller: NativeAdController): void;
  NativeAd: ComponentType<PlatformNativeAdProps>;
}

export const APPLOVIN_EVENTS = [
  'adReceived',
  'failedToReceiveAd',
  'adDisplayed',
  'adHidden',
  'adClicked',
  'adOpenedFullScreen',
  'adClosedFullScreen',
  'adLeftApplication',
  'adFailedToDisplay',
  'videoPlaybackBegan',
  'videoPlaybackEnded',
  'userDeclinedToViewAd',
  'validationRequestFailed',
  'userRewardRejected',
  'userOverQuota',
  'userRewardVerified',
] as const;

export type AppLovinEvent = (typeof APPLOVIN_EVENTS)[number];

/** Receives every interstitial event; a name outside AppLovinEvent can arrive too. */
export type AppLovinListener = (event: AppLovinEvent | string) => void;

export interface AppLovinService {
  initialize(sdkKey: string): Promise<void>;
  /** One listener for every interstitial event; a later call replaces it. */
  setInterstitialListener(listener: AppLovinListener | null): void;
  loadInterstitial(unitId: string): Promise<void>;
  showInterstitial(unitId: string): Promise<void>;
}
