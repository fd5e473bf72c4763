import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';
import { cleartextHosts, withCleartextHosts } from './plugins/withCleartextHosts.ts';
import { UNUSED_PERMISSIONS, withoutUnusedPermissions } from './plugins/withoutUnusedPermissions.ts';
import { buildConfigValues } from './src/core/configSchema.ts';

const values = buildConfigValues(process.env);

// Packages asked about with the installed-app query (Android 11+ needs them declared).
const QUERIED_PACKAGES = [
  'com.dv.adm',
  'org.videolan.vlc',
  'com.mxtech.videoplayer.ad',
  'com.instantbits.cast.webvideo',
];

// The app has one locale and its own texts, so no device language may mirror the layout.
const withLeftToRightOnly: ConfigPlugin = (cfg) =>
  withAndroidManifest(cfg, (mod) => {
    for (const app of mod.modResults.manifest.application ?? []) app.$['android:supportsRtl'] = 'false';
    return mod;
  });

const config: ExpoConfig = {
  name: 'Zelvora',
  slug: 'zelvora',
  version: '1.0.0',
  orientation: 'default',
  icon: './imagens/icon-512x512.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'cx.zelvora',
    versionCode: 1,
    googleServicesFile: values.GOOGLE_SERVICES_FILE,
    // Storage is asked for only below Android 10, where the download manager still needs it.
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    // The page's language, for the browser's reader, translator and spell checker.
    lang: 'pt-BR',
    // The browser asks for one on every first visit; without it the console shows a 404.
    favicon: './imagens/icon-512x512.png',
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    '@react-native-firebase/auth',
    '@react-native-google-signin/google-signin',
    ['react-native-google-mobile-ads', { androidAppId: values.AD_APP_ID, iosAppId: values.AD_IOS_APP_ID }],
    'expo-sqlite',
    // Leaving the app while a video plays continues it in a small window; the playback
    // service carries the media notification and the lock screen's controls.
    ['expo-video', { supportsPictureInPicture: true, supportsBackgroundPlayback: true }],
    ['expo-notifications', { icon: './imagens/icon-512x512.png' }],
    'expo-screen-orientation',
    [
      'expo-splash-screen',
      { image: './imagens/icon-512x512.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: '#232222' },
    ],
    ['expo-font', { fonts: ['./node_modules/@expo-google-fonts/roboto-condensed/400Regular/RobotoCondensed_400Regular.ttf'] }],
    [
      'expo-build-properties',
      {
        android: {
          manifestQueries: {
            package: QUERIED_PACKAGES,
            intent: [{ action: 'VIEW', data: { mimeType: 'video/*' } }],
          },
        },
      },
    ],
  ],
  // Code shared by pages loaded later goes in chunks of its own, not in one loaded at start.
  experiments: { chunking: { mode: 'granular' } },
  extra: { config: values },
};

// What the libraries' manifests add and no feature uses leaves the merged manifest.
// The video servers speak plain HTTP: it is allowed to the configured hosts only.
export default withCleartextHosts(
  withoutUnusedPermissions(withLeftToRightOnly(config), Object.keys(UNUSED_PERMISSIONS)),
  cleartextHosts(values),
);
