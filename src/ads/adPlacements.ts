// Every place the app shows an ad: which build setting holds its unit id, what
// kind of ad it is and where it appears. The settings keep their names and
// values; this table only says which one each place reads.
import type { ConfigValues } from '../core/configSchema';
import type { NativeAdLayout } from '../platform/adTypes';

export type AdUnitSetting = Extract<keyof ConfigValues, `AD_UNIT_${string}` | 'APPLOVIN_INTERSTITIAL_UNIT'>;

export interface NativePlacement {
  kind: 'native';
  unit: AdUnitSetting;
  where: string;
  layout: NativeAdLayout;
  numberOfAds: number;
  height: number;
  /** Whether the test device list goes to the ad service before this ad is asked for. */
  testDevices: boolean;
}

export interface InterstitialPlacement {
  kind: 'admobInterstitial' | 'applovinInterstitial';
  /** In the order they are taken. */
  units: readonly AdUnitSetting[];
  where: string;
}

export const AD_PLACEMENTS = {
  playerBanner: {
    kind: 'native',
    unit: 'AD_UNIT_NATIVE_PLAYER',
    where: 'player page, under the video outside full screen',
    layout: 'banner',
    numberOfAds: 1,
    height: 100,
    testDevices: false,
  },
  releasesFeedRow: {
    kind: 'native',
    unit: 'AD_UNIT_NATIVE_RELEASES',
    where: "home's releases tab, in the rows kept for an ad",
    layout: 'full',
    numberOfAds: 1,
    height: 330,
    testDevices: true,
  },
  releasesPageRow: {
    kind: 'native',
    unit: 'AD_UNIT_NATIVE_RELEASES',
    where: 'releases page, in the rows kept for an ad',
    layout: 'full',
    numberOfAds: 1,
    height: 330,
    testDevices: false,
  },
  episodesBlock: {
    kind: 'native',
    unit: 'AD_UNIT_NATIVE_EPISODES',
    where: 'episode list, in the rows kept for an ad',
    layout: 'full',
    numberOfAds: 3,
    height: 330 - 2 * 10,
    testDevices: true,
  },
  detailsUpper: {
    kind: 'native',
    unit: 'AD_UNIT_NATIVE_DETAILS',
    where: 'title details, above the synopsis',
    layout: 'full',
    numberOfAds: 2,
    height: 180,
    testDevices: false,
  },
  detailsLower: {
    kind: 'native',
    unit: 'AD_UNIT_NATIVE_DETAILS',
    where: 'title details, below the synopsis',
    layout: 'full',
    numberOfAds: 2,
    height: 330,
    testDevices: false,
  },
  playerInterstitial: {
    kind: 'admobInterstitial',
    units: [
      'AD_UNIT_INTERSTITIAL_1',
      'AD_UNIT_INTERSTITIAL_2',
      'AD_UNIT_INTERSTITIAL_3',
      'AD_UNIT_INTERSTITIAL_4',
      'AD_UNIT_INTERSTITIAL_5',
      'AD_UNIT_INTERSTITIAL_6',
      'AD_UNIT_INTERSTITIAL_7',
      'AD_UNIT_INTERSTITIAL_8',
      'AD_UNIT_INTERSTITIAL_9',
      'AD_UNIT_INTERSTITIAL_10',
    ],
    where: 'player: as it opens, on the quality buttons, on an episode step',
  },
  handOffInterstitial: {
    kind: 'applovinInterstitial',
    units: ['APPLOVIN_INTERSTITIAL_UNIT'],
    where: 'player: before a download or a hand-off to another app',
  },
} as const satisfies Record<string, NativePlacement | InterstitialPlacement>;

export type AdPlacementName = keyof typeof AD_PLACEMENTS;
export type NativePlacementName = {
  [K in AdPlacementName]: (typeof AD_PLACEMENTS)[K] extends { kind: 'native' } ? K : never;
}[AdPlacementName];

/** The build settings a placement reads its unit ids from. */
export type PlacementUnitSetting<N extends AdPlacementName> = (typeof AD_PLACEMENTS)[N] extends {
  units: readonly (infer U)[];
}
  ? U
  : (typeof AD_PLACEMENTS)[N] extends { unit: infer U }
    ? U
    : never;

/** The unit ids a placement takes, in the table's order. */
export function placementUnits<N extends AdPlacementName>(
  config: Pick<ConfigValues, PlacementUnitSetting<N> & AdUnitSetting>,
  name: N,
): string[] {
  const row: NativePlacement | InterstitialPlacement = AD_PLACEMENTS[name];
  const settings = row.kind === 'native' ? [row.unit] : row.units;
  const values = config as Pick<ConfigValues, AdUnitSetting>;
  return settings.map((setting) => values[setting]);
}
