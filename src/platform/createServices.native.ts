// The Android build's services.
import type { AppConfig } from '../core/config';
import { createNativeAdMob } from './native/admob.native';
import { createNativeAppLovin } from './native/applovin.native';
import {
  createNativeDirectories,
  createNativeKeepAwake,
  createNativeLinks,
  createNativeOrientation,
  createNativePackageInfo,
  createNativePermissions,
  createNativeSystemBars,
} from './native/device.native';
import {
  createNativeAnalytics,
  createNativeAuth,
  createNativeCrashReporter,
  createNativeFirebase,
  createNativeMessaging,
} from './native/firebase.native';
import { createNativeGoogleSignIn } from './native/google.native';
import { createNativeNetwork } from './native/network.native';
import { createNativeNotifications } from './native/notifications.native';
import { createIdleWork } from './shared/idleWork';
import { createPortRegistry } from './shared/ports';
import { createPreferences } from './shared/preferences';
import { createNativeApps } from './native/apps.native';
import { createNativeDownloads } from './native/downloads.native';
import { createNativeVideo } from './native/video.native';
import type { Services } from './types';

export function createServices(config: AppConfig, _versionName: string): Services {
  return {
    firebase: createNativeFirebase(),
    analytics: createNativeAnalytics(),
    crashReporter: createNativeCrashReporter(),
    messaging: createNativeMessaging(),
    notifications: createNativeNotifications(),
    googleSignIn: createNativeGoogleSignIn(config.GOOGLE_WEB_CLIENT_ID),
    auth: createNativeAuth(),
    admob: createNativeAdMob(),
    applovin: createNativeAppLovin(),
    video: createNativeVideo(),
    downloads: createNativeDownloads(),
    ports: createPortRegistry(),
    apps: createNativeApps(),
    links: createNativeLinks(),
    preferences: createPreferences(),
    directories: createNativeDirectories(),
    permissions: createNativePermissions(),
    keepAwake: createNativeKeepAwake(),
    orientation: createNativeOrientation(),
    systemBars: createNativeSystemBars(),
    packageInfo: createNativePackageInfo(),
    network: createNativeNetwork(),
    idle: createIdleWork(),
  };
}
