// How the stores reach SQLite and the documents directory. The start sequence sets this
// once; tests set it with the node driver and a temporary folder.
import type { SqliteDriver } from './sqlite';

export interface StorageConfig {
  driver: SqliteDriver;
  /** The application's documents directory, e.g. `services.directories.documents`. */
  documentsDirectory: () => Promise<string>;
}

let current: StorageConfig | null = null;

export function configureStorage(config: StorageConfig): void {
  current = config;
}

/** Forgets the configuration (tests). */
export function clearStorageConfig(): void {
  current = null;
}

export function storageConfig(): StorageConfig {
  if (!current) throw new Error('storage is not configured');
  return current;
}

/** Joins the directory and the file name with "/", without doubling a trailing one. */
export function joinPath(directory: string, fileName: string): string {
  return `${directory.replace(/\/+$/, '')}/${fileName}`;
}
