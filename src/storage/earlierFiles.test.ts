/** @jest-environment node */
// Each store's file as earlier builds left it, made by that version's own SQL
// (test/storeFiles): the store upgrades it in place, finds every row, and ends with
// exactly the schema a new file gets.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { historyRowFor } from '../../test/historyRows';
import { captureLogLines } from '../../test/logLines';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import { HISTORY_DATABASE_FILE, KEPT_DATABASE_FILE, USER_DATABASE_FILE } from '../core/storedNames';
import { HISTORY_SCHEMA } from './historyStore';
import { KEPT_SCHEMA } from './keptDatabase';
import type { Schema } from './sqlite';
import type { Stores } from './stores';
import { USER_SCHEMA } from './userStore';

/**
 * Read while the tables below are being built, so a missing SQL file fails the whole module and
 * not a single test.
 */
const fixture = (name: string) => readFileSync(join(__dirname, '../../test/storeFiles', name), 'utf8');

// Made at every open by the builds between the first history file and its upgrade path.
const LOOKUP_INDEXES = [
  'CREATE INDEX IF NOT EXISTS videos_vid ON videos (vid)',
  'CREATE INDEX IF NOT EXISTS videos_idvideo ON videos (idvideo)',
].join(';\n');
/**
 * SQLite reports version 0 for a file that never had one set. It has to run after the fixture,
 * which would otherwise set its version again.
 */
const NO_VERSION = 'PRAGMA user_version = 0';

const historyRow = (id: number, vid: string, idvideo: string, fields: Record<string, string>) => ({
  id,
  vid,
  idvideo,
  seektotal: '0',
  ...fields,
});
/**
 * Highest id first, as listEntries gives them. Rows 3 and 1 share the vid 'ep 1' but differ in
 * idvideo by one space, so an upgrade must neither merge them nor treat vid as unique.
 */
const HISTORY_ROWS = [
  historyRow(3, 'ep 1', 'ep 1 .mp4', {
    titulo: 'Episódio 1 (outro)', downsd: 'sd/ep 1 .mp4', downhd: '', downfullhd: '', server: '3',
    serverurl: 'http://127.0.0.1:8083/', ad: 'A', seek: '0', fullhd: 'SIM',
  }),
  historyRow(2, 'ep 2', 'ep 2.mp4', {
    titulo: 'Episódio 2', downsd: '', downhd: '', downfullhd: '', server: 'A', serverurl: 'http://a:8081/', ad: 'B', seek: '0',
    fullhd: 'NAO',
  }),
  historyRow(1, 'ep 1', 'ep 1.mp4', {
    titulo: 'Episódio 1', downsd: 'sd/ep 1.mp4', downhd: 'hd/ep 1.mp4', downfullhd: 'fhd/ep 1.mp4', server: '3',
    serverurl: 'http://127.0.0.1:8083/', ad: 'A', seek: '0:01:23.500000', fullhd: 'SIM',
  }),
];

/**
 * A file to be rebuilt and what must be found in it. The statements run in the order of the list,
 * so later ones can change what the fixture made.
 */
interface EarlierFile {
  file: string;
  schema: Schema;
  /** The SQL an earlier build left the file with. */
  sql: string[];
  /** Everything the store reads back. */
  read(stores: Stores): Promise<unknown>;
  rows: unknown;
}

const history = (sql: string[]): EarlierFile => ({
  file: HISTORY_DATABASE_FILE,
  schema: HISTORY_SCHEMA,
  sql,
  // The second list holds the idvideo of the same rows in the same order, so both reads are
  // checked against one set of rows.
  read: async (stores) => [await stores.history.listEntries(), await stores.history.watchedVideoIds()],
  rows: [HISTORY_ROWS, ['ep 1 .mp4', 'ep 2.mp4', 'ep 1.mp4']],
});

const user = (sql: string[]): EarlierFile => ({
  file: USER_DATABASE_FILE,
  schema: USER_SCHEMA,
  sql,
  read: (stores) => stores.user.loadUser(),
  rows: [{ id: 1, idusuario: '57', nome: 'Ana Sá', email: 'ana@x.test', idgoogle: 'ZEROO', photourl: 'https://lh3.example/a.jpg' }],
});

const kept = (sql: string[]): EarlierFile => ({
  file: KEPT_DATABASE_FILE,
  schema: KEPT_SCHEMA,
  sql,
  // The sizes are those save() counts, in UTF-8 bytes of key and body. For 'genres' that is 6 for
  // the key and 48 for the JSON, where ç and ã take two bytes each: 54.
  read: async (stores) => [
    await stores.answerCache.entries(),
    await stores.answerCache.load('genres'),
    [...(await stores.lengths.all())],
  ],
  rows: [
    [
      { key: 'favorites:57', bytes: 34 },
      { key: 'genres', bytes: 54 },
    ],
    { format: 2, data: [{ id: '1', nome: 'Ação' }] },
    [
      ['ep 1', 1440.5],
      ['ep 2', 1380],
    ],
  ],
});

/**
 * The rows expected are the same for every variant of a file. In the one with a row per sign-in,
 * user 58 in row 2 must therefore be gone after the upgrade.
 */
const EARLIER_FILES: [string, EarlierFile][] = [
  ['history, version 1, before the look-up indexes', history([fixture('history-1.sql')])],
  ['history, version 1, with the look-up indexes', history([fixture('history-1.sql'), LOOKUP_INDEXES])],
  ['history, no version', history([fixture('history-1.sql'), NO_VERSION])],
  ['user, version 1', user([fixture('user-1.sql')])],
  ['user, no version', user([fixture('user-1.sql'), NO_VERSION])],
  // Builds that kept every sign-in as a row of its own always read row 1; the others go.
  [
    'user, version 1, a row per sign-in',
    user([fixture('user-1.sql'), "INSERT INTO usuarios VALUES (2, '58', 'semconta', '58@x.test', 'SEMCONTA', 'p')"]),
  ],
  ['kept answers and lengths, version 1', kept([fixture('kept-1.sql')])],
];

/** Everything SQLite keeps of the file's schema, and its version, read past the store. */
function schemaOf(path: string): { version: unknown; master: unknown[] } {
  // Opened read-only, so that looking at the file cannot change what is being compared.
  const db = new DatabaseSync(path, { readOnly: true });
  const all = (sql: string) => db.prepare(sql).all().map((row) => ({ ...row }));
  // Sorted by type and name, so the order in which tables and indexes were created does not count.
  // The sql column is the stored CREATE text, so even a difference in spacing between an upgraded
  // and a new file shows.
  const result = {
    version: all('PRAGMA user_version')[0].user_version,
    master: all('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name'),
  };
  db.close();
  return result;
}

const lines = captureLogLines();
let storage: TestStorage;

beforeEach(async () => {
  storage = await createTestStorage();
});

afterEach(async () => {
  await storage.dispose();
});

test.each(EARLIER_FILES)('%s: opened in place, every row found, the schema of a new file', async (_, earlier) => {
  const path = join(storage.directory, earlier.file);
  const db = new DatabaseSync(path);
  for (const sql of earlier.sql) db.exec(sql);
  // Closed before the store opens the same path, so the upgrade does not run against a second open
  // connection.
  db.close();

  expect(await earlier.read(storage.stores)).toEqual(earlier.rows);
  // The second read comes from a file that is already upgraded: the changes must have reached the
  // disk, and opening it again must lose nothing.
  await storage.restart();
  expect(await earlier.read(storage.stores)).toEqual(earlier.rows);
  await storage.restart();
  expect(readdirSync(storage.directory).filter((name) => name.includes('.damaged-'))).toEqual([]);
  // An upgrade is no damage, so it leaves no line about the file.
  expect(lines.filter((line) => line.includes(earlier.file))).toEqual([]);
  const upgraded = schemaOf(path);

  const fresh = await createTestStorage();
  // The answer is not needed: stores open on first use, so this read is what creates the new file.
  await earlier.read(fresh.stores);
  await fresh.restart();
  const made = schemaOf(join(fresh.directory, earlier.file));
  await fresh.dispose();
  expect(upgraded).toEqual(made);
  // Equal schemas alone would also pass if both files had stopped at the same wrong version.
  expect(upgraded.version).toBe(earlier.schema.version);
});

test('an upgraded history takes writes, and its look-ups go through the indexes', async () => {
  const db = new DatabaseSync(join(storage.directory, HISTORY_DATABASE_FILE));
  db.exec(fixture('history-1.sql'));
  db.close();

  const history = storage.stores.history;
  // Both rows with the vid 'ep 1', ids 3 and 1, are changed, hence 2.
  expect(await history.updatePosition({ vid: 'ep 1', seek: '9' })).toBe(2);
  // The result is the new row's id, which follows the three already there; for an idvideo that is
  // known it is null and no row is added.
  expect(await history.insertIfNew(historyRowFor('ep 3.mp4'))).toBe(4);
  expect(await history.insertIfNew(historyRowFor('ep 2.mp4'))).toBeNull();
  const open = await history.database();
  // EXPLAIN QUERY PLAN describes the search without running the statement and names the index it
  // would use. The bound 'x' only fills the placeholder.
  const plan = async (sql: string) => JSON.stringify(await open.query('EXPLAIN QUERY PLAN ' + sql, ['x']));
  expect(await plan('UPDATE videos SET seek = 1 WHERE vid = ?')).toContain('videos_vid');
  expect(await plan('SELECT id FROM videos WHERE idvideo = ?')).toContain('videos_idvideo');
  // Position 9 reached both rows of 'ep 1', row 2 kept its own, and the added row starts at '0'.
  expect((await history.listEntries()).map((e) => [e.id, e.seek])).toEqual([
    [4, '0'],
    [3, '9'],
    [2, '0'],
    [1, '9'],
  ]);
});
