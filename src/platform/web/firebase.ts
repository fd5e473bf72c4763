// Development versions of the Firebase and Google services for the browser build.
import type {
  AnalyticsService,
  CrashReporter,
  FirebaseAuthService,
  FirebaseCore,
  FirebaseUser,
  GoogleSignInService,
  GoogleTokens,
  MessagingService,
  PushMessage,
} from '../types';
import { devRecord, recordCrash } from './devRecord';
import { createValueStore } from '../../core/valueStore';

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

/** The account chooser on show: the app draws it as a sheet (PlatformOverlays). */
export interface AccountChooserRequest {
  account: DevGoogleAccount;
  /** The account was tapped: sign in with it. */
  choose(): void;
  /** The sheet was closed or tapped outside: the user cancelled. */
  cancel(): void;
}

export const webAccountChooser = createValueStore<AccountChooserRequest | null>(null);

/** Offers the configured development account in an in-app sheet. */
export function createWebGoogleSignIn(account: DevGoogleAccount): GoogleSignInService {
  return {
    signIn() {
      // One chooser at a time, as on the device: a new one replaces an open one.
      webAccountChooser.snapshot()?.cancel();
      return new Promise<GoogleTokens>((resolve, reject) => {
        const request: AccountChooserRequest = {
          account,
          choose() {
            if (webAccountChooser.snapshot() !== request) return;
            webAccountChooser.set(null);
            resolve({ idToken: `dev-id-token:${account.uid}`, accessToken: `dev-access-token:${account.uid}` });
          },
          cancel() {
            if (webAccountChooser.snapshot() !== request) return;
            webAccountChooser.set(null);
            reject(new Error('Google sign-in cancelled'));
          },
        };
        webAccountChooser.set(request);
      });
    },
    async signOut() {
      // The chooser is shown at every sign-in here, so there is nothing else to forget.
      devRecord.signOuts.push('google');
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
    async signOut() {
      devRecord.signOuts.push('firebase');
    },
  } satisfies FirebaseAuthService;
}
