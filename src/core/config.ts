import Constants from 'expo-constants';
import { buildConfigValues, CONFIG_KEYS, type ConfigValues } from './configSchema';

export type AppConfig = ConfigValues & {
  /** The ten interstitial units in order, AD_UNIT_INTERSTITIAL_1 first. */
  interstitialUnitIds: string[];
};

export function makeConfig(values: Partial<Record<string, string>>): AppConfig {
  const v = buildConfigValues(values);
  const interstitialUnitIds = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(
    (n) => v[`AD_UNIT_INTERSTITIAL_${n}` as keyof ConfigValues],
  );
  return { ...v, interstitialUnitIds };
}

function fromManifest(): Partial<Record<string, string>> {
  const extra = Constants.expoConfig?.extra as { config?: Record<string, unknown> } | undefined;
  const raw = extra?.config ?? {};
  const out: Partial<Record<string, string>> = {};
  for (const key of CONFIG_KEYS) {
    const value = raw[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

/** The build's configuration, read once. */
export const config: AppConfig = makeConfig(fromManifest());
