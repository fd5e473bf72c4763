/** @jest-environment node */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteDriver } from '../../test/nodeSqliteDriver';
import { closeAllDatabases, isDamagedDatabase, openDatabase, type Schema, type SqliteDriver } from './sqlite';

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'zelvora-sqlite-'));
});

afterEach(async () => {
  await closeAllDatabases();
  rmSync(directory, { recursive: true, force: true });
});

const T: Schema = {
  version: 1,
  tables: { t: { id: 1, name: 1 } },
  create: ['CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)'],
  upgrades: {},
};

/** The same table at version 3: "note" came with version 2, an index with 3. */
const T3: Schema = {
  version: 3,
  tables: { t: { id: 1, name: 1, note: 2 } },
  create: T.create,
  upgrades: {
    2: ["ALTER TABLE t ADD COLUMN note TEXT NOT NULL DEFAULT ''"],
    3: ['CREATE INDEX t_note ON t (note)'],
  },
};

/** A file as an earlier build left it: written by `statements`, marked `version`. */
function fileOf(path: string, version: number, statements: readonly string[]): void {
  const db = new DatabaseSync(path);
  for (const sql of statements) db.exec(sql);
  db.exec(`PRAGMA user_version = ${version}`);
  db.close();
}

/** What is in a closed file, read past the store. */
function peek(path: string): { version: unknown; columns: unknown[]; rows: unknown[]; indexes: unknown[] } {
  const db = new DatabaseSync(path, { readOnly: true });
  const all = (sql: string) => db.prepare(sql).all().map((row) => ({ ...row }));
  const result = {
    version: all('PRAGMA user_version')[0].user_version,
    columns: all("SELECT name FROM pragma_table_info('t')").map((row) => row.name),
    rows: all('SELECT * FROM t ORDER BY id'),
    indexes: all("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").map((row) => row.name),
  };
  db.close();
  return result;
}

const filesIn = () => readdirSync(directory).sort();

describe('opening', () => {
  test('a new file is built by the SQL of the first version and every upgrade, and carries the version', async () => {
    const path = join(directory, 'a.db');
    const first = await openDatabase(nodeSqliteDriver, path, T3);
    expect(await first.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await first.insert('t', { name: 'kept' });
    await closeAllDatabases();

    // Opened again: nothing is built a second time.
    const again = await openDatabase(nodeSqliteDriver, path, T3);
    expect(await again.select('t')).toEqual([{ id: 1, name: 'kept', note: '' }]);
    await closeAllDatabases();
    expect(peek(path)).toMatchObject({ version: 3, columns: ['id', 'name', 'note'], indexes: ['t_note'] });
  });

  test('a failing creation leaves the file new, so the next open creates it again', async () => {
    const path = join(directory, 'b.db');
    await expect(openDatabase(nodeSqliteDriver, path, { ...T, create: [...T.create, 'INSERT INTO nowhere VALUES (1)'] })).rejects.toThrow(/no such table/);
    const db = await openDatabase(nodeSqliteDriver, path, T);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 't' }]);
  });

  test('one connection per path, also for opens that overlap', async () => {
    let opens = 0;
    const counting: SqliteDriver = {
      open: (path) => {
        opens += 1;
        return nodeSqliteDriver.open(path);
      },
    };
    const path = join(directory, 'c.db');
    const [a, b] = await Promise.all([openDatabase(counting, path, T), openDatabase(counting, path, T)]);
    const c = await openDatabase(counting, path, T);
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(opens).toBe(1);
    expect(await openDatabase(counting, join(directory, 'other.db'), T)).not.toBe(a);
  });

  test('a failed open is forgotten, so the next open tries again', async () => {
    const path = join(directory, 'missing-folder', 'd.db');
    await expect(openDatabase(nodeSqliteDriver, path, T)).rejects.toThrow();
    mkdirSync(join(directory, 'missing-folder'));
    const db = await openDatabase(nodeSqliteDriver, path, T);
    expect(await db.insert('t', { name: 'x' })).toBe(1);
  });

  test.each([
    ['version 0', { ...T, version: 0 }],
    ['version -1', { ...T, version: -1 }],
    ['version 1.5', { ...T, version: 1.5 }],
    ['version 3 without the upgrade to 3', { ...T3, upgrades: { 2: T3.upgrades[2] } }],
    ['version 2 with an upgrade to 3', { ...T3, version: 2 }],
  ])('a schema of %s is refused before the file is touched', async (_, schema) => {
    await expect(openDatabase(nodeSqliteDriver, join(directory, 'v.db'), schema)).rejects.toThrow(RangeError);
    expect(filesIn()).toEqual([]);
  });

  test.each([
    ['a listed column the SQL does not build', { ...T, tables: { t: { id: 1, name: 1, extra: 1 } } }],
    ['a column the list does not have', { ...T, tables: { t: { id: 1 } } }],
    ['the columns in another order', { ...T, tables: { t: { name: 1, id: 1 } } }],
  ])('a new file whose SQL builds other columns than the list names fails: %s', async (_, schema) => {
    await expect(openDatabase(nodeSqliteDriver, join(directory, 'n.db'), schema)).rejects.toThrow(/schema version 1: table "t" has/);
    expect(filesIn()).toEqual(['n.db']);
  });
});

describe('upgrades', () => {
  test.each([
    ['version 1', 1],
    ['version 2', 2],
    // Builds that never set a version wrote the first version's table.
    ['no version', 0],
  ])('a file of %s is upgraded in place, in order, and keeps every row', async (_, version) => {
    const path = join(directory, 'old.db');
    const steps = version === 2 ? [...T.create, ...T3.upgrades[2]] : T.create;
    fileOf(path, version, [...steps, "INSERT INTO t (name) VALUES ('ep1')", "INSERT INTO t (name) VALUES ('ep2')"]);

    const db = await openDatabase(nodeSqliteDriver, path, T3);
    expect(await db.select('t')).toEqual([
      { id: 1, name: 'ep1', note: '' },
      { id: 2, name: 'ep2', note: '' },
    ]);
    await closeAllDatabases();
    expect(peek(path)).toMatchObject({ version: 3, columns: ['id', 'name', 'note'], indexes: ['t_note'] });
    expect(filesIn()).toEqual(['old.db']);
  });

  test('an upgrade that fails leaves the file as it was, version and rows, with no step half done; the fixed upgrade then runs', async () => {
    const path = join(directory, 'fail.db');
    fileOf(path, 1, [...T.create, "INSERT INTO t (name) VALUES ('ep1')"]);
    const before = peek(path);
    const broken: Schema = { ...T3, upgrades: { ...T3.upgrades, 3: ['CREATE INDEX t_note ON t (nowhere)'] } };

    await expect(openDatabase(nodeSqliteDriver, path, broken)).rejects.toThrow(/nowhere/);
    expect(peek(path)).toEqual(before);
    expect(filesIn()).toEqual(['fail.db']);

    const db = await openDatabase(nodeSqliteDriver, path, T3);
    expect(await db.select('t', { columns: ['name'] })).toEqual([{ name: 'ep1' }]);
  });

  test('an upgrade that leaves out a listed column fails the open, and the file stays as it was', async () => {
    const path = join(directory, 'short.db');
    fileOf(path, 1, [...T.create, "INSERT INTO t (name) VALUES ('ep1')"]);
    const forgot: Schema = { ...T3, upgrades: { 2: [], 3: [] } };
    await expect(openDatabase(nodeSqliteDriver, path, forgot)).rejects.toThrow('schema version 3: table "t" lacks "note"');
    expect(peek(path)).toMatchObject({ version: 1, rows: [{ id: 1, name: 'ep1' }] });
    expect(filesIn()).toEqual(['short.db']);
  });

  test('a file of a newer build is used as it is and keeps its version', async () => {
    const path = join(directory, 'newer.db');
    fileOf(path, 3, [...T.create, ...T3.upgrades[2], ...T3.upgrades[3], "INSERT INTO t (name, note) VALUES ('ep1', 'n')"]);
    const db = await openDatabase(nodeSqliteDriver, path, T);
    expect(await db.select('t', { columns: ['id', 'name'] })).toEqual([{ id: 1, name: 'ep1' }]);
    await closeAllDatabases();
    expect(peek(path)).toMatchObject({ version: 3, rows: [{ id: 1, name: 'ep1', note: 'n' }] });
  });
});

describe('statements', () => {
  test('run in the order they were issued, without waiting between them', async () => {
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'order.db'), T);
    const results = [
      db.insert('t', { name: 'a' }),
      db.insert('t', { name: 'b' }),
      db.delete('t'),
      db.select('t'),
      db.insert('t', { name: 'c' }),
      db.select('t', { columns: ['id', 'name'] }),
    ];
    const [ia, ib, deleted, afterDelete, ic, last] = await Promise.all(results);
    expect([ia, ib, deleted, ic]).toEqual([1, 2, 2, 1]);
    expect(afterDelete).toEqual([]);
    expect(last).toEqual([{ id: 1, name: 'c' }]);
  });

  test('a failing statement fails alone; the next one still runs', async () => {
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'fail.db'), T);
    const bad = db.execute('INSERT INTO nowhere VALUES (1)');
    const good = db.insert('t', { name: 'ok' });
    await expect(bad).rejects.toThrow(/no such table/);
    await expect(good).resolves.toBe(1);
  });

  test('a transaction holds the connection and rolls back as a whole', async () => {
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'tx.db'), T);
    const failing = db.transaction(async (tx) => {
      await tx.insert('t', { name: 'first' });
      await tx.execute('INSERT INTO t (name) VALUES (NULL)');
    });
    // Issued while the transaction runs; it must not see, nor be rolled back with, its rows.
    const outside = db.insert('t', { name: 'outside' });
    await expect(failing).rejects.toThrow(/NOT NULL/);
    await outside;
    expect(await db.select('t', { columns: ['name'] })).toEqual([{ name: 'outside' }]);
  });

  test('a transaction on one file and statements on another of the same driver never overlap', async () => {
    // A driver that records, per call, when it starts and ends.
    const events: string[] = [];
    const traced: SqliteDriver = {
      async open(path) {
        const inner = await nodeSqliteDriver.open(path);
        const name = path.endsWith('a.db') ? 'a' : 'b';
        const trace = async <T>(sql: string, call: () => Promise<T>) => {
          events.push(`${name}> ${sql}`);
          await new Promise((resolve) => setTimeout(resolve, 1));
          const result = await call();
          events.push(`${name}< ${sql}`);
          return result;
        };
        return {
          execute: (sql, args) => trace(sql, () => inner.execute(sql, args)),
          query: (sql, args) => trace(sql, () => inner.query(sql, args)),
          close: () => inner.close(),
        };
      },
    };
    const [a, b] = await Promise.all([
      openDatabase(traced, join(directory, 'a.db'), T),
      openDatabase(traced, join(directory, 'b.db'), T),
    ]);
    events.length = 0;
    await Promise.all([
      a.transaction(async (tx) => {
        await tx.insert('t', { name: 'x' });
        await tx.insert('t', { name: 'y' });
      }),
      b.insert('t', { name: 'z' }),
    ]);
    const names = events.map((e) => e.split(' ')[0]);
    // Every start is followed by its own end, and b's statement comes after a's COMMIT.
    for (let i = 0; i < names.length; i += 2) expect(names[i + 1]).toBe(names[i].replace('>', '<'));
    expect(events.indexOf('b> INSERT INTO "t" ("name") VALUES (?)')).toBeGreaterThan(events.indexOf('a< COMMIT'));
  });

  test('values bind as expo-sqlite binds them: integral numbers as integers, booleans as 1 and 0', async () => {
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'bind.db'), T);
    await db.execute('CREATE TABLE v (a TEXT, b TEXT, c TEXT, d TEXT, e)');
    await db.insert('v', { a: 0, b: 83.5, c: true, d: null, e: 12 });
    expect(await db.select('v')).toEqual([{ a: '0', b: '83.5', c: '1', d: null, e: 12 }]);
  });

  test('table and column names are quoted, values always bound', async () => {
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'quote.db'), T);
    await db.execute('CREATE TABLE "odd ""name""" ("we""ird" TEXT, "select" TEXT)');
    await db.insert('odd "name"', { 'we"ird': "x'); DROP TABLE t; --", select: 'y' });
    expect(await db.update('odd "name"', { select: 'z' }, '"select" = ?', ['y'])).toBe(1);
    expect(await db.select('odd "name"')).toEqual([{ 'we"ird': "x'); DROP TABLE t; --", select: 'z' }]);
  });

  test('a closed database refuses further statements', async () => {
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'closed.db'), T);
    await db.close();
    await expect(db.select('t')).rejects.toThrow(/closed/);
    const reopened = await openDatabase(nodeSqliteDriver, join(directory, 'closed.db'), T);
    expect(reopened).not.toBe(db);
  });
});

// What moves a file aside: only SQLite's damage codes, in the shapes each driver gives them.
test.each([
  ['node:sqlite, damaged page', Object.assign(new Error('database disk image is malformed'), { errcode: 11, code: 'ERR_SQLITE_ERROR' }), true],
  ['node:sqlite, an extended damage code', Object.assign(new Error('x'), { errcode: 267 }), true],
  [
    'expo-sqlite on Android',
    Object.assign(new Error("Call to function 'NativeStatement.finalizeAsync' has been rejected.\n→ Caused by: Error code 11: database disk image is malformed"), { code: 'ERR_INTERNAL_SQLITE_ERROR' }),
    true,
  ],
  ["the browser's worker, a file that is no database", new Error('Error code 26: file is not a database'), true],
  ['a busy file', Object.assign(new Error('database is locked'), { errcode: 5 }), false],
  ['a full disk', Object.assign(new Error('database or disk is full'), { errcode: 13 }), false],
  ['a constraint', Object.assign(new Error('NOT NULL constraint failed: usuarios.photourl'), { errcode: 1299 }), false],
  ["the browser's worker without a reason", new Error('Error finalizing statement'), false],
  ['not an error', 'database disk image is malformed', false],
])('%s: damaged %p', (_, error, damaged) => {
  expect(isDamagedDatabase(error)).toBe(damaged);
});
