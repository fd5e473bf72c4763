import type { ExpoConfig } from 'expo/config';
import { buildConfigValues } from './src/app/configSchema.ts';

const values = buildConfigValues(process.env);

// Packages asked about with the installed-app query (Android 11+ needs them declared).
const QUERIED_PACKAGES = [
  'com.dv.adm',
  'org.videolan.vlc',
  'com.mxtech.videoplayer.ad',
  'com.instantbits.cast.webvideo',
];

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
    permissions: ['android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.POST_NOTIFICATIONS'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    '@react-native-firebase/app',
    '@react-native-firebase/crashlytics',
    '@react-native-firebase/auth',
    '@react-native-google-signin/google-signin',
    ['react-native-google-mobile-ads', { androidAppId: values.AD_APP_ID }],
    'expo-sqlite',
    // Leaving the app while a video plays continues it in a small window.
    ['expo-video', { supportsPictureInPicture: true }],
    ['expo-notifications', { icon: './imagens/icon-512x512.png' }],
    'expo-screen-orientation',
    [
      'expo-build-properties',
      {
        android: {
          usesCleartextTraffic: true,
          manifestQueries: { package: QUERIED_PACKAGES },
        },
      },
    ],
  ],
  extra: { config: values },
};

export default config;
