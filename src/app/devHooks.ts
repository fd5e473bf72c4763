// Browser build: lets the developer (and the journeys) reach the stores and the
// platform stand-ins from the page's console. Not part of the Android build.
import type { Services } from '../platform/types';
import { CatalogCache } from '../storage/catalogCache';
import { HistoryStore } from '../storage/historyStore';
import { UserStore } from '../storage/userStore';

export function installDevHooks(services: Services): void {
  const g = globalThis as unknown as { __zelvoraStores?: object; __zelvoraServices?: Services };
  g.__zelvoraStores = { history: HistoryStore.instance, user: UserStore.instance, catalog: CatalogCache.instance };
  g.__zelvoraServices = services;
}
