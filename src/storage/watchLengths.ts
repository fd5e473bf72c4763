// The length of each episode video the player has opened, so lists can draw how far
// the user got (the history keeps the position, not the length). In the app's own
// database: the history's table stays exactly as it is.
import type { DatabaseSlot } from './databaseSlot';
import { VIDEO_LENGTHS_TABLE as TABLE, keptDatabaseSlot } from './keptDatabase';
import { readText } from './rowValues';
import { IN_CHUNK, placeholders, type Database } from './sqlite';
import type { StorageConfig } from './storageConfig';

export class WatchLengths {
  private readonly slot: DatabaseSlot;

  constructor(config: StorageConfig) {
    this.slot = keptDatabaseSlot(config);
  }

  database(): Promise<Database> {
    return this.slot.get();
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

  /** The kept lengths of these videos, by vid, read by key. */
  async forVids(vids: readonly string[]): Promise<Map<string, number>> {
    const db = await this.database();
    const keys = [...new Set(vids)];
    const out = new Map<string, number>();
    for (let at = 0; at < keys.length; at += IN_CHUNK) {
      const chunk = keys.slice(at, at + IN_CHUNK);
      const rows = await db.select(TABLE, { columns: ['vid', 'seconds'], where: `vid IN (${placeholders(chunk.length)})`, whereArgs: chunk });
      for (const row of rows) out.set(readText(row, 'vid'), Number(row.seconds));
    }
    return out;
  }

  /**
   * At most `count` kept lengths opened before the one at `beforeRowid` (from the last
   * opened when null), the last opened first; `rowid` continues the walk. The player
   * saves a length at every load, and a replaced key gets a new rowid, so rowid order
   * is the order of the last load.
   */
  async lastOpenedPage(beforeRowid: number | null, count: number): Promise<{ rowid: number; vid: string; seconds: number }[]> {
    const db = await this.database();
    const rows = await db.select(TABLE, {
      columns: ['rowid', 'vid', 'seconds'],
      ...(beforeRowid === null ? {} : { where: 'rowid < ?', whereArgs: [beforeRowid] }),
      orderBy: 'rowid DESC',
      limit: count,
    });
    return rows.map((row) => ({ rowid: Number(row.rowid), vid: readText(row, 'vid'), seconds: Number(row.seconds) }));
  }
}
