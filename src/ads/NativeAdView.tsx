// One native ad inside a page. The page gives the box; the platform draws into it.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { adColors } from '../core/colors';
import type { NativeAdController, NativeAdLayout, NativeAdStyle } from '../platform/adTypes';
import { useServices } from '../platform/ServicesProvider';
import type { Services } from '../platform/types';

/** Shared by every native ad of the app. */
export const NATIVE_AD_OPTIONS: NativeAdStyle = {
  showMedia: true,
  ratingColor: adColors.rating,
  adLabel: { color: adColors.text, visible: true },
  headline: { color: adColors.text, visible: true },
  advertiser: { color: adColors.text, visible: true },
  body: { color: adColors.text, visible: true },
  store: { color: adColors.storeText, visible: true, fontSize: 12 },
  price: { color: adColors.storeText, visible: true, fontSize: 12 },
  callToAction: { color: adColors.text, visible: true, fontSize: 15, backgroundColor: adColors.callToAction },
};

export interface NativeAdViewProps {
  unit: string;
  layout: NativeAdLayout;
  /** 1 to 3; other values are brought into that range. */
  numberOfAds: number;
  controller?: NativeAdController;
  height: number;
  options?: NativeAdStyle;
}

function clampAds(n: number): number {
  if (!Number.isFinite(n)) return 1;
  return Math.min(3, Math.max(1, Math.round(n)));
}

export function NativeAdView({ unit, layout, numberOfAds, controller, height, options = NATIVE_AD_OPTIONS }: NativeAdViewProps) {
  const { admob } = useServices();
  const PlatformNativeAd = admob.NativeAd;
  return (
    <View style={{ height }}>
      <PlatformNativeAd
        unitId={unit}
        layout={layout}
        numberOfAds={clampAds(numberOfAds)}
        controller={controller}
        options={options}
        height={height}
      />
    </View>
  );
}

/** Hands the test device list to the native ad service; an empty list changes nothing. */
export function setNativeTestDevices(services: Pick<Services, 'admob'>, ids: readonly string[]): void {
  if (ids.length === 0) return;
  services.admob.setNativeTestDevices(ids);
}

/** One controller for the screen's lifetime; what it still holds is freed when the screen goes. */
export function useNativeAdController(): NativeAdController {
  const { admob } = useServices();
  const [controller] = useState(() => admob.createNativeAdController());
  useEffect(() => () => admob.releaseNativeAdController(controller), [admob, controller]);
  return controller;
}
