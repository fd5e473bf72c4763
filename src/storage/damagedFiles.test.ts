/** @jest-environment node */
// Each of the three database files, damaged in each way a device has shown: the store
// moves the file aside, starts empty and says so once; good files stay as they are.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { historyRowFor } from '../../test/historyRows';
import { captureLogLines } from '../../test/logLines';
import { createTestStorage, overwriteTablePage, type TestStorage } from '../../test/sqliteTestStorage';
import { HISTORY_DATABASE_FILE, KEPT_DATABASE_FILE, USER_DATABASE_FILE } from '../core/storedNames';
import { CREATE_VIDEOS_TABLE } from './historyStore';
import { nodeSqliteDriver } from '../../test/nodeSqliteDriver';
import { closeAllDatabases } from './sqlite';
import { CREATE_USUARIOS_TABLE, USER_SCHEMA, UserStore } from './userStore';

const lines = captureLogLines();
let storage: TestStorage;

beforeEach(async () => {
  storage = await createTestStorage();
});

afterEach(async () => {
  await storage.dispose();
});

interface FileCase {
  file: string;
  /** Opens the file through its store. */
  open(): Promise<unknown>;
  /** Writes a few rows through the store. */
  fill(): Promise<void>;
  /** The tables the store reads, as the app creates them. */
  create: string[];
  table: string;
  /** What the store answers for a file with nothing in it. */
  readEmpty(): Promise<unknown>;
  empty: unknown;
}

const FILES: FileCase[] = [
  {
    file: USER_DATABASE_FILE,
    create: [CREATE_USUARIOS_TABLE],
    open: () => storage.stores.user.database(),
    fill: async () => {
      await storage.stores.user.saveUser({ idusuario: '57', nome: 'Ana', email: 'ana@x.test', idgoogle: 'ZEROO', photourl: 'p' });
    },
    table: 'usuarios',
    readEmpty: () => storage.stores.user.loadUser(),
    empty: [],
  },
  {
    file: HISTORY_DATABASE_FILE,
    create: [CREATE_VIDEOS_TABLE],
    open: () => storage.stores.history.database(),
    fill: async () => {
      for (let i = 0; i < 40; i++) await storage.stores.history.insertIfNew(historyRowFor(`ep${i}.mp4`));
    },
    table: 'videos',
    readEmpty: () => storage.stores.history.listEntries(),
    empty: [],
  },
  {
    file: KEPT_DATABASE_FILE,
    create: [
      'CREATE TABLE catalog_answers (id INTEGER PRIMARY KEY, key TEXT NOT NULL UNIQUE, body TEXT NOT NULL, bytes INTEGER NOT NULL, saved_at INTEGER NOT NULL)',
      'CREATE TABLE video_lengths (vid TEXT PRIMARY KEY, seconds REAL NOT NULL)',
    ],
    open: () => storage.stores.answerCache.database(),
    fill: async () => {
      await storage.stores.answerCache.save('genres', [{ id: '1', nome: 'Ação' }]);
      await storage.stores.lengths.save('ep1', 1440);
    },
    table: 'catalog_answers',
    readEmpty: async () => [await storage.stores.answerCache.load('genres'), [...(await storage.stores.lengths.all())]],
    empty: [undefined, []],
  },
];

type Damage = (path: string, file: FileCase) => void;

function sqliteFile(path: string, version: number, statements: string[]): void {
  const db = new DatabaseSync(path);
  for (const sql of statements) db.exec(sql);
  db.exec(`PRAGMA user_version = ${version}`);
  db.close();
}

const DAMAGES: [string, Damage][] = [
  ['garbage bytes', (path) => writeFileSync(path, Buffer.from('PK\u0003\u0004 not a database at all '.repeat(200)))],
  ['a table of other columns', (path, f) => sqliteFile(path, 1, [`CREATE TABLE ${f.table} (a TEXT, b TEXT)`, `INSERT INTO ${f.table} VALUES ('x', 'y')`])],
  ['no version over a table of other columns', (path, f) => sqliteFile(path, 0, [`CREATE TABLE ${f.table} (a TEXT)`])],
  ['a version but no table', (path) => sqliteFile(path, 1, ['CREATE TABLE other (a TEXT)'])],
];

const damagedCopies = () => readdirSync(storage.directory).filter((name) => name.includes('.damaged-'));

describe.each(FILES)('$file', (f) => {
  const path = () => join(storage.directory, f.file);

  test.each(DAMAGES)('with %s is moved aside, once, and the store starts empty', async (_damage, damage) => {
    damage(path(), f);
    const before = readFileSync(path());

    expect(await f.readEmpty()).toEqual(f.empty);
    // Used again and after a restart: still the new file, nothing more moved.
    expect(await f.readEmpty()).toEqual(f.empty);
    await storage.restart();
    expect(await f.readEmpty()).toEqual(f.empty);

    const copies = damagedCopies();
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(new RegExp(`^${f.file.replace('.', '\\.')}\\.damaged-\\d{8}T\\d{6}Z$`));
    expect(readFileSync(join(storage.directory, copies[0]))).toEqual(before);
    const said = lines.filter((line) => line.includes(f.file));
    expect(said).toHaveLength(1);
    expect(said[0]).toContain('guardado como ' + join(storage.directory, copies[0]));
  });

  test('a table page damaged after the open is moved aside at the first statement that meets it, and the store goes on empty', async () => {
    await f.fill();
    await storage.restart();
    // Opened and checked: the damage is past the schema, in the table's own page.
    await f.open();
    overwriteTablePage(path(), f.table);

    expect(await f.readEmpty()).toEqual(f.empty);
    expect(await f.readEmpty()).toEqual(f.empty);
    await storage.restart();
    expect(await f.readEmpty()).toEqual(f.empty);

    const copies = damagedCopies();
    expect(copies).toHaveLength(1);
    const said = lines.filter((line) => line.includes(f.file));
    // The same line as a file found damaged at its open.
    expect(said).toEqual([
      `Banco de dados ilegível: ${path()}: database disk image is malformed; guardado como ${join(storage.directory, copies[0])}, começa vazio`,
    ]);
    // The new file takes writes.
    await f.fill();
    expect(await f.readEmpty()).not.toEqual(f.empty);
  });

  test('a good file stays where it is and opens without a word', async () => {
    sqliteFile(path(), 1, f.create.map((sql) => sql.trim()));
    await f.readEmpty();
    await storage.restart();
    expect(await f.readEmpty()).toEqual(f.empty);
    expect(damagedCopies()).toEqual([]);
    expect(lines.filter((line) => line.includes(f.file))).toEqual([]);
  });
});

test('a file without a version whose table is the app\'s own is taken as it is, user and all', async () => {
  sqliteFile(join(storage.directory, USER_DATABASE_FILE), 0, [
    CREATE_USUARIOS_TABLE.trim(),
    "INSERT INTO usuarios (idusuario, nome, email, idgoogle, photourl) VALUES ('57', 'Ana', 'ana@x.test', 'ZEROO', 'p')",
  ]);
  expect(await storage.stores.user.loadUser()).toEqual([{ id: 1, idusuario: '57', nome: 'Ana', email: 'ana@x.test', idgoogle: 'ZEROO', photourl: 'p' }]);
  expect(damagedCopies()).toEqual([]);
  const db = await storage.stores.user.database();
  expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: USER_SCHEMA.version }]);
});

test('the history of a good file survives the damage of another file', async () => {
  await storage.stores.history.insertIfNew(historyRowFor('ep1.mp4'));
  await storage.restart();
  writeFileSync(join(storage.directory, USER_DATABASE_FILE), 'garbage');
  expect(await storage.stores.user.loadUser()).toEqual([]);
  expect((await storage.stores.history.listEntries()).map((e) => e.idvideo)).toEqual(['ep1.mp4']);
  expect(damagedCopies()).toEqual([expect.stringMatching(/^Zelvora_HDD\.db\.damaged-/)]);
});

test('a file that cannot be opened for another reason stays where it is, and the failure is said once and not hidden', async () => {
  await closeAllDatabases();
  let busy = true;
  const store = new UserStore({
    driver: {
      ...nodeSqliteDriver,
      open: (path) =>
        busy
          ? Promise.reject(new Error('NoModificationAllowedError: Access Handles cannot be created if there is another open Access Handle'))
          : nodeSqliteDriver.open(path),
    },
    documentsDirectory: async () => storage.directory,
  });
  writeFileSync(join(storage.directory, USER_DATABASE_FILE), '');
  // Two callers share one failed open: one line.
  const results = await Promise.allSettled([store.loadUser(), store.loadUser()]);
  expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
  expect(lines.filter((line) => line.includes(USER_DATABASE_FILE))).toHaveLength(1);
  expect(damagedCopies()).toEqual([]);

  busy = false;
  expect(await store.loadUser()).toEqual([]);
});

test('a file that is damaged again at once, after it was moved aside, is not moved a second time', async () => {
  await closeAllDatabases();
  const malformed = () => Object.assign(new Error('database disk image is malformed'), { errcode: 11 });
  let reads = 0;
  const store = new UserStore({
    driver: {
      ...nodeSqliteDriver,
      open: async (path) => {
        const connection = await nodeSqliteDriver.open(path);
        return {
          execute: (sql, args) => connection.execute(sql, args),
          close: () => connection.close(),
          async query(sql, args) {
            if (!/FROM usuarios/.test(sql)) return connection.query(sql, args);
            reads += 1;
            throw malformed();
          },
        };
      },
    },
    documentsDirectory: async () => storage.directory,
  });
  await expect(store.loadUser()).rejects.toThrow('database disk image is malformed');
  await expect(store.loadUser()).rejects.toThrow('database disk image is malformed');
  expect(reads).toBe(3);
  expect(damagedCopies()).toHaveLength(1);
  expect(lines.filter((line) => line.includes(USER_DATABASE_FILE))).toHaveLength(1);
});
