// The driver the app uses on the device. An unreadable file is renamed beside itself,
// with its journal, so support can still look at it.
import { File } from 'expo-file-system';
import { openDatabaseAsync } from 'expo-sqlite';
import { createExpoSqliteDriver } from './expoSqliteAdapter';
import type { SqliteDriver } from './sqlite';

const fileAt = (path: string) => new File('file://' + encodeURI(path));

export const expoSqliteDriver: SqliteDriver = createExpoSqliteDriver(openDatabaseAsync, async (path, suffix) => {
  for (const part of ['', '-journal', '-wal']) {
    const file = fileAt(path + part);
    if (file.exists) await file.move(fileAt(path + suffix + part));
  }
  const shm = fileAt(path + '-shm');
  if (shm.exists) shm.delete();
  return path + suffix;
});
