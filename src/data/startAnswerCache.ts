// The start-up checks' last good answers, kept on the device beside the catalogue
// lists, so that a stored user can still enter when the backend cannot be reached.
// Only whole, readable answers are kept: an error page or a broken answer keeps
// nothing, and an older good answer stays.
import { parseDecimal, startSwitchesOf, type AccountApi, type StartSwitches } from '../api/account';
import { keptAnswerKeys } from '../core/storedNames';
import type { AnswerCache } from '../storage/answerCache';

export interface CachedStart {
  /** The required version the last good answer named (null: it named none); absent when none was kept. */
  requiredVersion?: string | null;
  /** The last good start-switch answer's values; absent when none was kept. */
  switches?: StartSwitches;
}

/** Raise when the kept form changes: kept answers of another form are not read. */
const FORMAT = 1;

function readKept(value: unknown): CachedStart {
  if (typeof value !== 'object' || value === null) return {};
  const v = value as Record<string, unknown>;
  if (v.format !== FORMAT) return {};
  const text = (x: unknown) => (typeof x === 'string' ? x : null);
  const out: CachedStart = {};
  if (v.requiredVersion === null || typeof v.requiredVersion === 'string') out.requiredVersion = v.requiredVersion;
  if (typeof v.switches === 'object' && v.switches !== null) {
    const s = v.switches as Record<string, unknown>;
    out.switches = { serviceOn: text(s.serviceOn), newAppFlag: text(s.newAppFlag), newAppId: text(s.newAppId) };
  }
  return out;
}

export class StartAnswerCache {
  private readonly store: Pick<AnswerCache, 'load' | 'save'>;
  // One change at a time: each rewrites the whole entry.
  private writes: Promise<void> = Promise.resolve();

  constructor(store: Pick<AnswerCache, 'load' | 'save'>) {
    this.store = store;
  }

  /** What is kept; nothing when the store cannot be read. */
  async load(): Promise<CachedStart> {
    await this.writes;
    return this.read();
  }

  private async read(): Promise<CachedStart> {
    try {
      return readKept(await this.store.load(keptAnswerKeys.startChecks()));
    } catch {
      return {};
    }
  }

  private change(part: CachedStart): Promise<void> {
    const run = this.writes.then(async () => {
      const kept = { ...(await this.read()), ...part };
      await this.store.save(keptAnswerKeys.startChecks(), { format: FORMAT, ...kept });
    });
    // A failed write only means a later start without a connection finds less.
    this.writes = run.catch(() => undefined);
    return this.writes;
  }

  keepRequiredVersion(requiredVersion: string | null): Promise<void> {
    return this.change({ requiredVersion });
  }

  keepSwitches(switches: StartSwitches): Promise<void> {
    return this.change({ switches: { ...switches } });
  }
}

/**
 * The account calls, keeping each good version and start-switch answer as it hands
 * it on: the write runs behind the check (a later load waits for it), since on a
 * first start it creates the file and would hold the first screen for as long.
 * Answers are read here once more; the callers read them as before.
 */
export function cachingStartAnswers(api: AccountApi, kept: StartAnswerCache): AccountApi {
  // Each call reaches `api` only when made, as a caller that counts them expects.
  return {
    fetchHomeSwitch: () => api.fetchHomeSwitch(),
    checkUserByEmail: (email) => api.checkUserByEmail(email),
    registerGoogleUser: (user) => api.registerGoogleUser(user),
    fetchLastUserId: () => api.fetchLastUserId(),
    registerAccountlessUser: (newId) => api.registerAccountlessUser(newId),
    async fetchRequiredVersion() {
      const answer = await api.fetchRequiredVersion();
      if (answer.status === 200) {
        try {
          const items = answer.read().all();
          // Every item must name a number, as the check reads them; the last one counts.
          for (const item of items) parseDecimal(item.requiredVersion, 'versao');
          // Never fails: a failed write only keeps less.
          void kept.keepRequiredVersion(items.at(-1)?.requiredVersion ?? null);
        } catch {
          // Not a good answer: the check itself reports it.
        }
      }
      return answer;
    },
    async fetchStartSwitches() {
      const answer = await api.fetchStartSwitches();
      if (answer.status === 200) {
        try {
          // Only an answer that sets the switches is kept.
          void kept.keepSwitches(startSwitchesOf(answer));
        } catch {
          // Not a good answer: the check itself reports it.
        }
      }
      return answer;
    },
  };
}
