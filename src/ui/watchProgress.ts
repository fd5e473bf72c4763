// How far the user got in each started episode: the history's saved position over the
// video's kept length, by the episode's video file name (the history's idvideo).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { positionSeconds } from '../core/positionText';
import type { HistoryEntry } from '../storage/historyStore';
import type { Stores } from '../storage/stores';
import { useStores } from '../storage/StoresProvider';

/** The share watched, 0 to 1; null when the position or the length is unknown. */
export function watchedFraction(seek: string, lengthSeconds: number | undefined): number | null {
  const position = positionSeconds(seek);
  if (position === null || lengthSeconds === undefined || !(lengthSeconds > 0)) return null;
  return Math.min(1, Math.max(0, position / lengthSeconds));
}

/** The share watched of each history row, by idvideo; rows without a known length are left out. */
export function progressByVideoId(entries: readonly HistoryEntry[], lengths: ReadonlyMap<string, number>): Map<string, number> {
  const out = new Map<string, number>();
  // Rows come newest first; the newest row of an idvideo is the one that counts.
  for (const entry of entries) {
    if (out.has(entry.idvideo)) continue;
    const fraction = watchedFraction(entry.seek, lengths.get(entry.vid));
    if (fraction !== null) out.set(entry.idvideo, fraction);
  }
  return out;
}

/**
 * The share watched of these video files (by idvideo), reading only their rows and
 * lengths; a store that fails gives no bars rather than a broken list.
 */
export async function loadWatchProgress(
  { history, lengths: watchLengths }: Pick<Stores, 'history' | 'lengths'>,
  idvideos: readonly string[],
): Promise<Map<string, number>> {
  try {
    const entries = await history.entriesFor(idvideos);
    const lengths = await watchLengths.forVids(entries.map((entry) => entry.vid));
    return progressByVideoId(entries, lengths);
  } catch {
    return new Map();
  }
}

/**
 * What `read` gives over the history and the lengths, read each time the screen comes
 * into view (back from the player, say), so it is never stale. `read` must be stable.
 */
export function useWatchRead<T>(read: (stores: Pick<Stores, 'history' | 'lengths'>) => Promise<T>, initial: () => T): T {
  const [value, setValue] = useState<T>(initial);
  const { history, lengths } = useStores();
  useFocusEffect(
    useCallback(() => {
      let live = true;
      void read({ history, lengths }).then((next) => {
        if (live) setValue(next);
      });
      // Only the newest read is drawn: one asked before the screen left view may answer after the next.
      return () => {
        live = false;
      };
    }, [history, lengths, read]),
  );
  return value;
}

/** The share watched of the rows a list shows (by idvideo), read again each time it comes into view. */
export function useWatchProgress(idvideos: readonly string[]): ReadonlyMap<string, number> {
  // A new list of the same videos (a redraw) reads nothing again.
  const key = JSON.stringify(idvideos);
  const read = useCallback((stores: Pick<Stores, 'history' | 'lengths'>) => loadWatchProgress(stores, JSON.parse(key) as string[]), [key]);
  return useWatchRead(read, () => new Map());
}
