// The backend's ad switches. Nothing is cached: each screen asks once when it opens.

import { log } from '../core/log';
import { textForm } from '../core/textForm';
import {
  backendUrl,
  bodyText,
  lastOf,
  loggable,
  parseJson,
  readRecords,
  senderOf,
  type BackendDeps,
  type FieldTable,
} from './http';

export interface AdSettings {
  /** "ON" makes the player skip its per-quality interstitials. */
  adSwitch: string | null;
  floatingSwitch: string | null;
  nativeSwitch: string | null;
}

export const AD_SETTINGS_KEYS: FieldTable<AdSettings> = {
  adSwitch: 'id',
  floatingSwitch: 'flutuante',
  nativeSwitch: 'nativo',
};

export const NO_AD_SETTINGS: Readonly<AdSettings> = Object.freeze({
  adSwitch: null,
  floatingSwitch: null,
  nativeSwitch: null,
});

/** One fetch's fields, and whether the backend answered at all (status 200). */
export interface AdSettingsAnswer extends AdSettings {
  /** False for a status other than 200: nothing was read. True for "[]" too. */
  answered: boolean;
}

export interface AdSettingsApi {
  /**
   * GET "/api22/ads.php". A status other than 200, or "[]", gives all fields
   * null; otherwise the last element's values.
   */
  fetchAdSettings(): Promise<AdSettingsAnswer>;
}

export function createAdSettingsApi(deps: BackendDeps): AdSettingsApi {
  const request = senderOf(deps);
  return {
    fetchAdSettings: async () => {
      const url = backendUrl(deps, '/api22/ads.php');
      const answer = await request(
        url,
        {
          method: 'GET',
          headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
        },
        { readBodyIf: (status) => status === 200 },
      );
      if (answer.status !== 200) return { ...NO_AD_SETTINGS, answered: false };
      const parsed = parseJson(bodyText(answer), url);
      log('RETORNO?:' + textForm(loggable(parsed)));
      const settings = lastOf(readRecords(parsed, AD_SETTINGS_KEYS, { url })) ?? NO_AD_SETTINGS;
      return { ...settings, answered: true };
    },
  };
}
