// The length of each episode video the player has opened, so lists can draw how far
// the user got (the history keeps the position, not the length). A file of its own:
// the history's table stays exactly as it is.
import { DatabaseSlot } from './databaseSlot';
import { readText } from './rowValues';
import type { Database } from './sqlite';

export const WATCH_LENGTHS_DATABASE_FILE = 'ZelvoraWatchLengths.db';
export const WATCH_LENGTHS_SCHEMA_VERSION = 1;
const TABLE = 'lengths';

const slot = new DatabaseSlot(WATCH_LENGTHS_DATABASE_FILE, {
  version: WATCH_LENGTHS_SCHEMA_VERSION,
  onCreate: async (db) => {
    await db.execute(`CREATE TABLE ${TABLE} (vid TEXT PRIMARY KEY, seconds REAL NOT NULL)`);
  },
});

let shared: WatchLengths | null = null;

export class WatchLengths {
  static get instance(): WatchLengths {
    if (!shared) shared = new WatchLengths();
    return shared;
  }

  private constructor() {}

  database(): Promise<Database> {
    return slot.get();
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
  slot.clear();
}
