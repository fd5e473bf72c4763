// Browser build: lets the developer (and the journeys) reach the stores from the
// page, e.g. to look at the watch history. Not part of the Android build.
import { HistoryStore } from '../storage/historyStore';
import { UserStore } from '../storage/userStore';

export function installDevHooks(): void {
  (globalThis as unknown as { __zelvoraStores?: object }).__zelvoraStores = {
    history: HistoryStore.instance,
    user: UserStore.instance,
  };
}
