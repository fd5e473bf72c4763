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

/** `others`: the set-up of every store but the user's, when those must wait for it. */
export function createStores(config: StorageConfig, others: StorageConfig = config): Stores {
  return {
    history: new HistoryStore(others),
    user: new UserStore(config),
    keptAnswers: new KeptAnswerStore(others),
    lengths: new WatchLengths(others),
  };
}
