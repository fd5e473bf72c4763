// The episodes to go on with: started in the player, not watched to the end, the one
// opened last first.
import { positionSeconds } from '../../core/positionText';
import { watchedToEnd } from '../../core/watchedToEnd';
import type { HistoryEntry } from '../../storage/historyStore';
import type { Stores } from '../../storage/stores';
import { watchedFraction } from '../../ui/watchProgress';

/** At most this many entries. */
export const CONTINUE_LIMIT = 10;
/** A position below this is an episode opened and left at once, not one started. */
const STARTED_SECONDS = 1;

export interface ContinueEntry {
  entry: HistoryEntry;
  /** The saved position, in seconds. */
  seconds: number;
  /** Share watched, 0 to 1; null when the video's length is unknown. */
  fraction: number | null;
}

/**
 * `entries` newest first as the history lists them; `lastOpened` the kept lengths,
 * the video opened last first. One entry per video (the history's vid: rows that share
 * it replay the same video). An episode whose length is unknown (its video never
 * reported one) goes on if it has a position, after those whose order is known, in
 * history order.
 */
export function pickContinueWatching(
  entries: readonly HistoryEntry[],
  lastOpened: readonly { vid: string; seconds: number }[],
): ContinueEntry[] {
  const lengths = new Map<string, number>();
  const openedRank = new Map<string, number>();
  lastOpened.forEach(({ vid, seconds }, rank) => {
    lengths.set(vid, seconds);
    openedRank.set(vid, rank);
  });
  const seen = new Set<string>();
  const picked: (ContinueEntry & { rank: number; historyRank: number })[] = [];
  entries.forEach((entry, historyRank) => {
    // The newest row of a video counts.
    if (seen.has(entry.vid)) return;
    seen.add(entry.vid);
    const seconds = positionSeconds(entry.seek);
    if (seconds === null || seconds < STARTED_SECONDS) return;
    const length = lengths.get(entry.vid);
    if (watchedToEnd(seconds, length)) return;
    const fraction = watchedFraction(entry.seek, length);
    picked.push({ entry, seconds, fraction, rank: openedRank.get(entry.vid) ?? Infinity, historyRank });
  });
  picked.sort((a, b) => a.rank - b.rank || a.historyRank - b.historyRank);
  return picked.slice(0, CONTINUE_LIMIT).map(({ entry, seconds, fraction }) => ({ entry, seconds, fraction }));
}

/** Reads both stores; a history or length file that cannot be read gives no entries. */
export async function loadContinueWatching({ history, lengths }: Pick<Stores, 'history' | 'lengths'>): Promise<ContinueEntry[]> {
  let entries: HistoryEntry[];
  try {
    entries = await history.listEntries();
  } catch {
    return [];
  }
  // Without the lengths the order and the ends are unknown, but the positions still count.
  const lastOpened = await lengths.lastOpenedFirst().catch(() => []);
  return pickContinueWatching(entries, lastOpened);
}
