// Real SQLite files for store tests: a temporary documents folder per test, the
// node:sqlite driver, and a fresh set of stores built as the start sequence builds them.
import { closeSync, mkdtempSync, openSync, readSync, rmSync, writeSync } from 'node:fs';
import { DatabaseSync } from 'node:sqlite';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeAllDatabases } from '../src/storage/sqlite';
import type { StorageConfig } from '../src/storage/storageConfig';
import { createStores, type Stores } from '../src/storage/stores';
import { nodeSqliteDriver } from './nodeSqliteDriver';

export interface TestStorage {
  /** The documents folder the stores write into. */
  directory: string;
  /** The node driver over that folder: what the stores are built on. */
  config: StorageConfig;
  /** The current set of stores; a restart builds a new one. */
  readonly stores: Stores;
  /** Drops stores and connections as a restart of the app would; the files stay. */
  restart(): Promise<void>;
  /** Closes the connections and deletes the folder. */
  dispose(): Promise<void>;
}

/** `driver` stands between the stores and the files, for a test that makes them fail. */
export async function createTestStorage(driver: StorageConfig['driver'] = nodeSqliteDriver): Promise<TestStorage> {
  // Each case starts as a fresh process would: no connection left open by another.
  await closeAllDatabases();
  const directory = mkdtempSync(join(tmpdir(), 'zelvora-store-'));
  const config: StorageConfig = { driver, documentsDirectory: async () => directory };
  let stores = createStores(config);
  return {
    directory,
    config,
    get stores() {
      return stores;
    },
    async restart() {
      await closeAllDatabases();
      stores = createStores(config);
    },
    async dispose() {
      await closeAllDatabases();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** Stores for a test that keeps nothing: every read and write fails, as with no folder. */
export function storesWithoutFolder(): Stores {
  return createStores({
    driver: nodeSqliteDriver,
    documentsDirectory: async () => {
      throw new Error('this test keeps no files');
    },
  });
}

/** Overwrites the root page of `table` with garbage, leaving the schema as it was. */
export function overwriteTablePage(path: string, table: string): void {
  const peek = new DatabaseSync(path, { readOnly: true });
  const [{ rootpage }] = peek.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').all(table) as { rootpage: number }[];
  const [{ page_size: pageSize }] = peek.prepare('PRAGMA page_size').all() as { page_size: number }[];
  peek.close();
  const fd = openSync(path, 'r+');
  writeSync(fd, Buffer.alloc(pageSize, 0x5a), 0, pageSize, (Number(rootpage) - 1) * pageSize);
  // Bump the file change counter, as any writer does, so that a connection holding the
  // page in its cache reads it again instead of answering from the cache.
  const counter = Buffer.alloc(4);
  readSync(fd, counter, 0, 4, 24);
  counter.writeUInt32BE((counter.readUInt32BE(0) + 1) >>> 0, 0);
  writeSync(fd, counter, 0, 4, 24);
  closeSync(fd);
}
