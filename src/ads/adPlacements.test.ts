import { CONFIG_DEFAULTS, buildConfigValues } from '../core/configSchema';
import { AD_PLACEMENTS, placementUnits, type AdPlacementName } from './adPlacements';

// A build whose every unit setting holds its own name, so a test sees which setting was read.
const named = buildConfigValues(Object.fromEntries(Object.keys(CONFIG_DEFAULTS).map((key) => [key, key])));

test('the player takes the ten interstitial units in order, AD_UNIT_INTERSTITIAL_1 first', () => {
  expect(placementUnits(named, 'playerInterstitial')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => `AD_UNIT_INTERSTITIAL_${n}`));
});

test.each([
  ['handOffInterstitial', 'APPLOVIN_INTERSTITIAL_UNIT'],
  ['playerBanner', 'AD_UNIT_NATIVE_PLAYER'],
  ['releasesFeedRow', 'AD_UNIT_NATIVE_RELEASES'],
  ['releasesPageRow', 'AD_UNIT_NATIVE_RELEASES'],
  ['episodesBlock', 'AD_UNIT_NATIVE_EPISODES'],
  ['detailsUpper', 'AD_UNIT_NATIVE_DETAILS'],
  ['detailsLower', 'AD_UNIT_NATIVE_DETAILS'],
] as const)('%s reads %s', (placement, setting) => {
  expect(placementUnits(named, placement)).toEqual([setting]);
});

test('every placement names build settings that exist', () => {
  for (const name of Object.keys(AD_PLACEMENTS) as AdPlacementName[]) {
    for (const unit of placementUnits(named, name)) expect(Object.keys(CONFIG_DEFAULTS)).toContain(unit);
  }
});
