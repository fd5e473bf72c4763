// A cache of the last good answer of each catalogue list, so that a list can still be
// shown when the connection fails. In the app's own database: the history and user files
// are never touched. Bounded in size; the entries saved longest ago go first.
import type { DatabaseSlot } from './databaseSlot';
import { CATALOG_ANSWERS_TABLE as TABLE, keptDatabaseSlot } from './keptDatabase';
import { readText } from './rowValues';
import type { Database } from './sqlite';
import type { StorageConfig } from './storageConfig';

/** Total size of the cached answers (UTF-8 bytes of key and body). */
export const ANSWER_CACHE_LIMIT_BYTES = 4 * 1024 * 1024;

/** UTF-8 length of a text, without needing TextEncoder. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

export class AnswerCache {
  readonly limitBytes: number;
  private readonly slot: DatabaseSlot;

  constructor(config: StorageConfig, limitBytes: number = ANSWER_CACHE_LIMIT_BYTES) {
    this.slot = keptDatabaseSlot(config);
    this.limitBytes = limitBytes;
  }

  database(): Promise<Database> {
    return this.slot.get();
  }

  /**
   * Keeps `value` (plain JSON data) under `key`, replacing what was there, then drops
   * the oldest entries until the total fits. An answer larger than the whole limit is
   * not kept, and the older one under its key goes, so a stale list is never shown.
   */
  async save(key: string, value: unknown, now: number = Date.now()): Promise<void> {
    const body = JSON.stringify(value);
    if (body === undefined) throw new TypeError('value is not JSON data');
    const bytes = utf8Length(key) + utf8Length(body);
    const db = await this.database();
    await db.transaction(async (tx) => {
      await tx.delete(TABLE, 'key = ?', [key]);
      if (bytes > this.limitBytes) return;
      await tx.insert(TABLE, { key, body, bytes, saved_at: now });
      const rows = await tx.select(TABLE, { columns: ['id', 'bytes'], orderBy: 'id DESC' });
      let total = 0;
      const dropped: number[] = [];
      for (const row of rows) {
        total += Number(row.bytes);
        if (total > this.limitBytes) dropped.push(Number(row.id));
      }
      for (const id of dropped) await tx.delete(TABLE, 'id = ?', [id]);
    });
  }

  /** The value kept under `key`, or undefined when there is none (or it cannot be read). */
  async load(key: string): Promise<unknown> {
    const db = await this.database();
    const rows = await db.select(TABLE, { columns: ['body'], where: 'key = ?', whereArgs: [key] });
    if (rows.length === 0) return undefined;
    try {
      return JSON.parse(readText(rows[0], 'body')) as unknown;
    } catch {
      await db.delete(TABLE, 'key = ?', [key]);
      return undefined;
    }
  }

  /** Drops what is kept under `key`. */
  async remove(key: string): Promise<void> {
    const db = await this.database();
    await db.delete(TABLE, 'key = ?', [key]);
  }

  /** The keys kept, newest first, with their sizes. */
  async entries(): Promise<{ key: string; bytes: number }[]> {
    const db = await this.database();
    const rows = await db.select(TABLE, { columns: ['key', 'bytes'], orderBy: 'id DESC' });
    return rows.map((row) => ({ key: readText(row, 'key'), bytes: Number(row.bytes) }));
  }

  async clear(): Promise<void> {
    const db = await this.database();
    await db.delete(TABLE);
  }
}
