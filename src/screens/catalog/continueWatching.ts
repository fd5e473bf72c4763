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

/** History rows and kept lengths read per step: the recent ones are usually those to go on with. */
const STEP = 40;

type History = Pick<Stores['history'], 'entriesForVids' | 'listPage'>;
type Lengths = Pick<Stores['lengths'], 'lastOpenedPage'>;

/** The entry for a video's newest row, or null when it was not started or is watched to its end. */
function continueEntry(entry: HistoryEntry, length: number | undefined): ContinueEntry | null {
  const seconds = positionSeconds(entry.seek);
  if (seconds === null || seconds < STARTED_SECONDS) return null;
  if (watchedToEnd(seconds, length)) return null;
  return { entry, seconds, fraction: watchedFraction(entry.seek, length) };
}

/**
 * The videos whose length is kept, the one opened last first, a step at a time, each
 * with its newest history row. Fills `picked`; every vid walked goes into `known`.
 * Answers false when the lengths cannot be read: then nothing of them counts.
 */
async function walkLastOpened(history: History, lengths: Lengths, picked: ContinueEntry[], known: Set<string>): Promise<boolean> {
  let before: number | null = null;
  for (;;) {
    let opened: Awaited<ReturnType<Lengths['lastOpenedPage']>>;
    try {
      opened = await lengths.lastOpenedPage(before, STEP);
    } catch {
      return false;
    }
    const newest = new Map<string, HistoryEntry>();
    // Newest first: the first row of a vid is the one that counts.
    for (const row of await history.entriesForVids(opened.map(({ vid }) => vid))) if (!newest.has(row.vid)) newest.set(row.vid, row);
    for (const { vid, seconds } of opened) {
      known.add(vid);
      const row = newest.get(vid);
      const next = row && continueEntry(row, seconds);
      if (next) picked.push(next);
      if (picked.length >= CONTINUE_LIMIT) return true;
    }
    if (opened.length < STEP) return true;
    before = opened[opened.length - 1].rowid;
  }
}

/** Then the started videos whose length never came, in history order, a step at a time. */
async function walkUnknownLengths(history: History, picked: ContinueEntry[], known: ReadonlySet<string>): Promise<void> {
  const seen = new Set(known);
  let before: number | null = null;
  while (picked.length < CONTINUE_LIMIT) {
    const rows = await history.listPage(before, STEP);
    for (const row of rows) {
      if (seen.has(row.vid)) continue;
      seen.add(row.vid);
      const next = continueEntry(row, undefined);
      if (next) picked.push(next);
      if (picked.length >= CONTINUE_LIMIT) return;
    }
    if (rows.length < STEP) return;
    before = rows[rows.length - 1].id;
  }
}

/**
 * One entry per video (the history's vid: rows that share it replay the same video),
 * the one opened last first; an episode whose length is unknown (its video never
 * reported one) goes on if it has a position, after those whose order is known, in
 * history order. Reads only as many rows as it takes to find them. A history that
 * cannot be read gives no entries.
 */
export async function loadContinueWatching({ history, lengths }: { history: History; lengths: Lengths }): Promise<ContinueEntry[]> {
  const picked: ContinueEntry[] = [];
  const known = new Set<string>();
  try {
    if (!(await walkLastOpened(history, lengths, picked, known))) {
      // Without the lengths the order and the ends are unknown, but the positions still count.
      picked.length = 0;
      known.clear();
    }
    await walkUnknownLengths(history, picked, known);
  } catch {
    return [];
  }
  return picked;
}
