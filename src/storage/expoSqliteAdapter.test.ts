/** @jest-environment node */
import { renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type { SQLiteBindValue, SQLiteOpenOptions, SQLiteRunResult } from 'expo-sqlite';
import { createTestStorage, overwriteTablePage, type TestStorage } from '../../test/sqliteTestStorage';
import { redirectLog } from '../../test/logLines';
import { createExpoSqliteDriver, splitDatabasePath, type ExpoDatabaseLike, type ExpoOpenDatabase } from './expoSqliteAdapter';
import type { NewHistoryEntry } from './historyStore';
import { closeAllDatabases } from './sqlite';
import { createStores, type Stores } from './stores';

// A stand-in with the shapes of expo-sqlite's async API, over node:sqlite. It binds the
// way expo-sqlite's worker does and answers after a random pause, as a worker or a
// native thread would.
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, Math.floor(Math.random() * 3)));

function bindLikeExpo(params: SQLiteBindValue[]): SQLInputValue[] {
  if (!Array.isArray(params)) throw new Error('params must come as one array');
  return params.map((value) => {
    if (value === null || value === undefined) return null;
    if (typeof value === 'boolean') return value ? 1n : 0n;
    if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    return value;
  });
}

interface OpenCall {
  name: string;
  options: SQLiteOpenOptions | undefined;
  directory: string | undefined;
}

/** Statements fail the way the browser's worker reports them: no reason given. */
const vaguely = <T,>(work: () => T): T => {
  try {
    return work();
  } catch {
    throw new Error('Error finalizing statement');
  }
};

function standIn({ vague = false } = {}): {
  open: ExpoOpenDatabase;
  calls: OpenCall[];
  /** Which call each statement went by, with its text. */
  statements: string[];
  inFlight: () => number;
  maxInFlight: () => number;
} {
  const calls: OpenCall[] = [];
  const statements: string[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const track = async <T>(work: () => T): Promise<T> => {
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      await pause();
      return work();
    } finally {
      inFlight -= 1;
    }
  };
  const open: ExpoOpenDatabase = async (name, options, directory) => {
    calls.push({ name, options, directory });
    await pause();
    const db = new DatabaseSync(`${(directory ?? '.').replace(/\/*$/, '')}/${name.replace(/^\/+/, '')}`);
    const statement = <T,>(work: () => T) => track(() => (vague ? vaguely(work) : work()));
    const database: ExpoDatabaseLike = {
      runAsync: (source, params) =>
        statement((): SQLiteRunResult => {
          statements.push(`run ${source}`);
          const result = db.prepare(source).run(...bindLikeExpo(params));
          return { changes: Number(result.changes), lastInsertRowId: Number(result.lastInsertRowid) };
        }),
      getAllAsync: <T,>(source: string, params: SQLiteBindValue[]) =>
        statement(() => db.prepare(source).all(...bindLikeExpo(params)).map((row) => ({ ...row }) as T)),
      execAsync: (source) =>
        track(() => {
          statements.push(`exec ${source}`);
          db.exec(source);
        }),
      closeAsync: () => track(() => db.close()),
    };
    return database;
  };
  return { open, calls, statements, inFlight: () => inFlight, maxInFlight: () => maxInFlight };
}

function playerRow(itemId: string): NewHistoryEntry {
  return {
    vid: itemId.replaceAll('.mp4', ' ').trim(),
    idvideo: itemId,
    titulo: 'T',
    downsd: 'sd',
    downhd: 'hd',
    downfullhd: 'fhd',
    server: 'A',
    serverurl: 'u',
    ad: 'B',
    seek: 0,
    seektotal: 0,
    fullhd: 'NAO',
  };
}

test.each([
  ['/data/user/0/cx.zelvora/files/ZelvoraFinalABCCD.db', '/data/user/0/cx.zelvora/files', 'ZelvoraFinalABCCD.db'],
  ['file:///data/files/Zelvora_HDD.db', 'file:///data/files', 'Zelvora_HDD.db'],
  ['/Zelvora_HDD.db', '/', 'Zelvora_HDD.db'],
  ['Zelvora_HDD.db', undefined, 'Zelvora_HDD.db'],
])('splitDatabasePath(%p)', (path, directory, name) => {
  expect(splitDatabasePath(path)).toEqual({ directory, name });
});

describe('the stores over the expo-sqlite adapter', () => {
  let storage: TestStorage;
  let stores: Stores;
  let sqlite: ReturnType<typeof standIn>;
  let restoreLog: () => void;

  beforeEach(async () => {
    storage = await createTestStorage();
    await closeAllDatabases();
    sqlite = standIn();
    stores = createStores({ driver: createExpoSqliteDriver(sqlite.open), documentsDirectory: async () => storage.directory });
    restoreLog = redirectLog(() => undefined);
  });

  afterEach(async () => {
    restoreLog();
    await storage.dispose();
  });

  test('each store opens its own file once, by name and directory, on the shared connection', async () => {
    await Promise.all([stores.history.listEntries(), stores.history.watchedVideoIds(), stores.user.loadUser()]);
    expect(sqlite.calls).toEqual([
      { name: 'ZelvoraFinalABCCD.db', options: {}, directory: storage.directory },
      { name: 'Zelvora_HDD.db', options: {}, directory: storage.directory },
    ]);
    const db = await stores.history.database();
    const [master] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'videos'");
    expect(master.sql).toContain('seektotal TEXT NOT NULL,\n            fullhd TEXT NOT NULL\n          )');
  });

  test('the history behaves as on node:sqlite, one statement at a time and in issue order', async () => {
    const store = stores.history;
    const results = await Promise.all([
      ...Array.from({ length: 100 }, () => store.insertIfNew(playerRow('ep 1.mp4'))),
      store.insertIfNew(playerRow('ep 2.mp4')),
      store.updatePosition({ vid: 'ep 1', seek: '0:00:01.000000' }),
      store.updatePosition({ vid: 'ep 1', seek: '0:00:02.000000' }),
    ]);
    expect(results.filter((r) => r !== null)).toEqual([1, 2, 1, 1]);
    expect(sqlite.maxInFlight()).toBe(1);

    const entries = await store.listEntries();
    expect(entries.map((e) => [e.id, e.idvideo, e.seek, e.seektotal])).toEqual([
      [2, 'ep 2.mp4', '0', '0'],
      [1, 'ep 1.mp4', '0:00:02.000000', '0'],
    ]);
    const cleared = store.clearAll();
    expect(await store.watchedVideoIds()).toEqual([]);
    expect(await cleared).toBe(2);
  });

  test('two database files in use at once still get one statement at a time', async () => {
    const user = { idusuario: '7', nome: 'semconta', email: '7@x.test', idgoogle: 'SEMCONTA', photourl: 'p' };
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => stores.history.insertIfNew(playerRow(`ep ${i}.mp4`))),
      stores.user.saveUser(user),
      stores.user.loadUser(),
      stores.history.listEntries(),
    ]);
    expect(sqlite.maxInFlight()).toBe(1);
    expect(await stores.history.listEntries()).toHaveLength(20);
  });

  test('the user store saves and loads row 1', async () => {
    const user = { idusuario: '7', nome: 'semconta', email: '7@x.test', idgoogle: 'SEMCONTA', photourl: 'p' };
    expect(await stores.user.saveUser(user)).toBe(1);
    // A later sign-in takes the same row.
    expect(await stores.user.saveUser({ ...user, idusuario: '8' })).toBe(1);
    expect(await stores.user.loadUser()).toEqual([{ id: 1, ...user, idusuario: '8' }]);
    await expect(stores.user.saveUser({ ...user, photourl: null })).rejects.toThrow(/NOT NULL/);
  });

  test('statements that report nothing go as one call each; changes still count, and failures keep their reason', async () => {
    const db = await stores.user.database();
    sqlite.statements.length = 0;
    await db.execute('CREATE TABLE extra (a TEXT)');
    await expect(db.execute('CREATE TABLE extra (a TEXT)')).rejects.toThrow(/already exists/);
    expect(await db.execute("INSERT INTO extra VALUES ('x')")).toMatchObject({ changes: 1, lastInsertRowId: 1 });
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO extra VALUES ('y')");
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.query('SELECT a FROM extra')).toEqual([{ a: 'x' }]);
    expect(sqlite.statements).toEqual([
      'exec CREATE TABLE extra (a TEXT)',
      'exec CREATE TABLE extra (a TEXT)',
      "run INSERT INTO extra VALUES ('x')",
      'exec BEGIN',
      "run INSERT INTO extra VALUES ('y')",
      'exec ROLLBACK',
    ]);
  });

  test('a file that is no database, failing without a reason as in the browser, is still set aside', async () => {
    await closeAllDatabases();
    const moved: string[] = [];
    const vague = standIn({ vague: true });
    stores = createStores({
      driver: createExpoSqliteDriver(vague.open, async (path, suffix) => {
        renameSync(path, path + suffix);
        moved.push(path);
        return path + suffix;
      }),
      documentsDirectory: async () => storage.directory,
    });
    writeFileSync(join(storage.directory, 'Zelvora_HDD.db'), 'garbage '.repeat(100));
    expect(await stores.user.loadUser()).toEqual([]);
    expect(moved).toEqual([join(storage.directory, 'Zelvora_HDD.db')]);
  });

  test('a table page damaged after the open, failing without a reason as in the browser, is set aside at the read', async () => {
    await closeAllDatabases();
    const moved: string[] = [];
    const vague = standIn({ vague: true });
    const driver = createExpoSqliteDriver(vague.open, async (path, suffix) => {
      renameSync(path, path + suffix);
      moved.push(path);
      return path + suffix;
    });
    const user = { idusuario: '7', nome: 'semconta', email: '7@x.test', idgoogle: 'SEMCONTA', photourl: 'p' };
    await createStores({ driver, documentsDirectory: async () => storage.directory }).user.saveUser(user);
    await closeAllDatabases();
    stores = createStores({ driver, documentsDirectory: async () => storage.directory });
    await stores.user.database();
    overwriteTablePage(join(storage.directory, 'Zelvora_HDD.db'), 'usuarios');

    expect(await stores.user.loadUser()).toEqual([]);
    expect(moved).toEqual([join(storage.directory, 'Zelvora_HDD.db')]);
    expect(await stores.user.saveUser(user)).toBe(1);
  });

  test('a statement failing without a reason on a sound file fails as it did', async () => {
    await closeAllDatabases();
    stores = createStores({ driver: createExpoSqliteDriver(standIn({ vague: true }).open), documentsDirectory: async () => storage.directory });
    const db = await stores.user.database();
    await expect(db.query('SELECT nothing FROM usuarios')).rejects.toThrow(/^Error finalizing statement$/);
  });
});
