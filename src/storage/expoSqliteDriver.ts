// The driver the app uses on device and in the browser (OPFS there).
import { openDatabaseAsync } from 'expo-sqlite';
import { createExpoSqliteDriver } from './expoSqliteAdapter';
import type { SqliteDriver } from './sqlite';

export const expoSqliteDriver: SqliteDriver = createExpoSqliteDriver(openDatabaseAsync);
