// The window before and at the first page: the launch image stays up until the
// navigator's first page has drawn (otherwise the user sees an empty window while the
// start sequence runs), and the layout is left-to-right whatever the device language,
// since the app has one locale and its own texts.
import * as SplashScreen from 'expo-splash-screen';
import { I18nManager } from 'react-native';

/** At the entry, before anything draws. */
export function prepareLaunchWindow(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  SplashScreen.preventAutoHideAsync().catch((e: unknown) => console.warn('Launch image:', e));
}

/** When the first page has drawn. */
export function hideLaunchImage(): void {
  SplashScreen.hideAsync().catch((e: unknown) => console.warn('Launch image:', e));
}
