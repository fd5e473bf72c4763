// Which browser tab runs the app. The browser's SQLite files take exclusive handles,
// so only one tab of the origin can open them: that tab holds a named Web Lock for as
// long as it runs. Another tab says the app is open elsewhere and, when the user asks,
// has the holder close its files and let go (a message on a BroadcastChannel), then
// takes the lock and starts. Without Web Locks the tab simply starts, as before.

export const STORAGE_LOCK_NAME = 'zelvora-storage';
export const STORAGE_CHANNEL_NAME = 'zelvora-storage';

/** The part of `navigator.locks` used here. */
export interface LockManagerLike {
  request(name: string, options: { ifAvailable?: boolean }, callback: (lock: unknown) => Promise<void> | void): Promise<void>;
}

/** The part of a BroadcastChannel used here. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export type TabState = 'checking' | 'owner' | 'elsewhere' | 'waiting' | 'releasing' | 'released';

export interface TabOwnershipDeps {
  locks: LockManagerLike | undefined;
  channel: ChannelLike | undefined;
  /**
   * This tab holds the files now: start the app. `afterAnother` when another tab had
   * them first (its handles may take a moment to go).
   */
  onOwner(afterAnother: boolean): void;
  /** Another tab holds them; `waiting` once this tab has asked for them. */
  onElsewhere(waiting: boolean): void;
  /** Another tab asked: close every file cleanly. The lock goes once this settles. */
  release(): Promise<void>;
  /** After the lock has gone (the browser build reloads, so its worker lets the handles go). */
  afterRelease(): void;
  /** A failure nobody waits for (a lock request refused, a close that failed). */
  onError?(error: unknown): void;
}

export interface TabOwnership {
  readonly state: TabState;
  /** "Usar aqui": ask the holder to let go, wait for the lock, start. */
  useHere(): void;
  /** Looks again whether the lock is free (the other tab may have closed). */
  checkAgain(): void;
}

interface ReleaseRequest {
  type: 'release';
}

function isReleaseRequest(data: unknown): data is ReleaseRequest {
  return typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'release';
}

export function claimStorage(deps: TabOwnershipDeps): TabOwnership {
  let state: TabState = 'checking';
  let letGo: (() => void) | null = null;
  let sawAnother = false;
  const report = (error: unknown) => (deps.onError ?? ((e: unknown) => console.error(e)))(error);

  const hold = (lock: unknown): Promise<void> | void => {
    if (!lock) {
      state = 'elsewhere';
      sawAnother = true;
      deps.onElsewhere(false);
      return undefined;
    }
    state = 'owner';
    deps.onOwner(sawAnother);
    // The lock is held for as long as this promise is pending.
    return new Promise<void>((resolve) => {
      letGo = resolve;
    });
  };

  const tryNow = () => {
    state = 'checking';
    deps.locks!.request(STORAGE_LOCK_NAME, { ifAvailable: true }, hold).catch(report);
  };

  if (deps.channel) {
    deps.channel.addEventListener('message', (event) => {
      if (!isReleaseRequest(event.data) || state !== 'owner') return;
      state = 'releasing';
      deps
        .release()
        .catch(report)
        .finally(() => {
          state = 'released';
          letGo?.();
          letGo = null;
          deps.afterRelease();
        });
    });
  }

  if (deps.locks) tryNow();
  else {
    state = 'owner';
    deps.onOwner(false);
  }

  return {
    get state() {
      return state;
    },
    useHere() {
      if (state !== 'elsewhere' || !deps.locks) return;
      state = 'waiting';
      deps.onElsewhere(true);
      // Queued first, so the lock comes here and not to a tab that reloads meanwhile.
      deps.locks.request(STORAGE_LOCK_NAME, {}, hold).catch(report);
      deps.channel?.postMessage({ type: 'release' } satisfies ReleaseRequest);
    },
    checkAgain() {
      if (state === 'elsewhere' && deps.locks) tryNow();
    },
  };
}
