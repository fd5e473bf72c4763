// The length of each episode video the player has opened, so lists can draw how far
// the user got (the history keeps the position, not the length). In the app's own
// database: the history's table stays exactly as it is.
import { keptDatabase } from './keptDatabase';
import { readText } from './rowValues';
import type { Database } from './sqlite';

const TABLE = 'video_lengths';

let shared: WatchLengths | null = null;

export class WatchLengths {
  static get instance(): WatchLengths {
    if (!shared) shared = new WatchLengths();
    return shared;
  }

  private constructor() {}

  database(): Promise<Database> {
    return keptDatabase.get();
  }

  /** Keeps the length of the video `vid` (the history's "vid"); ignores lengths that are not a positive number. */
  async save(vid: string, seconds: number): Promise<void> {
    if (!Number.isFinite(seconds) || seconds <= 0) return;
    const db = await this.database();
    await db.execute(`INSERT OR REPLACE INTO ${TABLE} (vid, seconds) VALUES (?, ?)`, [vid, seconds]);
  }

  /** Every kept length by vid. */
  async all(): Promise<Map<string, number>> {
    const db = await this.database();
    const rows = await db.select(TABLE, { columns: ['vid', 'seconds'] });
    return new Map(rows.map((row) => [readText(row, 'vid'), Number(row.seconds)]));
  }
}

/** Forgets the shared store and its slot (tests). */
export function resetWatchLengths(): void {
  shared = null;
  keptDatabase.clear();
}
