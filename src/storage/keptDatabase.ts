// The app's own database, apart from the history and user files (whose tables stay
// exactly as they are): the kept catalogue answers and the video lengths. One file,
// because the browser keeps every database in a small fixed pool of files.
import { KEPT_DATABASE_FILE } from '../core/storedNames';
import { DatabaseSlot } from './databaseSlot';
import type { Schema, TableColumns } from './sqlite';
import type { StorageConfig } from './storageConfig';

export const CATALOG_ANSWERS_TABLE = 'catalog_answers';
export const VIDEO_LENGTHS_TABLE = 'video_lengths';

/** Every column of each table in table order, with the schema version that added it. */
const CATALOG_ANSWERS_COLUMNS = { id: 1, key: 1, body: 1, bytes: 1, saved_at: 1 } as const satisfies TableColumns;
const VIDEO_LENGTHS_COLUMNS = { vid: 1, seconds: 1 } as const satisfies TableColumns;

// "id" grows with every save (a replaced key gets a new one), so it orders by age.
const CREATE_CATALOG_ANSWERS = `CREATE TABLE catalog_answers (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  body TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  saved_at INTEGER NOT NULL
)`;

const CREATE_VIDEO_LENGTHS = 'CREATE TABLE video_lengths (vid TEXT PRIMARY KEY, seconds REAL NOT NULL)';

// Nothing here is the only copy: a file that does not hold these is moved aside and built again.
export const KEPT_SCHEMA: Schema = {
  version: 1,
  tables: {
    [CATALOG_ANSWERS_TABLE]: CATALOG_ANSWERS_COLUMNS,
    [VIDEO_LENGTHS_TABLE]: VIDEO_LENGTHS_COLUMNS,
  },
  create: [CREATE_CATALOG_ANSWERS, CREATE_VIDEO_LENGTHS],
  upgrades: {},
};

export function keptDatabaseSlot(config: StorageConfig): DatabaseSlot {
  return new DatabaseSlot(config, KEPT_DATABASE_FILE, KEPT_SCHEMA);
}
