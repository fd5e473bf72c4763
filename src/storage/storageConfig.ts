// How the stores reach SQLite and the documents directory. The start sequence builds
// the stores over one of these; tests build theirs over the node driver and a folder.
import type { SqliteDriver } from './sqlite';

export interface StorageConfig {
  driver: SqliteDriver;
  /** The application's documents directory, e.g. `services.directories.documents`. */
  documentsDirectory: () => Promise<string>;
}

/** Joins the directory and the file name with "/", without doubling a trailing one. */
export function joinPath(directory: string, fileName: string): string {
  return `${directory.replace(/\/+$/, '')}/${fileName}`;
}
