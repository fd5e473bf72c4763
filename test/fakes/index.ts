// In-memory fakes of every platform service. Each records what it was asked, so
// tests can assert calls and their order; `calls` is shared by all of them.
import { createPortRegistry } from '../../src/platform/shared/ports';
import type {
  CrashReport,
  DownloadCallback,
  DownloadTask,
  FirebaseUser,
  IntentSpec,
  LocalNotification,
  PermissionStatus,
  PushMessage,
  Services,
} from '../../src/platform/types';
import { createFakeAdMob, createFakeAppLovin } from './ads';
import { createFakeIdleWork } from './idleWork';
import { createFakeNetwork } from './network';
import { createFakeVideo } from './video';

export interface FakeRecord {
  /** Every call of every fake, in order, as "service.operation". */
  calls: string[];
  screens: string[];
  crashes: CrashReport[];
  notifications: LocalNotification[];
  intents: IntentSpec[];
  opened: string[];
  downloads: DownloadTask[];
  preferences: Map<string, string>;
  foregroundHandler: ((m: PushMessage) => void) | null;
  downloadCallback: DownloadCallback | null;
  installedApps: Set<string>;
  /** The user's answer to the notification permission; while it is "denied" nothing is shown. */
  notificationPermission: PermissionStatus;
  /** Whether the keep-awake service holds the display on. */
  awake: boolean;
  /** The orientation lock in force; null when unlocked. */
  orientationLock: 'portraitUp' | 'landscape' | null;
  /** Who listens for full screen left without the app; a test calls them as a browser's Esc would. */
  fullScreenLeft: Set<() => void>;
}

export type FakeServices = Services & {
  record: FakeRecord;
  admob: ReturnType<typeof createFakeAdMob>;
  applovin: ReturnType<typeof createFakeAppLovin>;
  video: ReturnType<typeof createFakeVideo>;
  network: ReturnType<typeof createFakeNetwork>;
  idle: ReturnType<typeof createFakeIdleWork>;
};

export const FAKE_USER: FirebaseUser = {
  uid: 'uid-1',
  displayName: 'Ana Souza',
  email: 'ana@example.com',
  photoURL: 'http://127.0.0.1/ana.jpg',
  providerData: [{ providerId: 'google.com', uid: 'g-1', email: 'ana@example.com' }],
};

export function makeFakeServices(overrides: Partial<Services> = {}): FakeServices {
  const record: FakeRecord = {
    calls: [],
    screens: [],
    crashes: [],
    notifications: [],
    intents: [],
    opened: [],
    downloads: [],
    preferences: new Map(),
    foregroundHandler: null,
    downloadCallback: null,
    installedApps: new Set(),
    notificationPermission: 'granted',
    awake: false,
    orientationLock: null,
    fullScreenLeft: new Set(),
  };
  const call = (name: string) => record.calls.push(name);
  let nextTask = 1;

  const services: FakeServices = {
    record,
    firebase: {
      async initializeApp() {
        call('firebase.initializeApp');
      },
    },
    analytics: {
      async setCurrentScreen(name) {
        call('analytics.setCurrentScreen');
        record.screens.push(name);
      },
    },
    crashReporter: {
      prepare() {
        call('crashReporter.prepare');
      },
      async setCollectionEnabled(enabled) {
        call(`crashReporter.setCollectionEnabled(${enabled})`);
      },
      async recordError(report) {
        call('crashReporter.recordError');
        record.crashes.push(report);
      },
    },
    messaging: {
      async getToken() {
        call('messaging.getToken');
        return 'fake-token';
      },
      onForegroundMessage(handler) {
        call('messaging.onForegroundMessage');
        record.foregroundHandler = handler;
      },
      setOpenedHandlers() {
        call('messaging.setOpenedHandlers');
      },
    },
    notifications: {
      async initialize() {
        call('notifications.initialize');
      },
      async requestPermission() {
        call('notifications.requestPermission');
        return record.notificationPermission;
      },
      async show(n) {
        call('notifications.show');
        // As on the device: a refused permission drops the notification silently.
        if (record.notificationPermission === 'denied') return;
        record.notifications = record.notifications.filter((x) => x.id !== n.id);
        record.notifications.push(n);
      },
      async cancelAll() {
        call('notifications.cancelAll');
        record.notifications = [];
      },
    },
    googleSignIn: {
      async signIn() {
        call('googleSignIn.signIn');
        return { idToken: 'id-token', accessToken: 'access-token' };
      },
      async signOut() {
        call('googleSignIn.signOut');
      },
    },
    auth: {
      async signInWithGoogleCredential() {
        call('auth.signInWithGoogleCredential');
        return FAKE_USER;
      },
      async signOut() {
        call('auth.signOut');
      },
    },
    admob: createFakeAdMob(),
    applovin: createFakeAppLovin(),
    video: createFakeVideo(),
    downloads: {
      async initialize() {
        call('downloads.initialize');
      },
      async enqueue(task) {
        call('downloads.enqueue');
        record.downloads.push(task);
        return `task-${nextTask++}`;
      },
      registerCallback(cb) {
        call('downloads.registerCallback');
        record.downloadCallback = cb;
      },
    },
    ports: createPortRegistry(),
    apps: {
      async isInstalled(pkg) {
        call('apps.isInstalled');
        return record.installedApps.has(pkg);
      },
      async startActivity(intent) {
        call('apps.startActivity');
        record.intents.push(intent);
      },
      async openInVlc(url) {
        call('apps.openInVlc');
        record.intents.push({ action: 'vlc', data: url });
      },
    },
    links: {
      async canOpenURL() {
        call('links.canOpenURL');
        return true;
      },
      async openURL(url) {
        call('links.openURL');
        record.opened.push(url);
      },
      async openStorePage({ androidPackage }) {
        call('links.openStorePage');
        record.opened.push('store:' + androidPackage);
      },
    },
    preferences: {
      async getString(key) {
        return record.preferences.get(key) ?? null;
      },
      async setString(key, value) {
        record.preferences.set(key, value);
      },
      async remove(key) {
        record.preferences.delete(key);
      },
      async clear() {
        record.preferences.clear();
      },
    },
    directories: {
      async documents() {
        return '/fake/documents';
      },
      async downloads() {
        return '/fake/downloads';
      },
    },
    permissions: {
      async requestStorage() {
        call('permissions.requestStorage');
        return 'granted';
      },
    },
    keepAwake: {
      async isActive() {
        return record.awake;
      },
      async activate() {
        call('keepAwake.activate');
        record.awake = true;
      },
      async deactivate() {
        call('keepAwake.deactivate');
        record.awake = false;
      },
    },
    orientation: {
      async lockPortraitUp() {
        call('orientation.lockPortraitUp');
        record.orientationLock = 'portraitUp';
      },
      async lockLandscape() {
        call('orientation.lockLandscape');
        record.orientationLock = 'landscape';
      },
      async unlock() {
        call('orientation.unlock');
        record.orientationLock = null;
      },
    },
    systemBars: {
      async hideAll() {
        call('systemBars.hideAll');
      },
      async setFullScreen(on) {
        call(`systemBars.setFullScreen(${on})`);
      },
      onFullScreenLeft(listener) {
        record.fullScreenLeft.add(listener);
        return () => record.fullScreenLeft.delete(listener);
      },
    },
    packageInfo: {
      async versionName() {
        return '1.0.0';
      },
    },
    network: createFakeNetwork(),
    idle: createFakeIdleWork(),
  };
  return Object.assign(services, overrides);
}
