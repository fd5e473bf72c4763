// Firebase on the React Native Firebase modules (default app from google-services.json).
import { getApp } from '@react-native-firebase/app';
import { getAnalytics, logScreenView } from '@react-native-firebase/analytics';
import { getCrashlytics, log as crashLog, recordError, setCrashlyticsCollectionEnabled } from '@react-native-firebase/crashlytics';
import { getMessaging, getToken, onMessage, onNotificationOpenedApp, getInitialNotification } from '@react-native-firebase/messaging';
import { getAuth, GoogleAuthProvider, signInWithCredential, signOut } from '@react-native-firebase/auth';
import type {
  AnalyticsService,
  CrashReporter,
  FirebaseAuthService,
  FirebaseCore,
  MessagingService,
  PushMessage,
} from '../types';

export function createNativeFirebase(): FirebaseCore {
  return {
    async initializeApp() {
      getApp();
    },
  } satisfies FirebaseCore;
}

export function createNativeAnalytics(): AnalyticsService {
  return {
    setCurrentScreen: (screenName) => logScreenView(getAnalytics(), { screen_name: screenName, screen_class: screenName }),
  } satisfies AnalyticsService;
}

export function createNativeCrashReporter(): CrashReporter {
  return {
    // Crashlytics installs its own global error handler when its module is first
    // created. Creating it before the error zone lets the zone's handler replace that
    // one, so an uncaught error is reported once, as non-fatal, by the zone.
    prepare() {
      getCrashlytics();
    },
    async setCollectionEnabled(enabled) {
      await setCrashlyticsCollectionEnabled(getCrashlytics(), enabled);
    },
    async recordError({ error, stack, reason, information }) {
      const c = getCrashlytics();
      if (reason) crashLog(c, reason);
      for (const line of information ?? []) crashLog(c, line);
      const e = error instanceof Error ? error : new Error(String(error));
      if (stack && !e.stack) e.stack = stack;
      recordError(c, e);
    },
  } satisfies CrashReporter;
}

export function createNativeMessaging(): MessagingService {
  let unsubscribeForeground: (() => void) | null = null;
  let unsubscribeOpened: (() => void) | null = null;
  return {
    getToken: () => getToken(getMessaging()),
    onForegroundMessage(handler) {
      unsubscribeForeground?.();
      unsubscribeForeground = onMessage(getMessaging(), (m) => handler(m as unknown as PushMessage));
    },
    setOpenedHandlers(onLaunch, onResume) {
      unsubscribeOpened?.();
      unsubscribeOpened = null;
      if (onResume) {
        unsubscribeOpened = onNotificationOpenedApp(getMessaging(), (m) => onResume(m as unknown as PushMessage));
      }
      if (onLaunch) {
        getInitialNotification(getMessaging())
          .then((m) => {
            if (m) onLaunch(m as unknown as PushMessage);
          })
          .catch((e: unknown) => console.warn(e));
      }
    },
  } satisfies MessagingService;
}

export function createNativeAuth(): FirebaseAuthService {
  return {
    async signInWithGoogleCredential({ idToken, accessToken }) {
      const credential = GoogleAuthProvider.credential(idToken, accessToken);
      const result = await signInWithCredential(getAuth(), credential);
      const u = result.user;
      return {
        uid: u.uid,
        displayName: u.displayName,
        email: u.email,
        photoURL: u.photoURL,
        providerData: u.providerData.map((p) => ({ providerId: p.providerId, uid: p.uid, email: p.email ?? null })),
      };
    },
    async signOut() {
      await signOut(getAuth());
    },
  } satisfies FirebaseAuthService;
}
