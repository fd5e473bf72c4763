// Permissions that the libraries' own manifests bring into the merge but that no
// feature of the app uses. Each gets <uses-permission tools:node="remove"/> in the
// app's manifest, which takes it out of the merged one.
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

export const UNUSED_PERMISSIONS: Record<string, string> = {
  // expo-file-system, expo-image, react-native-blob-util: the app reads no shared files.
  'android.permission.READ_EXTERNAL_STORAGE': 'no shared file is read',
  // react-native-blob-util: only its wifiOnly option looks at Wi-Fi, and that through the connectivity service.
  'android.permission.ACCESS_WIFI_STATE': 'no download is limited to Wi-Fi',
  // react-native-blob-util: every download shows the download manager's notification.
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION': 'every download shows its notification',
  // expo-notifications: it reschedules timed notifications after a reboot; the app shows messages at once only.
  'android.permission.RECEIVE_BOOT_COMPLETED': 'no notification is scheduled for later',
  // React Native's debug manifest (the development overlay); never in a release.
  'android.permission.SYSTEM_ALERT_WINDOW': 'the app draws over no other app',
  // Notifications use the channel's defaults; nothing else vibrates.
  'android.permission.VIBRATE': 'nothing vibrates on its own',
};

const TOOLS = 'http://schemas.android.com/tools';

export const withoutUnusedPermissions: ConfigPlugin<readonly string[]> = (config, names) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.$['xmlns:tools'] = TOOLS;
    const others = (manifest['uses-permission'] ?? []).filter((p) => !names.includes(p.$['android:name'] ?? ''));
    manifest['uses-permission'] = [...others, ...names.map((name) => ({ $: { 'android:name': name, 'tools:node': 'remove' } }))];
    return mod;
  });
