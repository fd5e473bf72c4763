// Browser build: lets the developer reach the kept catalogue answers from the
// page's console. Not part of the Android build.
import type { Services } from '../platform/types';
import { CatalogCache } from '../storage/catalogCache';

export function installDevHooks(_services: Services): void {
  const g = globalThis as unknown as { __zelvoraStores?: object };
  g.__zelvoraStores = { catalog: CatalogCache.instance };
}
