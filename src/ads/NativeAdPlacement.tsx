// A native ad at one of the app's placements: its unit, size and layout come from
// the placements table; where the table says so, the test device list goes to the
// ad service once, before the ad is first asked for.
import { useEffect } from 'react';
import { config } from '../core/config';
import type { NativeAdController } from '../platform/adTypes';
import { useServices } from '../platform/ServicesProvider';
import { AD_PLACEMENTS, type NativePlacementName } from './adPlacements';
import { NativeAdView, setNativeTestDevices } from './NativeAdView';

export interface NativeAdPlacementProps {
  placement: NativePlacementName;
  /** The screen's controller, when its ads are shared between several boxes. */
  controller?: NativeAdController;
}

export function NativeAdPlacement({ placement, controller }: NativeAdPlacementProps) {
  const { unit, layout, numberOfAds, height, testDevices } = AD_PLACEMENTS[placement];
  return (
    <>
      {/* Before the view: effects of earlier siblings run first, so the list is in before the ad is asked for. */}
      {testDevices ? <TestDevices id={config.AD_TEST_DEVICE_ID} /> : null}
      <NativeAdView unit={config[unit]} layout={layout} numberOfAds={numberOfAds} controller={controller} height={height} />
    </>
  );
}

function TestDevices({ id }: { id: string }) {
  const { admob } = useServices();
  useEffect(() => setNativeTestDevices({ admob }, [id]), [admob, id]);
  return null;
}
