// Development versions of the Firebase and Google services for the browser build.
import type {
  AnalyticsService,
  CrashReporter,
  FirebaseAuthService,
  FirebaseCore,
  FirebaseUser,
  GoogleSignInService,
  LocalNotificationService,
  MessagingService,
  PushMessage,
} from '../types';
import { devRecord, recordCrash } from './devRecord';

export function createWebFirebase(): FirebaseCore {
  return { async initializeApp() {} } satisfies FirebaseCore;
}

export function createWebAnalytics(): AnalyticsService {
  return {
    async setCurrentScreen(name) {
      devRecord.analytics.push(name);
    },
  } satisfies AnalyticsService;
}

export function createWebCrashReporter(): CrashReporter {
  return {
    prepare() {},
    async setCollectionEnabled() {},
    async recordError(report) {
      recordCrash(report);
      console.warn('[dev crash report]', report.error);
    },
  } satisfies CrashReporter;
}

/** Messaging with no push server: `window.__zelvoraPush(message)` delivers one. */
export function createWebMessaging(): MessagingService {
  let foreground: ((m: PushMessage) => void) | null = null;
  (globalThis as unknown as { __zelvoraPush?: (m: PushMessage) => void }).__zelvoraPush = (m) => foreground?.(m);
  return {
    async getToken() {
      return 'web-development-token';
    },
    onForegroundMessage(handler) {
      foreground = handler;
    },
    setOpenedHandlers() {},
  } satisfies MessagingService;
}

export function createWebNotifications(): LocalNotificationService {
  return {
    async initialize() {},
    async show(notification) {
      // One slot per id, as on the device: a new notification replaces the old.
      const i = devRecord.notifications.findIndex((n) => n.id === notification.id);
      if (i >= 0) devRecord.notifications.splice(i, 1);
      devRecord.notifications.push(notification);
    },
    async cancelAll() {
      devRecord.notifications.length = 0;
    },
  } satisfies LocalNotificationService;
}

export interface DevGoogleAccount {
  uid: string;
  email: string;
  displayName: string;
  photoURL: string;
}

export function parseDevGoogleAccount(json: string): DevGoogleAccount {
  const v = JSON.parse(json) as Partial<DevGoogleAccount>;
  return {
    uid: String(v.uid ?? 'dev-uid'),
    email: String(v.email ?? 'dev@example.com'),
    displayName: String(v.displayName ?? 'Dev'),
    photoURL: String(v.photoURL ?? ''),
  };
}

/** Offers the configured development account, with the browser's own confirm box. */
export function createWebGoogleSignIn(account: DevGoogleAccount): GoogleSignInService {
  return {
    async signIn() {
      const ok = typeof window.confirm !== 'function' || window.confirm(`Entrar como ${account.email}? (conta de desenvolvimento)`);
      if (!ok) throw new Error('Google sign-in cancelled');
      return { idToken: `dev-id-token:${account.uid}`, accessToken: `dev-access-token:${account.uid}` };
    },
  } satisfies GoogleSignInService;
}

export function createWebAuth(account: DevGoogleAccount): FirebaseAuthService {
  return {
    async signInWithGoogleCredential({ idToken }) {
      if (!idToken.startsWith('dev-id-token:')) throw new Error('Unknown development credential');
      const user: FirebaseUser = {
        uid: account.uid,
        displayName: account.displayName,
        email: account.email,
        photoURL: account.photoURL,
        providerData: [{ providerId: 'google.com', uid: account.uid, email: account.email }],
      };
      return user;
    },
  } satisfies FirebaseAuthService;
}
