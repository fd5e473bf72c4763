// Every process-wide store, built once by the start sequence over one storage set-up
// and handed down through StoresProvider.
import { KeptAnswerStore } from './keptAnswerStore';
import { HistoryStore } from './historyStore';
import type { StorageConfig } from './storageConfig';
import { UserStore } from './userStore';
import { WatchLengths } from './watchLengths';

export interface Stores {
  history: HistoryStore;
  user: UserStore;
  keptAnswers: KeptAnswerStore;
  lengths: WatchLengths;
}

export function createStores(config: StorageConfig): Stores {
  return {
    history: new HistoryStore(config),
    user: new UserStore(config),
    keptAnswers: new KeptAnswerStore(config),
    lengths: new WatchLengths(config),
  };
}
