// In-memory ad services: they record what the app asked for and let a test play
// the ad network's part by emitting events.
import { createElement } from 'react';
import type {
  AdMobInterstitial,
  AdMobInterstitialEvent,
  AdMobInterstitialListener,
  AdMobService,
  AdMobStartOptions,
  AppLovinListener,
  AppLovinService,
  InterstitialTargeting,
  NativeAdController,
  PlatformNativeAdProps,
} from '../../src/platform/adTypes';
import { WebNativeAd } from '../../src/platform/web/admob';

export interface FakeInterstitial extends AdMobInterstitial {
  readonly unitId: string;
  readonly targeting: InterstitialTargeting;
  /** How often load() and show() were called on this ad. */
  loads: number;
  shows: number;
  /** The app withdrew its show. */
  cancelled: boolean;
  /** The ad reached the screen: shown once loaded and not withdrawn first. */
  appeared: boolean;
  /** It has left the screen again: closed, or it failed to show. */
  gone: boolean;
  /** Plays the SDK: hands the event to the app's listener. */
  emit(event: AdMobInterstitialEvent): void;
}

export interface FakeAdMob extends AdMobService {
  starts: AdMobStartOptions[];
  interstitials: FakeInterstitial[];
  /** Every list handed to setNativeTestDevices, in order. */
  nativeTestDevices: string[][];
  controllers: NativeAdController[];
  released: NativeAdController[];
  /** Props of every native ad drawn, in render order. */
  nativeAds: PlatformNativeAdProps[];
  /** When set, start() rejects with it. */
  startError: unknown;
}

export function createFakeAdMob(): FakeAdMob {
  const fake: FakeAdMob = {
    starts: [],
    interstitials: [],
    nativeTestDevices: [],
    controllers: [],
    released: [],
    nativeAds: [],
    startError: undefined,
    async start(options) {
      fake.starts.push(options);
      if (fake.startError !== undefined) throw fake.startError;
    },
    createInterstitial(unitId: string, targeting: InterstitialTargeting, listener: AdMobInterstitialListener) {
      let loaded = false;
      const ad: FakeInterstitial = {
        unitId,
        targeting,
        loads: 0,
        shows: 0,
        cancelled: false,
        appeared: false,
        gone: false,
        load() {
          ad.loads += 1;
        },
        show() {
          ad.shows += 1;
          if (loaded && !ad.cancelled) ad.appeared = true;
        },
        cancel() {
          if (!ad.appeared) ad.cancelled = true;
        },
        emit(event) {
          if (event === 'loaded') {
            loaded = true;
            if (ad.shows > 0 && !ad.cancelled) ad.appeared = true;
          }
          if (event === 'closed' || event === 'failedToShow') ad.gone = true;
          listener(event);
        },
      };
      fake.interstitials.push(ad);
      return ad;
    },
    setNativeTestDevices(ids) {
      fake.nativeTestDevices.push([...ids]);
    },
    createNativeAdController() {
      const controller = { id: `fake-native-ads-${fake.controllers.length + 1}` };
      fake.controllers.push(controller);
      return controller;
    },
    releaseNativeAdController(controller) {
      fake.released.push(controller);
    },
    NativeAd(props: PlatformNativeAdProps) {
      fake.nativeAds.push(props);
      return createElement(WebNativeAd, props);
    },
  };
  return fake satisfies AdMobService;
}

export interface FakeAppLovin extends AppLovinService {
  initializedWith: string[];
  /** Unit of every loadInterstitial / showInterstitial call, in order. */
  loads: string[];
  shows: string[];
  /** Every listener installed, latest last (null when cleared). */
  listeners: (AppLovinListener | null)[];
  /** Plays the SDK: hands the event to the listener installed now. */
  emit(event: string): void;
  /** When set, the matching call rejects with it. */
  initializeError: unknown;
  loadError: unknown;
  showError: unknown;
}

export function createFakeAppLovin(): FakeAppLovin {
  let current: AppLovinListener | null = null;
  const fake: FakeAppLovin = {
    initializedWith: [],
    loads: [],
    shows: [],
    listeners: [],
    initializeError: undefined,
    loadError: undefined,
    showError: undefined,
    async initialize(sdkKey) {
      fake.initializedWith.push(sdkKey);
      if (fake.initializeError !== undefined) throw fake.initializeError;
    },
    setInterstitialListener(listener) {
      current = listener;
      fake.listeners.push(listener);
    },
    async loadInterstitial(unitId) {
      fake.loads.push(unitId);
      if (fake.loadError !== undefined) throw fake.loadError;
    },
    async showInterstitial(unitId) {
      fake.shows.push(unitId);
      if (fake.showError !== undefined) throw fake.showError;
    },
    emit(event) {
      current?.(event);
    },
  };
  return fake satisfies AppLovinService;
}
