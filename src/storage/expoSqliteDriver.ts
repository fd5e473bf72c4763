// The driver the app uses in the browser (OPFS there). The browser's files live in
// expo-sqlite's pool under names of its own, with no way to rename one and room for
// only a few: an unreadable file is removed, journal too, instead of kept beside.
import { deleteDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';
import { createExpoSqliteDriver, splitDatabasePath } from './expoSqliteAdapter';
import type { SqliteDriver } from './sqlite';

export const expoSqliteDriver: SqliteDriver = createExpoSqliteDriver(openDatabaseAsync, async (path) => {
  const { directory, name } = splitDatabasePath(path);
  await deleteDatabaseAsync(name + '-journal', directory);
  await deleteDatabaseAsync(name, directory);
  return null;
});
