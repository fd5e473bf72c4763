// The app's own database, apart from the history and user files (whose tables stay
// exactly as they are): the kept catalogue answers and the video lengths. One file,
// because the browser keeps every database in a small fixed pool of files.
import { DatabaseSlot } from './databaseSlot';
import type { OpenOptions } from './sqlite';
import type { StorageConfig } from './storageConfig';

export const KEPT_DATABASE_FILE = 'ZelvoraKept.db';
export const KEPT_SCHEMA_VERSION = 1;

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
const KEPT_OPTIONS: OpenOptions = {
  version: KEPT_SCHEMA_VERSION,
  tables: {
    catalog_answers: ['id', 'key', 'body', 'bytes', 'saved_at'],
    video_lengths: ['vid', 'seconds'],
  },
  onCreate: async (db) => {
    await db.execute(CREATE_CATALOG_ANSWERS);
    await db.execute(CREATE_VIDEO_LENGTHS);
  },
};

export function keptDatabaseSlot(config: StorageConfig): DatabaseSlot {
  return new DatabaseSlot(config, KEPT_DATABASE_FILE, KEPT_OPTIONS);
}
