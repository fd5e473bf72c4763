// The watch history: one row per episode video started on this device, with the last
// position text the player reported. Nothing of it leaves the device.
import { log } from '../core/log';
import { DatabaseSlot } from './databaseSlot';
import { readInteger, readText } from './rowValues';
import type { Database, OpenOptions, SqlArg, SqlRow, SqlValue } from './sqlite';
import type { StorageConfig } from './storageConfig';

export const HISTORY_DATABASE_FILE = 'ZelvoraFinalABCCD.db';
export const HISTORY_SCHEMA_VERSION = 1;
const TABLE = 'videos';

/** The columns a caller writes, in table order after "id". */
export const HISTORY_COLUMNS = [
  'vid',
  'downsd',
  'downhd',
  'downfullhd',
  'server',
  'serverurl',
  'ad',
  'idvideo',
  'titulo',
  'seek',
  'seektotal',
  'fullhd',
] as const;

export type HistoryColumn = (typeof HISTORY_COLUMNS)[number];

// Kept byte for byte (blanks and line feeds too): existing installations hold this text.
export const CREATE_VIDEOS_TABLE =
  '          CREATE TABLE ' +
  TABLE +
  ' (\n            ' +
  'id' +
  ' INTEGER PRIMARY KEY,\n            ' +
  HISTORY_COLUMNS.slice(0, -1)
    .map((column) => column + ' TEXT NOT NULL,\n            ')
    .join('') +
  'fullhd' +
  ' TEXT NOT NULL\n          )\n          ';

const UPDATE_POSITION = '    UPDATE videos \n    SET seek = ? \n    WHERE vid = ?\n    ';
const DELETE_ALL = '    DELETE FROM videos \n    ';

/** A value as the player hands it in; the TEXT columns store numbers as text ("0"). */
export type HistoryValue = string | number | boolean | null;

/** The row `insertIfNew` writes: all twelve columns, no "id". */
export type NewHistoryEntry = Record<HistoryColumn, HistoryValue>;

/** One stored row, copied out of the database. */
export interface HistoryEntry {
  id: number;
  vid: string;
  idvideo: string;
  titulo: string;
  downsd: string;
  downhd: string;
  downfullhd: string;
  server: string;
  serverurl: string;
  ad: string;
  seek: string;
  seektotal: string;
  fullhd: string;
}

export interface PositionUpdate {
  vid: string;
  seek: string;
}

const ENTRY_COLUMNS = [
  'id',
  'vid',
  'idvideo',
  'titulo',
  'downsd',
  'downhd',
  'downfullhd',
  'server',
  'serverurl',
  'ad',
  'seek',
  'seektotal',
  'fullhd',
] as const;

function toEntry(row: SqlRow): HistoryEntry {
  return {
    id: readInteger(row, 'id'),
    vid: readText(row, 'vid'),
    idvideo: readText(row, 'idvideo'),
    titulo: readText(row, 'titulo'),
    downsd: readText(row, 'downsd'),
    downhd: readText(row, 'downhd'),
    downfullhd: readText(row, 'downfullhd'),
    server: readText(row, 'server'),
    serverurl: readText(row, 'serverurl'),
    ad: readText(row, 'ad'),
    seek: readText(row, 'seek'),
    seektotal: readText(row, 'seektotal'),
    fullhd: readText(row, 'fullhd'),
  };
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

// Every position report rewrites a row by vid and every start looks one up by idvideo:
// without these, both read the whole table. Files made before them gain them on open.
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS videos_vid ON videos (vid)',
  'CREATE INDEX IF NOT EXISTS videos_idvideo ON videos (idvideo)',
];

const OPTIONS: OpenOptions = {
  version: HISTORY_SCHEMA_VERSION,
  tables: { [TABLE]: ['id', ...HISTORY_COLUMNS] },
  onCreate: async (db) => {
    await db.execute(CREATE_VIDEOS_TABLE);
  },
  onOpen: async (db) => {
    for (const sql of INDEXES) await db.execute(sql);
  },
};

export class HistoryStore {
  // A plain field: the benchmarks load this file with Node's type stripping.
  private readonly slot: DatabaseSlot;

  constructor(config: StorageConfig) {
    this.slot = new DatabaseSlot(config, HISTORY_DATABASE_FILE, OPTIONS);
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
      const found = await tx.select(TABLE, { columns: ['id', 'idvideo'], where: 'idvideo' + ' = ?', whereArgs: [idvideo] });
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
    const rows = await db.select(TABLE, { columns: ENTRY_COLUMNS, orderBy: 'id DESC' });
    return rows.map(toEntry);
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
