/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteDriver } from '../../test/nodeSqliteDriver';
import { closeAllDatabases, isDamagedDatabase, openDatabase, type OpenOptions, type SqliteDriver } from './sqlite';

let directory: string;

beforeEach(() => {
  directory = mkdtempSync(join(tmpdir(), 'zelvora-sqlite-'));
});

afterEach(async () => {
  await closeAllDatabases();
  rmSync(directory, { recursive: true, force: true });
});

function options(onCreate: OpenOptions['onCreate'] = async (db) => {
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
}): OpenOptions {
  return { version: 3, onCreate };
}

describe('opening', () => {
  test('the creation handler runs for a new file only, and the version lands in user_version', async () => {
    const path = join(directory, 'a.db');
    const onCreate = jest.fn(async (db: Parameters<OpenOptions['onCreate']>[0], version: number) => {
      expect(version).toBe(3);
      await db.execute('CREATE TABLE t (name TEXT)');
    });
    const first = await openDatabase(nodeSqliteDriver, path, { version: 3, onCreate });
    expect(await first.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await first.insert('t', { name: 'kept' });
    await closeAllDatabases();

    const again = await openDatabase(nodeSqliteDriver, path, { version: 3, onCreate });
    expect(onCreate).toHaveBeenCalledTimes(1);
    expect(await again.select('t')).toEqual([{ name: 'kept' }]);
  });

  test('a failing creation handler leaves the file new, so the next open creates it again', async () => {
    const path = join(directory, 'b.db');
    await expect(
      openDatabase(nodeSqliteDriver, path, options(async (db) => {
        await db.execute('CREATE TABLE t (name TEXT)');
        throw new Error('disk full');
      })),
    ).rejects.toThrow('disk full');
    const db = await openDatabase(nodeSqliteDriver, path, options());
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
    const [a, b] = await Promise.all([openDatabase(counting, path, options()), openDatabase(counting, path, options())]);
    const c = await openDatabase(counting, path, options());
    expect(a).toBe(b);
    expect(a).toBe(c);
    expect(opens).toBe(1);
    expect(await openDatabase(counting, join(directory, 'other.db'), options())).not.toBe(a);
  });

  test('a failed open is forgotten, so the next open tries again', async () => {
    const path = join(directory, 'missing-folder', 'd.db');
    await expect(openDatabase(nodeSqliteDriver, path, options())).rejects.toThrow();
    mkdirSync(join(directory, 'missing-folder'));
    const db = await openDatabase(nodeSqliteDriver, path, options());
    expect(await db.insert('t', { name: 'x' })).toBe(1);
  });

  test.each([0, -1, 1.5])('schema version %p is refused', async (version) => {
    await expect(openDatabase(nodeSqliteDriver, join(directory, 'v.db'), { version, onCreate: async () => {} })).rejects.toThrow(
      RangeError,
    );
  });
});

describe('statements', () => {
  test('run in the order they were issued, without waiting between them', async () => {
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'order.db'), options());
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
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'fail.db'), options());
    const bad = db.execute('INSERT INTO nowhere VALUES (1)');
    const good = db.insert('t', { name: 'ok' });
    await expect(bad).rejects.toThrow(/no such table/);
    await expect(good).resolves.toBe(1);
  });

  test('a transaction holds the connection and rolls back as a whole', async () => {
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'tx.db'), options());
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
      openDatabase(traced, join(directory, 'a.db'), options()),
      openDatabase(traced, join(directory, 'b.db'), options()),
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
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'bind.db'), options(async (tx) => {
      await tx.execute('CREATE TABLE v (a TEXT, b TEXT, c TEXT, d TEXT, e)');
    }));
    await db.insert('v', { a: 0, b: 83.5, c: true, d: null, e: 12 });
    expect(await db.select('v')).toEqual([{ a: '0', b: '83.5', c: '1', d: null, e: 12 }]);
  });

  test('table and column names are quoted, values always bound', async () => {
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'quote.db'), options(async (tx) => {
      await tx.execute('CREATE TABLE "odd ""name""" ("we""ird" TEXT, "select" TEXT)');
    }));
    await db.insert('odd "name"', { 'we"ird': "x'); DROP TABLE t; --", select: 'y' });
    expect(await db.update('odd "name"', { select: 'z' }, '"select" = ?', ['y'])).toBe(1);
    expect(await db.select('odd "name"')).toEqual([{ 'we"ird': "x'); DROP TABLE t; --", select: 'z' }]);
  });

  test('a closed database refuses further statements', async () => {
    const db = await openDatabase(nodeSqliteDriver, join(directory, 'closed.db'), options());
    await db.close();
    await expect(db.select('t')).rejects.toThrow(/closed/);
    const reopened = await openDatabase(nodeSqliteDriver, join(directory, 'closed.db'), options());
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
