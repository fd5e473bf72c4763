// Real SQLite files for store tests: a temporary documents folder per test, the
// node:sqlite driver, and a fresh set of stores.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeSqliteDriver } from '../src/storage/nodeSqliteDriver';
import { resetStoresForTests } from '../src/storage/resetStoresForTests';
import { configureStorage } from '../src/storage/storageConfig';

export interface TestStorage {
  /** The documents folder the stores write into. */
  directory: string;
  /** Drops stores and connections as a restart of the app would; the files stay. */
  restart(): Promise<void>;
  /** Resets the stores and deletes the folder. */
  dispose(): Promise<void>;
}

export async function createTestStorage(): Promise<TestStorage> {
  await resetStoresForTests();
  const directory = mkdtempSync(join(tmpdir(), 'zelvora-store-'));
  const configure = () => configureStorage({ driver: nodeSqliteDriver, documentsDirectory: async () => directory });
  configure();
  return {
    directory,
    async restart() {
      await resetStoresForTests();
      configure();
    },
    async dispose() {
      await resetStoresForTests();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
