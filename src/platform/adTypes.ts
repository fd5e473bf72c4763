// Ad network services. The rules of when to show what live in src/ads/.
import type { ComponentType } from 'react';

export interface InterstitialTargeting {
  keywords: string[];
  testDevices: string[];
  nonPersonalizedAds: boolean;
}

export type AdMobInterstitialEvent =
  | 'loaded'
  | 'failedToLoad'
  | 'clicked'
  | 'impression'
  | 'opened'
  | 'leftApplication'
  | 'closed';

export interface AdMobInterstitial {
  load(): void;
  show(): void;
}

export interface NativeAdController {
  readonly id: string;
}

export interface NativeAdStyle {
  showMedia: boolean;
  ratingColor: number;
  adLabel: { color: number; visible: boolean; size?: number };
  headline: { color: number; visible: boolean; size?: number };
  advertiser: { color: number; visible: boolean; size?: number };
  body: { color: number; visible: boolean; size?: number };
  store: { color: number; visible: boolean; size?: number };
  price: { color: number; visible: boolean; size?: number };
  callToAction: { color: number; visible: boolean; size?: number; background: number };
}

export interface PlatformNativeAdProps {
  unitId: string;
  layout: 'full' | 'banner';
  numberOfAds: number;
  controller?: NativeAdController;
  options: NativeAdStyle;
  height: number;
}

export interface AdMobService {
  start(options: { appId: string; trackingId: string | null; analytics: boolean }): Promise<void>;
  createInterstitial(
    unitId: string,
    targeting: InterstitialTargeting,
    listener: (event: AdMobInterstitialEvent) => void,
  ): AdMobInterstitial;
  setNativeTestDevices(ids: string[]): void;
  createNativeAdController(): NativeAdController;
  NativeAd: ComponentType<PlatformNativeAdProps>;
}

export type AppLovinEvent =
  | 'adReceived'
  | 'failedToReceiveAd'
  | 'adDisplayed'
  | 'adHidden'
  | 'adClicked'
  | 'adOpenedFullScreen'
  | 'adClosedFullScreen'
  | 'adLeftApplication'
  | 'adFailedToDisplay'
  | 'videoPlaybackBegan'
  | 'videoPlaybackEnded'
  | 'userDeclinedToViewAd'
  | 'validationRequestFailed'
  | 'userRewardRejected'
  | 'userOverQuota'
  | 'userRewardVerified';

export interface AppLovinService {
  initialize(sdkKey: string): Promise<void>;
  /** One listener for every interstitial event; a later call replaces it. */
  setInterstitialListener(listener: ((event: AppLovinEvent | string) => void) | null): void;
  loadInterstitial(unitId: string): void;
  showInterstitial(unitId: string): void;
}
