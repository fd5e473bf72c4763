// The window before and at the first page: the launch image stays up until the
// navigator's first page has drawn (otherwise the user sees an empty window while the
// start sequence runs), and the layout is left-to-right whatever the device language,
// since the app has one locale and its own texts. A start that fails or stalls must
// not leave the user in front of the logo for good: it loses the launch image too.
import * as SplashScreen from 'expo-splash-screen';
import { I18nManager } from 'react-native';

let hidden = false;
let stallTimer: ReturnType<typeof setTimeout> | undefined;

/** At the entry, before anything draws. */
export function prepareLaunchWindow(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
  hidden = false;
  SplashScreen.preventAutoHideAsync().catch((e: unknown) => console.warn('Launch image:', e));
}

/** When the first page has drawn, or the app draws its own page in its place. Once only. */
export function hideLaunchImage(): void {
  clearTimeout(stallTimer);
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch((e: unknown) => console.warn('Launch image:', e));
}

/**
 * If the launch image is still up after `ms`, `onStall` draws what the app has in its
 * place and the image goes. The first page drawing in time cancels it.
 */
export function limitLaunchImage(ms: number, onStall: () => void): void {
  clearTimeout(stallTimer);
  stallTimer = setTimeout(() => {
    if (hidden) return;
    onStall();
    hideLaunchImage();
  }, ms);
}
