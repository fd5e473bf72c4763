// expo-sqlite's async API behind the SQLite contract. The library is passed in, so this
// logic runs under Jest against a stand-in; expoSqliteDriver.ts binds the real one.
// Only async calls are used: on the web the sync API needs a loaded worker and COOP/COEP.
import type { SQLiteBindValue, SQLiteOpenOptions, SQLiteRunResult } from 'expo-sqlite';
import type { DriverConnection, RunResult, SqlArg, SqliteDriver, SqlRow, SqlValue } from './sqlite';

/** The part of expo-sqlite's `SQLiteDatabase` this driver uses. */
export interface ExpoDatabaseLike {
  runAsync(source: string, params: SQLiteBindValue[]): Promise<SQLiteRunResult>;
  getAllAsync<T>(source: string, params: SQLiteBindValue[]): Promise<T[]>;
  execAsync(source: string): Promise<void>;
  closeAsync(): Promise<void>;
}

/** Statements whose run result means nothing (SQLite reports the last insert, update or delete). */
const REPORTS_NOTHING = /^\s*(BEGIN|COMMIT|ROLLBACK|CREATE|PRAGMA)\b/i;

// What the browser's worker says of any statement that fails, SQLite's reason lost.
const VAGUE_FAILURE = /^Error (executing|finalizing) statement$/;

function messageOf(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(error);
}

/** expo-sqlite's `openDatabaseAsync(databaseName, options, directory)`. */
export type ExpoOpenDatabase = (
  databaseName: string,
  options?: SQLiteOpenOptions,
  directory?: string,
) => Promise<ExpoDatabaseLike>;

/** Splits "/dir/name.db" into the directory and the file name expo-sqlite wants. */
export function splitDatabasePath(path: string): { directory: string | undefined; name: string } {
  const slash = path.lastIndexOf('/');
  if (slash < 0) return { directory: undefined, name: path };
  return { directory: slash === 0 ? '/' : path.slice(0, slash), name: path.slice(slash + 1) };
}

function columnValue(value: unknown, column: string): SqlValue {
  if (value === null || typeof value === 'string' || typeof value === 'number' || value instanceof Uint8Array) {
    return value;
  }
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined) return null;
  throw new TypeError(`unexpected value in column "${column}": ${typeof value}`);
}

class ExpoConnection implements DriverConnection {
  readonly #db: ExpoDatabaseLike;

  constructor(db: ExpoDatabaseLike) {
    this.#db = db;
  }

  /**
   * Rethrows a failure with SQLite's own reason where the worker gave none: a plain
   * read of the file's header fails with it (a file that is no database says so),
   * and a quick check of every page names a damaged table page.
   */
  async #explain(error: unknown): Promise<never> {
    const message = messageOf(error);
    if (!VAGUE_FAILURE.test(message)) throw error;
    try {
      await this.#db.execAsync('PRAGMA schema_version');
    } catch (probe) {
      throw new Error(`${message}: ${messageOf(probe)}`, { cause: error });
    }
    let verdict: unknown = 'ok';
    try {
      const rows = await this.#db.getAllAsync<Record<string, unknown>>('PRAGMA quick_check(1)', []);
      verdict = rows.length > 0 ? Object.values(rows[0])[0] : 'ok';
    } catch {
      // No verdict: the failure stays as it came.
    }
    if (verdict !== 'ok') throw new Error(`${message}: database disk image is malformed (${String(verdict)})`, { cause: error });
    throw error;
  }

  async execute(sql: string, args: readonly SqlArg[]): Promise<RunResult> {
    if (args.length === 0 && REPORTS_NOTHING.test(sql)) {
      // One call instead of prepare, run and finalize: in the browser each is a message to the worker.
      await this.#db.execAsync(sql).catch((error: unknown) => this.#explain(error));
      return { changes: 0, lastInsertRowId: 0 };
    }
    const result = await this.#db.runAsync(sql, [...args]).catch((error: unknown) => this.#explain(error));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  async query(sql: string, args: readonly SqlArg[]): Promise<SqlRow[]> {
    const rows = await this.#db
      .getAllAsync<Record<string, unknown>>(sql, [...args])
      .catch((error: unknown) => this.#explain(error));
    return rows.map((row) => {
      const out: SqlRow = {};
      for (const [column, value] of Object.entries(row)) out[column] = columnValue(value, column);
      return out;
    });
  }

  close(): Promise<void> {
    return this.#db.closeAsync();
  }
}

/** How the platform takes a closed, unreadable file out of the way (see `SqliteDriver.moveAside`). */
export type MoveAside = (path: string, suffix: string) => Promise<string | null>;

export function createExpoSqliteDriver(openDatabaseAsync: ExpoOpenDatabase, moveAside?: MoveAside): SqliteDriver {
  return {
    async open(path: string): Promise<DriverConnection> {
      const { directory, name } = splitDatabasePath(path);
      // The default (no new connection) lets expo-sqlite share its native handle per path too.
      return new ExpoConnection(await openDatabaseAsync(name, {}, directory));
    },
    ...(moveAside ? { moveAside } : {}),
  };
}
