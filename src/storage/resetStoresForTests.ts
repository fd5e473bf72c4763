// Tests start each case as a fresh process would: no store objects, empty slots, no
// open connections and no configuration.
import { resetHistoryStore } from './historyStore';
import { closeAllDatabases } from './sqlite';
import { clearStorageConfig } from './storageConfig';
import { resetUserStore } from './userStore';

export async function resetStoresForTests(): Promise<void> {
  resetHistoryStore();
  resetUserStore();
  await closeAllDatabases();
  clearStorageConfig();
}
