import Constants from 'expo-constants';
import { buildConfigValues, CONFIG_KEYS, type ConfigValues } from './configSchema';

export type AppConfig = ConfigValues;

export function makeConfig(values: Partial<Record<string, string>>): AppConfig {
  return buildConfigValues(values);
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
