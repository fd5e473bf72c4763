// Browser stand-in for AdMob: native ads are labelled boxes, interstitials a closable
// full-screen overlay (drawn by PlatformOverlays), so every placement shows in a demo.
import { Text, View } from 'react-native';
import { AD_LABEL } from '../../core/labels';
import { adColors } from '../../core/colors';
import { createValueStore } from '../../core/valueStore';
import type {
  AdMobInterstitial,
  AdMobService,
  NativeAdController,
  PlatformNativeAdProps,
} from '../adTypes';

export type AdNetwork = 'admob' | 'applovin';

export interface WebAdOverlay {
  readonly id: number;
  readonly network: AdNetwork;
}

interface OpenOverlay extends WebAdOverlay {
  onClose: () => void;
}

// One list for both networks: the page has one screen, the latest overlay is on top.
const overlays = createValueStore<readonly OpenOverlay[]>([]);
let nextOverlayId = 1;

/** The open interstitial overlays, for PlatformOverlays. */
export const webAdOverlays = {
  subscribe: overlays.subscribe,
  snapshot(): readonly WebAdOverlay[] {
    return overlays.snapshot();
  },
  open(network: AdNetwork, onClose: () => void): number {
    const id = nextOverlayId++;
    overlays.set([...overlays.snapshot(), { id, network, onClose }]);
    return id;
  },
  /** Closes one overlay and tells its ad; an id that is not open changes nothing. */
  close(id: number): void {
    const found = overlays.snapshot().find((o) => o.id === id);
    if (!found) return;
    overlays.set(overlays.snapshot().filter((o) => o.id !== id));
    found.onClose();
  },
};

/** Stand-in delay of an ad network answer: later than the call, like a real request. */
export function later(work: () => void): void {
  setTimeout(work, 0);
}

export function WebNativeAd({ height, layout }: PlatformNativeAdProps) {
  return (
    <View
      testID="native-ad"
      accessibilityLabel={layout === 'full' ? 'Anúncio nativo' : 'Anúncio em faixa'}
      style={{
        height,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: adColors.testBox,
        borderWidth: 1,
        borderColor: adColors.testFrame,
      }}
    >
      <Text style={{ color: adColors.text }}>{AD_LABEL}</Text>
    </View>
  );
}

function createWebInterstitial(listener: Parameters<AdMobService['createInterstitial']>[2]): AdMobInterstitial {
  let state: 'new' | 'loading' | 'loaded' | 'shown' = 'new';
  let showWanted = false;

  const display = () => {
    state = 'shown';
    webAdOverlays.open('admob', () => listener('closed'));
    listener('opened');
  };

  return {
    load() {
      if (state !== 'new') return;
      state = 'loading';
      later(() => {
        state = 'loaded';
        listener('loaded');
        if (showWanted) display();
      });
    },
    show() {
      if (state === 'loaded') display();
      else if (state !== 'shown') showWanted = true;
    },
    cancel() {
      showWanted = false;
    },
  };
}

export function createWebAdMob(): AdMobService {
  let controllers = 0;
  const service = {
    async start() {},
    createInterstitial(_unitId, _targeting, listener) {
      return createWebInterstitial(listener);
    },
    setNativeTestDevices() {},
    createNativeAdController(): NativeAdController {
      controllers += 1;
      return { id: `web-native-ads-${controllers}` };
    },
    releaseNativeAdController() {},
    NativeAd: WebNativeAd,
  } satisfies AdMobService;
  return service;
}
