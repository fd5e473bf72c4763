import { requireOptionalNativeModule } from 'expo-modules-core';
import type { IntentSpec } from '../../src/platform/types';

/** Rejection code of `open` when no installed activity takes the intent. */
export const ACTIVITY_NOT_FOUND = 'ERR_ACTIVITY_NOT_FOUND';

interface ZelvoraAppsNative {
  /** Package manager look-up; false for a package that is not installed. */
  isInstalled(packageName: string): Promise<boolean>;
  /** Starts an activity in a new task; the package alone restricts, package and class name the component. */
  open(intent: IntentSpec): Promise<void>;
}

/** Null where the native module is absent (browser, tests). */
export const ZelvoraApps = requireOptionalNativeModule<ZelvoraAppsNative>('ZelvoraApps');
