import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { makeFakeServices } from '../../test/fakes';
import { config } from '../core/config';
import type { PlatformNativeAdProps } from '../platform/adTypes';
import { ServicesProvider } from '../platform/ServicesProvider';
import { AD_PLACEMENTS, type NativePlacementName } from './adPlacements';
import { NativeAdPlacement } from './NativeAdPlacement';
import { NATIVE_AD_OPTIONS } from './NativeAdView';

const NATIVE = (Object.keys(AD_PLACEMENTS) as (keyof typeof AD_PLACEMENTS)[]).filter(
  (name): name is NativePlacementName => AD_PLACEMENTS[name].kind === 'native',
);

test.each(NATIVE)('%s draws its unit, layout, count and height from the table', async (placement) => {
  const services = makeFakeServices();
  await render(
    <ServicesProvider services={services}>
      <NativeAdPlacement placement={placement} />
    </ServicesProvider>,
  );
  const row = AD_PLACEMENTS[placement];
  expect(services.admob.nativeAds.at(-1)).toEqual({
    unitId: config[row.unit],
    layout: row.layout,
    numberOfAds: row.numberOfAds,
    controller: undefined,
    options: NATIVE_AD_OPTIONS,
    height: row.height,
  });
  expect(screen.getByTestId('native-ad')).toHaveStyle({ height: row.height });
});

test('the test device list goes over once per placement, however often it draws, and before the ad is asked for', async () => {
  const services = makeFakeServices();
  const order: string[] = [];
  const hand = services.admob.setNativeTestDevices;
  services.admob.setNativeTestDevices = (ids) => {
    order.push('test devices');
    hand(ids);
  };
  // The device's ad view asks for its ad once it is in place.
  services.admob.NativeAd = function Asking(props: PlatformNativeAdProps) {
    useEffect(() => {
      order.push('asked ' + props.unitId);
    }, [props.unitId]);
    return null;
  };
  const ui = (n: number) => (
    <ServicesProvider services={services}>
      <NativeAdPlacement placement="releasesFeedRow" controller={{ id: `c-${n}` }} />
    </ServicesProvider>
  );
  const { rerender } = await render(ui(1));
  await rerender(ui(2));
  await rerender(ui(3));
  expect(order).toEqual(['test devices', 'asked ' + config.AD_UNIT_NATIVE_RELEASES]);
  expect(services.admob.nativeTestDevices).toEqual([[config.AD_TEST_DEVICE_ID]]);
});

test.each(NATIVE)('%s hands the test device list over exactly when the table says so', async (placement) => {
  const services = makeFakeServices();
  await render(
    <ServicesProvider services={services}>
      <NativeAdPlacement placement={placement} />
    </ServicesProvider>,
  );
  expect(services.admob.nativeTestDevices).toEqual(AD_PLACEMENTS[placement].testDevices ? [[config.AD_TEST_DEVICE_ID]] : []);
});
