// The browser build's services.
import type { AppConfig } from '../core/config';
import { createIdleWork } from './shared/idleWork';
import { createPortRegistry } from './shared/ports';
import { createPreferences } from './shared/preferences';
import { createExpoVideo } from './shared/video';
import { browserPictureInPictureSupported } from './web/pictureInPicture';
import type { Services } from './types';
import { createWebAdMob } from './web/admob';
import { createWebAppLovin } from './web/applovin';
import {
  createWebApps,
  createWebDirectories,
  createWebDownloads,
  createWebKeepAwake,
  createWebLinks,
  createWebOrientation,
  createWebPackageInfo,
  createWebPermissions,
  createWebSystemBars,
} from './web/device';
import {
  createWebAnalytics,
  createWebAuth,
  createWebCrashReporter,
  createWebFirebase,
  createWebGoogleSignIn,
  createWebMessaging,
  parseDevGoogleAccount,
} from './web/firebase';
import { createWebNetwork } from './web/network';
import { createWebNotifications } from './web/notifications';
import { browserMediaControls } from './web/mediaSession';
import { prepareBrowserPlayer } from './web/videoElement';

export function createServices(config: AppConfig, versionName: string): Services {
  const account = parseDevGoogleAccount(config.DEV_GOOGLE_ACCOUNT);
  return {
    firebase: createWebFirebase(),
    analytics: createWebAnalytics(),
    crashReporter: createWebCrashReporter(),
    messaging: createWebMessaging(),
    notifications: createWebNotifications(),
    googleSignIn: createWebGoogleSignIn(account),
    auth: createWebAuth(account),
    admob: createWebAdMob(),
    applovin: createWebAppLovin(),
    video: createExpoVideo(browserPictureInPictureSupported, prepareBrowserPlayer, {
      mediaControls: browserMediaControls(
        typeof navigator === 'undefined' ? undefined : navigator.mediaSession,
        typeof MediaMetadata === 'undefined' ? undefined : MediaMetadata,
      ),
    }),
    downloads: createWebDownloads(),
    ports: createPortRegistry(),
    apps: createWebApps(config.DEV_INSTALLED_APPS),
    links: createWebLinks(),
    preferences: createPreferences(),
    directories: createWebDirectories(),
    permissions: createWebPermissions(),
    keepAwake: createWebKeepAwake(),
    orientation: createWebOrientation(),
    systemBars: createWebSystemBars(),
    packageInfo: createWebPackageInfo(versionName),
    network: createWebNetwork(),
    idle: createIdleWork(),
  };
}
