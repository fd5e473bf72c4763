// Tests start each case as a fresh process would: no store objects, empty slots, no
// open connections and no configuration.
import { resetCatalogCache } from './catalogCache';
import { resetHistoryStore } from './historyStore';
import { closeAllDatabases } from './sqlite';
import { clearStorageConfig } from './storageConfig';
import { resetUserStore } from './userStore';
import { resetWatchLengths } from './watchLengths';

export async function resetStoresForTests(): Promise<void> {
  resetHistoryStore();
  resetUserStore();
  resetCatalogCache();
  resetWatchLengths();
  await closeAllDatabases();
  clearStorageConfig();
}
