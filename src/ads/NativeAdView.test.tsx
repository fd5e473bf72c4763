import { render, screen } from '@testing-library/react-native';
import { ServicesProvider } from '../platform/ServicesProvider';
import { makeFakeServices } from '../../test/fakes';
import { NATIVE_AD_OPTIONS, NativeAdView, setNativeTestDevices, useNativeAdController } from './NativeAdView';

async function renderWith(ui: React.ReactElement) {
  const services = makeFakeServices();
  const result = await render(<ServicesProvider services={services}>{ui}</ServicesProvider>);
  return { services, ...result };
}

test('draws the stand-in box of the requested height with the label', async () => {
  const { services } = await renderWith(<NativeAdView unit="unit-releases" layout="full" numberOfAds={1} height={330} />);
  const box = screen.getByTestId('native-ad');
  expect(box).toHaveStyle({ height: 330 });
  expect(screen.getByText('Anúncio')).toBeOnTheScreen();
  expect(services.admob.nativeAds.at(-1)).toEqual({
    unitId: 'unit-releases',
    layout: 'full',
    numberOfAds: 1,
    controller: undefined,
    options: NATIVE_AD_OPTIONS,
    height: 330,
  });
});

test.each([
  [0, 1],
  [2, 2],
  [3, 3],
  [7, 3],
  [Number.NaN, 1],
])('numberOfAds %p is asked as %p', async (asked, sent) => {
  const { services } = await renderWith(<NativeAdView unit="u" layout="banner" numberOfAds={asked} height={100} />);
  expect(services.admob.nativeAds.at(-1)?.numberOfAds).toBe(sent);
});

test('the screen controller is passed on and released with the screen', async () => {
  function Screen() {
    const controller = useNativeAdController();
    return (
      <>
        <NativeAdView unit="u" layout="full" numberOfAds={3} controller={controller} height={330} />
        <NativeAdView unit="u" layout="full" numberOfAds={3} controller={controller} height={330} />
      </>
    );
  }
  const { services, unmount } = await renderWith(<Screen />);
  expect(services.admob.controllers).toHaveLength(1);
  const drawn = services.admob.nativeAds.map((p) => p.controller);
  expect(drawn.every((c) => c === services.admob.controllers[0])).toBe(true);
  await unmount();
  expect(services.admob.released).toEqual(services.admob.controllers);
});

test('test devices are handed over only when the list is not empty', () => {
  const services = makeFakeServices();
  setNativeTestDevices(services, []);
  setNativeTestDevices(services, ['DEVICE-1']);
  expect(services.admob.nativeTestDevices).toEqual([['DEVICE-1']]);
});
