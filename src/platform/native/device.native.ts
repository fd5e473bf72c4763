// Device services on Expo modules and React Native.
import * as Application from 'expo-application';
import { Paths } from 'expo-file-system';
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as Linking from 'expo-linking';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import type {
  DirectoriesService,
  KeepAwakeService,
  LinkService,
  OrientationService,
  PackageInfoService,
  PermissionsService,
  SystemBarsService,
} from '../types';

function pathOf(uri: string): string {
  return decodeURI(uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
}

export function createNativeDirectories(): DirectoriesService {
  return {
    async documents() {
      return pathOf(Paths.document.uri);
    },
    async downloads() {
      return ReactNativeBlobUtil.fs.dirs.LegacyDownloadDir ?? ReactNativeBlobUtil.fs.dirs.DownloadDir;
    },
  } satisfies DirectoriesService;
}

export function createNativePermissions(): PermissionsService {
  return {
    async requestStorage() {
      // From Android 10 the download manager writes to Downloads without this
      // permission, and from 13 it can no longer be granted at all.
      if (typeof Platform.Version === 'number' && Platform.Version >= 29) return 'granted';
      const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
      return result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
    },
  } satisfies PermissionsService;
}

const KEEP_AWAKE_TAG = 'zelvora-player';

export function createNativeKeepAwake(): KeepAwakeService {
  let active = false;
  return {
    async isActive() {
      return active;
    },
    async activate() {
      await activateKeepAwakeAsync(KEEP_AWAKE_TAG);
      active = true;
    },
    async deactivate() {
      if (!active) return;
      active = false;
      await deactivateKeepAwake(KEEP_AWAKE_TAG);
    },
  } satisfies KeepAwakeService;
}

export function createNativeOrientation(): OrientationService {
  return {
    lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
    lockLandscape: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE),
    // The app's own setting is "default": unlocked gives it back.
    unlock: () => ScreenOrientation.unlockAsync(),
  } satisfies OrientationService;
}

export function createNativeSystemBars(): SystemBarsService {
  const hideAll = async () => {
    setStatusBarHidden(true);
    await NavigationBar.setVisibilityAsync('hidden');
  };
  return {
    hideAll,
    // The player draws itself over the whole window; entering and leaving both keep the bars hidden.
    setFullScreen: () => hideAll(),
    // The app's own full-screen drawing: only its toggle and back leave it.
    onFullScreenLeft: () => () => undefined,
  } satisfies SystemBarsService;
}

export function createNativePackageInfo(): PackageInfoService {
  return {
    async versionName() {
      const v = Application.nativeApplicationVersion;
      if (v === null) throw new Error('No package version');
      return v;
    },
  } satisfies PackageInfoService;
}

export function createNativeLinks(): LinkService {
  return {
    canOpenURL: (url) => Linking.canOpenURL(url),
    async openURL(url) {
      await Linking.openURL(url);
    },
    async openStorePage({ androidPackage }) {
      const market = 'market://details?id=' + encodeURIComponent(androidPackage);
      if (await Linking.canOpenURL(market)) await Linking.openURL(market);
      else await Linking.openURL('https://play.google.com/store/apps/details?id=' + encodeURIComponent(androidPackage));
    },
  } satisfies LinkService;
}
