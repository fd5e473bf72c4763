// The watch history: one row per episode video started on this device, with the last
// position text the player reported. Nothing of it leaves the device.
import { log } from '../core/log';
import { HISTORY_DATABASE_FILE } from '../core/storedNames';
import { DatabaseSlot } from './databaseSlot';
import { readInteger, readText, readTexts } from './rowValues';
import { IN_CHUNK, columnNames, placeholders, type Database, type Schema, type SqlArg, type SqlRow, type SqlValue, type TableColumns } from './sqlite';
import type { StorageConfig } from './storageConfig';

const TABLE = 'videos';

/** Every column of "videos" in table order, with the schema version that added it. */
const VIDEOS_COLUMNS = {
  id: 1,
  vid: 1,
  downsd: 1,
  downhd: 1,
  downfullhd: 1,
  server: 1,
  serverurl: 1,
  ad: 1,
  idvideo: 1,
  titulo: 1,
  seek: 1,
  seektotal: 1,
  fullhd: 1,
} as const satisfies TableColumns;

export type HistoryColumn = Exclude<keyof typeof VIDEOS_COLUMNS, 'id'>;

/** The columns a caller writes, in table order after "id". */
export const HISTORY_COLUMNS = columnNames(VIDEOS_COLUMNS).filter((column): column is HistoryColumn => column !== 'id');

// What every history file was created with, kept byte for byte (blanks and line feeds
// too): installed files hold this text. A later column comes through an upgrade.
export const CREATE_VIDEOS_TABLE = `          CREATE TABLE videos (
            id INTEGER PRIMARY KEY,
            vid TEXT NOT NULL,
            downsd TEXT NOT NULL,
            downhd TEXT NOT NULL,
            downfullhd TEXT NOT NULL,
            server TEXT NOT NULL,
            serverurl TEXT NOT NULL,
            ad TEXT NOT NULL,
            idvideo TEXT NOT NULL,
            titulo TEXT NOT NULL,
            seek TEXT NOT NULL,
            seektotal TEXT NOT NULL,
            fullhd TEXT NOT NULL
          )
          `;

export const HISTORY_SCHEMA: Schema = {
  version: 2,
  tables: { [TABLE]: VIDEOS_COLUMNS },
  create: [CREATE_VIDEOS_TABLE],
  upgrades: {
    // Every position report rewrites rows by vid, and every start, watched mark and
    // resume point looks rows up by idvideo: without these, each reads the whole table.
    // Reads by recency need none: "id" is the rowid. Files of the first version made
    // since these indexes came already hold them.
    2: ['CREATE INDEX IF NOT EXISTS videos_vid ON videos (vid)', 'CREATE INDEX IF NOT EXISTS videos_idvideo ON videos (idvideo)'],
  },
};

const UPDATE_POSITION = '    UPDATE videos \n    SET seek = ? \n    WHERE vid = ?\n    ';
const DELETE_ALL = '    DELETE FROM videos \n    ';

/** A value as the player hands it in; the TEXT columns store numbers as text ("0"). */
export type HistoryValue = string | number | boolean | null;

/** The row `insertIfNew` writes: all twelve columns, no "id". */
export type NewHistoryEntry = Record<HistoryColumn, HistoryValue>;

/** One stored row, copied out of the database. */
export type HistoryEntry = { id: number } & Record<HistoryColumn, string>;

export interface PositionUpdate {
  vid: string;
  seek: string;
}

function toEntry(row: SqlRow): HistoryEntry {
  return { id: readInteger(row, 'id'), ...readTexts(row, HISTORY_COLUMNS) };
}

/** The row's values as plain JSON data, the way the lookup reads them. */
function jsonCopy(row: object): Record<string, unknown> {
  return JSON.parse(JSON.stringify(row)) as Record<string, unknown>;
}

function lookupValue(value: unknown): SqlArg {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return value;
  throw new TypeError('idvideo must be text');
}

function valueText(value: SqlValue): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return `[${Array.from(value).join(', ')}]`;
  return String(value);
}

function rowsText(rows: readonly SqlRow[]): string {
  const maps = rows.map(
    (row) =>
      `{${Object.entries(row)
        .map(([column, value]) => `${column}: ${valueText(value)}`)
        .join(', ')}}`,
  );
  return `[${maps.join(', ')}]`;
}

export class HistoryStore {
  private readonly slot: DatabaseSlot;

  constructor(config: StorageConfig) {
    this.slot = new DatabaseSlot(config, HISTORY_DATABASE_FILE, HISTORY_SCHEMA);
  }

  /** The open connection; opened on first use, then kept. */
  database(): Promise<Database> {
    return this.slot.get();
  }

  /**
   * Adds the row unless a row with the same idvideo exists. Returns the new rowid, or
   * null when the video was already recorded (its row and position stay untouched).
   */
  async insertIfNew(row: NewHistoryEntry): Promise<number | null> {
    const db = await this.database();
    const idvideo = lookupValue(jsonCopy(row).idvideo);
    // Look-up and insert as one unit: overlapping starts of one episode add one row.
    return db.transaction(async (tx) => {
      const found = await tx.select(TABLE, { columns: ['id', 'idvideo'], where: 'idvideo = ?', whereArgs: [idvideo] });
      if (found.length < 1) return tx.insert(TABLE, row);
      return null;
    });
  }

  /** Rewrites "seek" of every row with this vid; returns how many rows changed. */
  async updatePosition(row: PositionUpdate): Promise<number> {
    const db = await this.database();
    const copy = jsonCopy(row);
    const { vid, seek } = copy;
    if (typeof vid !== 'string') throw new TypeError('vid must be text');
    if (typeof seek !== 'string') throw new TypeError('seek must be text');
    log('id_atualizacando:' + vid + ' - ' + seek);
    const result = await db.execute(UPDATE_POSITION, [seek, vid]);
    return result.changes;
  }

  /** All rows, newest first. */
  async listEntries(): Promise<HistoryEntry[]> {
    const db = await this.database();
    const rows = await db.select(TABLE, { columns: columnNames(VIDEOS_COLUMNS), orderBy: 'id DESC' });
    return rows.map(toEntry);
  }

  /** The newest row of this video file, found by its index; null when it was never started. */
  async entryFor(idvideo: string): Promise<HistoryEntry | null> {
    const db = await this.database();
    const rows = await db.select(TABLE, {
      columns: columnNames(VIDEOS_COLUMNS),
      where: 'idvideo = ?',
      whereArgs: [idvideo],
      orderBy: 'id DESC',
      limit: 1,
    });
    return rows.length > 0 ? toEntry(rows[0]) : null;
  }

  /** The rows of these video files (by idvideo), newest first, read by index. */
  entriesFor(idvideos: readonly string[]): Promise<HistoryEntry[]> {
    return this.rowsWhereIn('idvideo', idvideos);
  }

  /** The rows of these videos (by vid, the key rows that replay one video share), newest first. */
  entriesForVids(vids: readonly string[]): Promise<HistoryEntry[]> {
    return this.rowsWhereIn('vid', vids);
  }

  private async rowsWhereIn(column: 'vid' | 'idvideo', values: readonly string[]): Promise<HistoryEntry[]> {
    const db = await this.database();
    const keys = [...new Set(values)];
    const rows: HistoryEntry[] = [];
    for (let at = 0; at < keys.length; at += IN_CHUNK) {
      const chunk = keys.slice(at, at + IN_CHUNK);
      const found = await db.select(TABLE, {
        columns: columnNames(VIDEOS_COLUMNS),
        where: `${column} IN (${placeholders(chunk.length)})`,
        whereArgs: chunk,
      });
      rows.push(...found.map(toEntry));
    }
    return rows.sort((a, b) => b.id - a.id);
  }

  /** At most `count` rows older than the row `beforeId` (from the newest when null), newest first. */
  async listPage(beforeId: number | null, count: number): Promise<HistoryEntry[]> {
    const db = await this.database();
    const rows = await db.select(TABLE, {
      columns: columnNames(VIDEOS_COLUMNS),
      ...(beforeId === null ? {} : { where: 'id < ?', whereArgs: [beforeId] }),
      orderBy: 'id DESC',
      limit: count,
    });
    return rows.map(toEntry);
  }

  /**
   * Which of these video files were started (by idvideo), newest first, logged as
   * `watchedVideoIds` logs the whole list.
   */
  async watchedAmong(idvideos: readonly string[]): Promise<string[]> {
    const rows = await this.entriesFor(idvideos);
    log('resultadoss' + rowsText(rows.map(({ idvideo }) => ({ idvideo }))));
    const ids = rows.map((row) => row.idvideo);
    log(`${ids.length}  [${ids.join(', ')}]`);
    return ids;
  }

  /** The idvideo of every row, newest first. */
  async watchedVideoIds(): Promise<string[]> {
    const db = await this.database();
    const rows = await db.select(TABLE, { columns: ['idvideo'], orderBy: 'id DESC' });
    log('resultadoss' + rowsText(rows));
    const ids = rows.map((row) => readText(row, 'idvideo'));
    log(`${ids.length}  [${ids.join(', ')}]`);
    return ids;
  }

  /** Deletes every row; returns how many. Rowids then start again at 1. */
  async clearAll(): Promise<number> {
    const db = await this.database();
    const result = await db.execute(DELETE_ALL);
    return result.changes;
  }
}
