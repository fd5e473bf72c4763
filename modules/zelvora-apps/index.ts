import { requireOptionalNativeModule } from 'expo-modules-core';

export interface IntentParts {
  action: string;
  data?: string;
  type?: string;
  packageName?: string;
  className?: string;
  extras?: Record<string, string>;
}

interface ZelvoraAppsNative {
  isInstalled(packageName: string): Promise<boolean>;
  open(parts: IntentParts): Promise<void>;
}

/** Null where the native module is absent (browser, tests). */
export const ZelvoraApps = requireOptionalNativeModule<ZelvoraAppsNative>('ZelvoraApps');
