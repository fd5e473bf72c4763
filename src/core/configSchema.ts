// Every build-time setting, with the development defaults. Shared by app.config.ts
// (which reads the environment) and src/core/config.ts (which the app imports).

export const DEV_ORIGIN = 'http://127.0.0.1:8080';

/** The browser build's one Google account, its photo on the development backend at `origin`. */
export function devGoogleAccount(origin: string): string {
  return JSON.stringify({
    uid: 'dev-google-uid-1',
    email: 'dev.usuario@example.com',
    displayName: 'Usuário de Teste',
    photoURL: origin + '/media/avatar/dev.jpg',
  });
}

// Google's published AdMob test ids: safe defaults for development builds. Which
// place in the app reads each unit setting is in src/ads/adPlacements.ts.
const TEST_INTERSTITIAL = 'ca-app-pub-3940256099942544/1033173712';
const TEST_NATIVE = 'ca-app-pub-3940256099942544/2247696110';

export const CONFIG_DEFAULTS = {
  BACKEND_BASE_URL: DEV_ORIGIN,
  IMAGE_CDN_BASE_URL: DEV_ORIGIN,
  LEGACY_IMAGE_BASE_URL: DEV_ORIGIN,
  VIDEO_SERVER_A_BASE_URL: 'http://127.0.0.1:8081',
  VIDEO_SERVER_B_BASE_URL: 'http://127.0.0.1:8082',
  // Hosts of the per-episode video servers the backend names in "server_url", comma
  // separated: plain HTTP reaches them as it reaches the servers above, and no other host.
  EPISODE_SERVER_HOSTS: '',
  PRIVACY_POLICY_URL: DEV_ORIGIN + '/privacidade.html',
  COMMUNITY_INVITE_URL: DEV_ORIGIN + '/comunidade.html',
  DEFAULT_AVATAR_URL: DEV_ORIGIN + '/media/avatar/default.jpg',
  ACCOUNTLESS_PHOTO_URL: DEV_ORIGIN + '/media/avatar/semconta.jpg',
  PLACEHOLDER_EMAIL_DOMAIN: 'semconta.zelvora.invalid',
  AD_APP_ID: 'ca-app-pub-3940256099942544~3347511713',
  // Only the ad library's build step reads it: it asks for an iOS id even for an Android build.
  AD_IOS_APP_ID: 'ca-app-pub-3940256099942544~1458002511',
  AD_UNIT_INTERSTITIAL_1: TEST_INTERSTITIAL,
  AD_UNIT_INTERSTITIAL_2: TEST_INTERSTITIAL,
  AD_UNIT_INTERSTITIAL_3: TEST_INTERSTITIAL,
  AD_UNIT_INTERSTITIAL_4: TEST_INTERSTITIAL,
  AD_UNIT_INTERSTITIAL_5: TEST_INTERSTITIAL,
  AD_UNIT_INTERSTITIAL_6: TEST_INTERSTITIAL,
  AD_UNIT_INTERSTITIAL_7: TEST_INTERSTITIAL,
  AD_UNIT_INTERSTITIAL_8: TEST_INTERSTITIAL,
  AD_UNIT_INTERSTITIAL_9: TEST_INTERSTITIAL,
  AD_UNIT_INTERSTITIAL_10: TEST_INTERSTITIAL,
  AD_UNIT_NATIVE_PLAYER: TEST_NATIVE,
  AD_UNIT_NATIVE_RELEASES: TEST_NATIVE,
  AD_UNIT_NATIVE_EPISODES: TEST_NATIVE,
  AD_UNIT_NATIVE_DETAILS: TEST_NATIVE,
  AD_TEST_DEVICE_ID: 'EMULATOR',
  APPLOVIN_SDK_KEY: 'development-sdk-key',
  APPLOVIN_INTERSTITIAL_UNIT: 'development-interstitial',
  GOOGLE_SERVICES_FILE: './config/google-services.dev.json',
  GOOGLE_WEB_CLIENT_ID: 'development.apps.googleusercontent.com',
  DEV_GOOGLE_ACCOUNT: devGoogleAccount(DEV_ORIGIN),
  DEV_INSTALLED_APPS: '',
} as const;

export type ConfigKey = keyof typeof CONFIG_DEFAULTS;
export type ConfigValues = { [K in ConfigKey]: string };

export const CONFIG_KEYS = Object.keys(CONFIG_DEFAULTS) as ConfigKey[];

/** Takes each value from the environment when set and not empty, else the default. */
export function buildConfigValues(env: Record<string, string | undefined>): ConfigValues {
  const out = {} as ConfigValues;
  for (const key of CONFIG_KEYS) {
    const value = env[key];
    out[key] = value !== undefined && value !== '' ? value : CONFIG_DEFAULTS[key];
  }
  return out;
}
