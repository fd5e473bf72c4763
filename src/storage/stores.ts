// Every process-wide store, built once by the start sequence over one storage set-up
// and handed down through StoresProvider.
import { AnswerCache } from './answerCache';
import { HistoryStore } from './historyStore';
import type { StorageConfig } from './storageConfig';
import { UserStore } from './userStore';
import { WatchLengths } from './watchLengths';

export interface Stores {
  history: HistoryStore;
  user: UserStore;
  answerCache: AnswerCache;
  lengths: WatchLengths;
}

/** `others`: the set-up of every store but the user's, when those must wait for it. */
export function createStores(config: StorageConfig, others: StorageConfig = config): Stores {
  return {
    history: new HistoryStore(others),
    user: new UserStore(config),
    answerCache: new AnswerCache(others),
    lengths: new WatchLengths(others),
  };
}
