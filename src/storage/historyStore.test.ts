/** @jest-environment node */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import { historyRowFor } from '../../test/historyRows';
import { captureLogLines } from '../../test/logLines';
import { CREATE_VIDEOS_TABLE, HISTORY_SCHEMA, HistoryStore, type NewHistoryEntry } from './historyStore';
import { nodeSqliteDriver } from '../../test/nodeSqliteDriver';
import { closeAllDatabases } from './sqlite';

// Written out by hand: 10 blanks before CREATE, 12 before each column, 10 before ")" and after the last line feed.
const EXPECTED_CREATE =
  '          CREATE TABLE videos (\n' +
  '            id INTEGER PRIMARY KEY,\n' +
  '            vid TEXT NOT NULL,\n' +
  '            downsd TEXT NOT NULL,\n' +
  '            downhd TEXT NOT NULL,\n' +
  '            downfullhd TEXT NOT NULL,\n' +
  '            server TEXT NOT NULL,\n' +
  '            serverurl TEXT NOT NULL,\n' +
  '            ad TEXT NOT NULL,\n' +
  '            idvideo TEXT NOT NULL,\n' +
  '            titulo TEXT NOT NULL,\n' +
  '            seek TEXT NOT NULL,\n' +
  '            seektotal TEXT NOT NULL,\n' +
  '            fullhd TEXT NOT NULL\n' +
  '          )\n' +
  '          ';

/** The row the player writes for a video file name. */
function playerRow(itemId: string, title = 'Episódio'): NewHistoryEntry {
  return historyRowFor(itemId, {
    titulo: title,
    downsd: 'http://v/sd/' + itemId,
    downhd: 'http://v/hd/' + itemId,
    downfullhd: 'http://v/fhd/' + itemId,
    server: 'A',
    serverurl: 'http://a:8081/',
  });
}

let storage: TestStorage;
const lines = captureLogLines();

beforeEach(async () => {
  storage = await createTestStorage();
});

afterEach(async () => {
  await storage.dispose();
});

const store = () => storage.stores.history;

async function rowCount(): Promise<number> {
  const db = await store().database();
  const [row] = await db.query('SELECT count(*) AS n FROM videos');
  return row.n as number;
}

describe('the file', () => {
  test('lies in the documents directory and holds the table exactly as created', async () => {
    const db = await store().database();
    expect(db.path).toBe(storage.directory + '/ZelvoraFinalABCCD.db');
    expect(existsSync(join(storage.directory, 'ZelvoraFinalABCCD.db'))).toBe(true);

    // SQLite keeps the statement from "CREATE" to the closing parenthesis.
    const master = await db.query("SELECT type, name, sql FROM sqlite_master WHERE type = 'table'");
    expect(master).toEqual([{ type: 'table', name: 'videos', sql: EXPECTED_CREATE.slice(10, -11) }]);
    expect(EXPECTED_CREATE.slice(0, 10)).toBe(' '.repeat(10));
    expect(EXPECTED_CREATE.slice(-11)).toBe('\n' + ' '.repeat(10));

    const columns = await db.query("SELECT name, type, \"notnull\", pk FROM pragma_table_info('videos')");
    expect(columns.map((c) => c.name)).toEqual([
      'id', 'vid', 'downsd', 'downhd', 'downfullhd', 'server', 'serverurl', 'ad', 'idvideo', 'titulo', 'seek', 'seektotal', 'fullhd',
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: HISTORY_SCHEMA.version }]);
    expect(CREATE_VIDEOS_TABLE).toBe(EXPECTED_CREATE);
  });

  test('the store is one object and its connection is opened once', async () => {
    expect(storage.stores.history).toBe(storage.stores.history);
    const [a, b] = await Promise.all([store().database(), store().database()]);
    expect(a).toBe(b);
    expect(await store().database()).toBe(a);
  });

  test('a reopened file keeps its rows and positions', async () => {
    await store().insertIfNew(playerRow('ep 1.mp4'));
    await store().updatePosition({ vid: 'ep 1', seek: '0:01:23.500000' });
    await storage.restart();
    const entries = await storage.stores.history.listEntries();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ id: 1, idvideo: 'ep 1.mp4', seek: '0:01:23.500000' });
  });

  test('a failed open leaves the slot empty and the next call opens again', async () => {
    await closeAllDatabases();
    let calls = 0;
    const history = new HistoryStore({
      driver: nodeSqliteDriver,
      documentsDirectory: async () => {
        calls += 1;
        if (calls === 1) throw new Error('no documents directory');
        return storage.directory;
      },
    });
    await expect(history.listEntries()).rejects.toThrow('no documents directory');
    expect(await history.insertIfNew(playerRow('ep 1.mp4'))).toBe(1);
    expect(await history.listEntries()).toHaveLength(1);
    expect(calls).toBe(2);
  });
});

describe('insertIfNew', () => {
  test('adds a row once per idvideo; a second start keeps the first row and its position', async () => {
    expect(await store().insertIfNew(playerRow('ep 1.mp4'))).toBe(1);
    await store().updatePosition({ vid: 'ep 1', seek: '0:05:00.000000' });
    expect(await store().insertIfNew(playerRow('ep 1.mp4', 'other title'))).toBeNull();
    expect(await store().insertIfNew(playerRow('ep 2.mp4'))).toBe(2);

    const entries = await store().listEntries();
    expect(entries).toHaveLength(2);
    expect(entries[1]).toEqual({
      id: 1,
      vid: 'ep 1',
      idvideo: 'ep 1.mp4',
      titulo: 'Episódio',
      downsd: 'http://v/sd/ep 1.mp4',
      downhd: 'http://v/hd/ep 1.mp4',
      downfullhd: 'http://v/fhd/ep 1.mp4',
      server: 'A',
      serverurl: 'http://a:8081/',
      ad: 'A',
      seek: '0:05:00.000000',
      seektotal: '0',
      fullhd: 'SIM',
    });
    expect(entries[0]).toMatchObject({ id: 2, seek: '0', seektotal: '0' });
  });

  test('the next id is one above the highest present', async () => {
    const db = await store().database();
    await db.insert('videos', { ...playerRow('old.mp4'), id: 41 });
    expect(await store().insertIfNew(playerRow('new.mp4'))).toBe(42);
  });

  test('the idvideo test is exact: letter case and ".mp4" make different videos', async () => {
    await store().insertIfNew(playerRow('Ep 1.mp4'));
    expect(await store().insertIfNew(playerRow('ep 1.mp4'))).toBe(2);
    expect(await store().insertIfNew(playerRow('ep 1'))).toBe(3);
  });

  test.each([
    ['lacks a column', (row: NewHistoryEntry): Partial<NewHistoryEntry> => {
      const { fullhd: _dropped, ...rest } = row;
      return rest;
    }],
    ['holds null', (row: NewHistoryEntry): Partial<NewHistoryEntry> => ({ ...row, downfullhd: null })],
    ['holds an unknown column', (row: NewHistoryEntry): Record<string, unknown> => ({ ...row, extra: 'x' })],
  ])('a row that %s fails and writes nothing', async (_case, spoil) => {
    const row = spoil(playerRow('ep 1.mp4')) as NewHistoryEntry;
    await expect(store().insertIfNew(row)).rejects.toThrow();
    expect(await rowCount()).toBe(0);
    // The failure leaves the connection usable.
    expect(await store().insertIfNew(playerRow('ep 1.mp4'))).toBe(1);
  });

  test('100 overlapping starts of one episode leave one row', async () => {
    const results = await Promise.all(Array.from({ length: 100 }, () => store().insertIfNew(playerRow('ep 7.mp4'))));
    expect(results.filter((id) => id !== null)).toEqual([1]);
    expect(await rowCount()).toBe(1);
  });

  test('overlapping starts before the first open has finished still leave one row each', async () => {
    const items = ['a.mp4', 'b.mp4', 'a.mp4', 'c.mp4', 'b.mp4'];
    const results = await Promise.all(items.map((item) => store().insertIfNew(playerRow(item))));
    expect(results).toEqual([1, 2, null, 3, null]);
  });
});

describe('updatePosition', () => {
  test('changes every row of the vid and logs the update', async () => {
    await store().insertIfNew(playerRow('ep 12.mp4'));
    await store().insertIfNew(playerRow(' ep 12 '));
    await store().insertIfNew(playerRow('ep 13.mp4'));
    expect(await store().updatePosition({ vid: 'ep 12', seek: '0:23:59.500000' })).toBe(2);
    expect(lines).toContain('id_atualizacando:ep 12 - 0:23:59.500000');

    const seeks = (await store().listEntries()).map((e) => [e.idvideo, e.vid, e.seek]);
    expect(seeks).toEqual([
      ['ep 13.mp4', 'ep 13', '0'],
      [' ep 12 ', 'ep 12', '0:23:59.500000'],
      ['ep 12.mp4', 'ep 12', '0:23:59.500000'],
    ]);
  });

  test('an unknown vid changes nothing and adds no row', async () => {
    await store().insertIfNew(playerRow('ep 1.mp4'));
    expect(await store().updatePosition({ vid: 'ep 99', seek: '0:00:01.000000' })).toBe(0);
    expect(await rowCount()).toBe(1);
  });

  test.each([
    ['no vid', { seek: '0:00:01.000000' }],
    ['no seek', { vid: 'ep 1' }],
    ['a numeric seek', { vid: 'ep 1', seek: 1.5 }],
    ['a null vid', { vid: null, seek: '0:00:01.000000' }],
  ])('%s is a type error and writes nothing', async (_case, row) => {
    await store().insertIfNew(playerRow('ep 1.mp4'));
    await expect(store().updatePosition(row as unknown as { vid: string; seek: string })).rejects.toThrow(TypeError);
    expect((await store().listEntries())[0].seek).toBe('0');
    expect(lines.filter((l) => l.startsWith('id_atualizacando:'))).toEqual([]);
  });

  test('reports fired without waiting end with the last position; the file stays sound', async () => {
    await store().insertIfNew(playerRow('ep 1.mp4'));
    const updates: Promise<number>[] = [];
    for (let i = 0; i < 1200; i += 1) {
      updates.push(store().updatePosition({ vid: 'ep 1', seek: `0:00:${String(i % 60).padStart(2, '0')}.${String(i).padStart(6, '0')}` }));
      if (i % 200 === 0) void store().insertIfNew(playerRow(`ep x${i}.mp4`));
    }
    expect(new Set(await Promise.all(updates))).toEqual(new Set([1]));
    const db = await store().database();
    expect(await db.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    const first = (await store().listEntries()).find((e) => e.idvideo === 'ep 1.mp4');
    expect(first?.seek).toBe('0:00:59.001199');
  });
});

describe('lists', () => {
  test('newest first; updating a position does not reorder', async () => {
    for (const item of ['a.mp4', 'b.mp4', 'c.mp4']) await store().insertIfNew(playerRow(item));
    await store().updatePosition({ vid: 'a', seek: '0:00:10.000000' });
    expect((await store().listEntries()).map((e) => e.idvideo)).toEqual(['c.mp4', 'b.mp4', 'a.mp4']);
    expect(await store().watchedVideoIds()).toEqual(['c.mp4', 'b.mp4', 'a.mp4']);
  });

  test('watchedVideoIds logs the rows, then the count and the list', async () => {
    await store().insertIfNew(playerRow('a.mp4'));
    await store().insertIfNew(playerRow('b 2.mp4'));
    await store().watchedVideoIds();
    expect(lines).toEqual(['resultadoss[{idvideo: b 2.mp4}, {idvideo: a.mp4}]', '2  [b 2.mp4, a.mp4]']);
  });

  test('an empty table gives empty lists and the lines "resultadoss[]" and "0  []"', async () => {
    expect(await store().listEntries()).toEqual([]);
    expect(await store().watchedVideoIds()).toEqual([]);
    expect(lines).toEqual(['resultadoss[]', '0  []']);
  });

  test('entries are copies: changing one does not reach the store', async () => {
    await store().insertIfNew(playerRow('a.mp4'));
    const [entry] = await store().listEntries();
    entry.seek = 'changed';
    expect((await store().listEntries())[0].seek).toBe('0');
  });
});

describe('clearAll', () => {
  test('deletes every row, returns the count, and ids start again at 1', async () => {
    for (const item of ['a.mp4', 'b.mp4', 'c.mp4']) await store().insertIfNew(playerRow(item));
    expect(await store().clearAll()).toBe(3);
    expect(await store().listEntries()).toEqual([]);
    expect(await store().watchedVideoIds()).toEqual([]);
    expect(await store().insertIfNew(playerRow('d.mp4'))).toBe(1);
    expect(await store().clearAll()).toBe(1);
    expect(await store().clearAll()).toBe(0);
  });

  test('a list issued right after a clear that nobody awaited sees the clear', async () => {
    await store().insertIfNew(playerRow('a.mp4'));
    const cleared = store().clearAll();
    const listed = storage.stores.history.listEntries();
    expect(await listed).toEqual([]);
    expect(await cleared).toBe(1);
  });
});
