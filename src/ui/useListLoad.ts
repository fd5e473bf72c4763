// The load of one list: started when the screen is first shown and again when its
// input changes, never on a redraw. A redraw reuses the answer it has.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isTransportFailure } from '../api/http';
import { log } from '../core/log';
import type { CachedAnswerSource } from '../data/catalogAnswerCache';
import { useServices } from '../platform/ServicesProvider';

export type LoadStatus = 'pending' | 'loaded' | 'failed';

/** Console lines a screen prints when its list arrives or fails; null prints none. */
export interface LoadLines {
  loaded: string;
  failed: string;
}

export interface ListLoad<T> {
  status: LoadStatus;
  /** The last answer; null while the first one is pending and after a failure. */
  data: T | null;
  error: unknown;
  /** True when `data` came from the kept-answer source instead of the backend. */
  fromKept: boolean;
  /** A pull-to-refresh is running: the current list stays in place meanwhile. */
  refreshing: boolean;
  /** Loads again from scratch (the progress circle shows): the retry button. */
  reload(): void;
  /** Loads again keeping the list on screen: pull-to-refresh. */
  refresh(): void;
}

/** Handed to each load: what the loader can say about its answer besides the answer. */
export interface LoadControl {
  /**
   * The answer is shown but not kept: a list that stands in for a refused answer (an
   * empty list for a refused status, say) must not replace the good one kept before.
   */
  skipKeeping(): void;
}

export interface ListLoadOptions<T> {
  /** The screen's input (search text, genre id…): a new key starts a new load. */
  key?: string;
  kept?: CachedAnswerSource<T>;
}

interface State<T> {
  /** The input this state belongs to; another input is still pending. */
  key: string | null;
  status: LoadStatus;
  data: T | null;
  error: unknown;
  fromKept: boolean;
  refreshing: boolean;
}

const PENDING = { status: 'pending', data: null, error: null, fromKept: false, refreshing: false } as const;

export function useListLoad<T>(
  loader: (control: LoadControl) => Promise<T>,
  lines: LoadLines | null,
  { key = '', kept }: ListLoadOptions<T> = {},
): ListLoad<T> {
  const [state, setState] = useState<State<T>>({ key: null, ...PENDING });
  // The latest loader, lines and source; a new closure on each redraw must not reload.
  const latest = useRef({ loader, lines, kept });
  useEffect(() => {
    latest.current = { loader, lines, kept };
  });
  // Each load gets a number; an answer for an older one (or after the screen went) is dropped.
  const generation = useRef(0);
  const { network, idle } = useServices();
  // An answer to keep, written once the list it belongs to has been drawn and painted,
  // when the device is idle: copying a long list out takes a while, and the user waits
  // for the list, not for the copy. The write outlives the screen.
  const toKeep = useRef<{ source: CachedAnswerSource<T>; key: string; data: T } | null>(null);
  // The last copy asked for under each input: an older one still waiting is not written
  // after it.
  const lastKept = useRef({ count: 0, byKey: new Map<string, number>() });
  useEffect(() => {
    const pending = toKeep.current;
    if (!pending) return;
    toKeep.current = null;
    const mine = ++lastKept.current.count;
    const { byKey } = lastKept.current;
    byKey.set(pending.key, mine);
    idle.afterPaint(() => {
      if (byKey.get(pending.key) !== mine) return;
      byKey.delete(pending.key);
      pending.source.keep(pending.key, pending.data);
    });
  }, [state, idle]);

  const start = useCallback(() => {
    const mine = ++generation.current;
    const current = () => generation.current === mine;
    const { loader: load, lines: text, kept: source } = latest.current;
    let keep = true;
    const control: LoadControl = {
      skipKeeping() {
        keep = false;
      },
    };
    let promise: Promise<T>;
    try {
      promise = load(control);
    } catch (error) {
      promise = Promise.reject(error);
    }
    promise.then(
      (data) => {
        if (!current()) return;
        if (text) log(text.loaded);
        if (source && keep) toKeep.current = { source, key, data };
        setState({ key, status: 'loaded', data, error: null, fromKept: false, refreshing: false });
      },
      async (error: unknown) => {
        if (!current()) return;
        if (text) log(text.failed);
        let recalled: T | null = null;
        try {
          recalled = source ? await source.recall(key, error) : null;
        } catch {
          recalled = null;
        }
        if (!current()) return;
        setState(
          recalled === null
            ? { key, status: 'failed', data: null, error, fromKept: false, refreshing: false }
            : { key, status: 'loaded', data: recalled, error, fromKept: true, refreshing: false },
        );
      },
    );
  }, [key]);

  useEffect(() => {
    start();
    return () => {
      generation.current += 1;
    };
  }, [start]);

  const reload = useCallback(() => {
    setState({ key, ...PENDING });
    start();
  }, [key, start]);
  const refresh = useCallback(() => {
    setState((s) => (s.key === key && s.status === 'loaded' ? { ...s, refreshing: true } : { key, ...PENDING }));
    start();
  }, [key, start]);

  const shown = state.key === key ? state : { key, ...PENDING };

  // Back online: a list standing on its kept copy, or failed for want of a connection,
  // loads again by itself (the kept copy stays in place meanwhile).
  const offlineState = shown.fromKept ? 'kept' : shown.status === 'failed' && isTransportFailure(shown.error) ? 'failed' : null;
  useEffect(() => {
    if (offlineState === null) return;
    return network.onBackOnline(offlineState === 'kept' ? refresh : reload);
  }, [network, offlineState, refresh, reload]);

  return {
    status: shown.status,
    data: shown.data,
    error: shown.error,
    fromKept: shown.fromKept,
    refreshing: shown.refreshing,
    reload,
    refresh,
  };
}

/**
 * Loads the list again, keeping it on screen, each time its page comes back into view
 * (a page above it closed); the first view is the first load's.
 */
export function useRefreshOnReturn({ refresh }: Pick<ListLoad<unknown>, 'refresh'>): void {
  const seen = useRef<(() => void) | null>(null);
  useFocusEffect(
    useCallback(() => {
      // A new refresh belongs to a new list (its input changed), which loads by itself.
      if (seen.current === refresh) refresh();
      seen.current = refresh;
    }, [refresh]),
  );
}
