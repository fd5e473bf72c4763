// The small SQLite contract the stores are written against. A driver (expo-sqlite on
// device and web, node:sqlite in tests) supplies raw connections; this module adds the
// schema version, the creation handler, one shared connection per path and a queue
// that runs statements strictly in the order they were issued.

/** A value that comes back from a column. */
export type SqlValue = string | number | null | Uint8Array;

/** A value that may be bound to a `?`. Booleans bind as 1 and 0. */
export type SqlArg = string | number | boolean | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
  /** Rowid of the last inserted row on this connection. */
  lastInsertRowId: number;
}

/** One raw connection, as a driver hands it out. Calls may assume they never overlap. */
export interface DriverConnection {
  execute(sql: string, args: readonly SqlArg[]): Promise<RunResult>;
  query(sql: string, args: readonly SqlArg[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens (creating when absent) the file at `path` for reading and writing. */
  open(path: string): Promise<DriverConnection>;
}

export interface SelectOptions {
  /** Column names; all columns when left out. */
  columns?: readonly string[];
  /** A fixed filter fragment written in code, values always as `?` in `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlArg[];
  /** A fixed ordering fragment written in code, e.g. "id DESC". */
  orderBy?: string;
}

export interface SqlExecutor {
  /** Runs one statement that returns no rows. */
  execute(sql: string, args?: readonly SqlArg[]): Promise<RunResult>;
  /** Runs one statement and returns its rows. */
  query(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]>;
  select(table: string, options?: SelectOptions): Promise<SqlRow[]>;
  /** Inserts one row whose keys are the column names; returns the new rowid. */
  insert(table: string, values: Readonly<Record<string, SqlArg>>): Promise<number>;
  /** Returns the number of changed rows. */
  update(
    table: string,
    values: Readonly<Record<string, SqlArg>>,
    where?: string,
    whereArgs?: readonly SqlArg[],
  ): Promise<number>;
  /** Returns the number of deleted rows. */
  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): Promise<number>;
}

export interface Database extends SqlExecutor {
  readonly path: string;
  /**
   * Runs `work` as one unit: nothing else reaches the connection until it ends, and
   * its statements are committed together or rolled back on failure. Inside, use only
   * `tx`; calling the database itself from `work` would wait for `work` forever.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes the connection and forgets it, so the next open of the path opens anew. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Positive schema version, kept in PRAGMA user_version. */
  version: number;
  /** Runs only when the file is new (user_version 0), inside the opening transaction. */
  onCreate: (db: SqlExecutor, version: number) => Promise<void>;
  /** Runs at every open after `onCreate`, in the same transaction (indexes, for instance). */
  onOpen?: (db: SqlExecutor) => Promise<void>;
}

/** Quotes a table or column name, so a name is never read as SQL. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function selectSql(table: string, options: SelectOptions): string {
  const columns = options.columns && options.columns.length > 0 ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  return sql;
}

/** The statement helpers over a plain execute/query pair. */
function executorOver(run: DriverConnection['execute'], all: DriverConnection['query']): SqlExecutor {
  return {
    execute: (sql, args = []) => run(sql, args),
    query: (sql, args = []) => all(sql, args),
    select: (table, options = {}) => all(selectSql(table, options), options.whereArgs ?? []),
    async insert(table, values) {
      const columns = Object.keys(values);
      const sql =
        columns.length === 0
          ? `INSERT INTO ${quoteIdentifier(table)} DEFAULT VALUES`
          : `INSERT INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')}) VALUES (${columns
              .map(() => '?')
              .join(', ')})`;
      const result = await run(
        sql,
        columns.map((column) => values[column]),
      );
      return result.lastInsertRowId;
    },
    async update(table, values, where, whereArgs = []) {
      const columns = Object.keys(values);
      if (columns.length === 0) throw new Error('update without values');
      let sql = `UPDATE ${quoteIdentifier(table)} SET ${columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ')}`;
      if (where) sql += ` WHERE ${where}`;
      const result = await run(sql, [...columns.map((column) => values[column]), ...whereArgs]);
      return result.changes;
    },
    async delete(table, where, whereArgs = []) {
      let sql = `DELETE FROM ${quoteIdentifier(table)}`;
      if (where) sql += ` WHERE ${where}`;
      const result = await run(sql, whereArgs);
      return result.changes;
    },
  };
}

/** Runs work one piece at a time, in the order it was handed in; a failure does not block the next. */
type Serial = <T>(work: () => Promise<T>) => Promise<T>;

function createSerial(): Serial {
  // Always settled without error, so one failing statement never blocks the next.
  let tail: Promise<unknown> = Promise.resolve();
  return (work) => {
    const run = tail.then(work);
    tail = run.catch(() => undefined);
    return run;
  };
}

// One queue for every file of a driver: in the browser all files share one worker, and
// statements of two files in flight at once there (the user store read while a list
// keeps its answer) fail with "Error finalizing statement", and their journals run the
// pool of OPFS handles dry. A transaction holds the queue, so its work must not wait on
// another file.
const driverQueues = new WeakMap<SqliteDriver, Serial>();

function queueOf(driver: SqliteDriver): Serial {
  let queue = driverQueues.get(driver);
  if (!queue) {
    queue = createSerial();
    driverQueues.set(driver, queue);
  }
  return queue;
}

class QueuedDatabase implements Database {
  readonly path: string;
  readonly #connection: DriverConnection;
  readonly #onClose: () => void;
  readonly #queue: Serial;
  #closed = false;
  readonly #outer: SqlExecutor;

  constructor(path: string, connection: DriverConnection, onClose: () => void, queue: Serial) {
    this.path = path;
    this.#connection = connection;
    this.#onClose = onClose;
    this.#queue = queue;
    this.#outer = executorOver(
      (sql, args) => this.#enqueue(() => this.#connection.execute(sql, args)),
      (sql, args) => this.#enqueue(() => this.#connection.query(sql, args)),
    );
  }

  // The queue is joined synchronously at the call, which is what keeps issue order.
  #enqueue<T>(work: () => Promise<T>): Promise<T> {
    const closed = this.#closed;
    return this.#queue(() => {
      if (closed) throw new Error(`database ${this.path} is closed`);
      return work();
    });
  }

  execute(sql: string, args?: readonly SqlArg[]): Promise<RunResult> {
    return this.#outer.execute(sql, args);
  }
  query(sql: string, args?: readonly SqlArg[]): Promise<SqlRow[]> {
    return this.#outer.query(sql, args);
  }
  select(table: string, options?: SelectOptions): Promise<SqlRow[]> {
    return this.#outer.select(table, options);
  }
  insert(table: string, values: Readonly<Record<string, SqlArg>>): Promise<number> {
    return this.#outer.insert(table, values);
  }
  update(table: string, values: Readonly<Record<string, SqlArg>>, where?: string, whereArgs?: readonly SqlArg[]): Promise<number> {
    return this.#outer.update(table, values, where, whereArgs);
  }
  delete(table: string, where?: string, whereArgs?: readonly SqlArg[]): Promise<number> {
    return this.#outer.delete(table, where, whereArgs);
  }

  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.#enqueue(() => runTransaction(this.#connection, work));
  }

  close(): Promise<void> {
    const run = this.#enqueue(async () => {
      await this.#connection.close();
    });
    this.#closed = true;
    this.#onClose();
    return run;
  }
}

/** BEGIN, work, COMMIT; ROLLBACK and rethrow when anything fails. Runs with the queue held. */
async function runTransaction<T>(connection: DriverConnection, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  let open = true;
  const guard = <R>(call: () => Promise<R>): Promise<R> => {
    if (!open) return Promise.reject(new Error('transaction already ended'));
    return call();
  };
  const tx = executorOver(
    (sql, args) => guard(() => connection.execute(sql, args)),
    (sql, args) => guard(() => connection.query(sql, args)),
  );
  await connection.execute('BEGIN', []);
  try {
    const result = await work(tx);
    open = false;
    await connection.execute('COMMIT', []);
    return result;
  } catch (error) {
    open = false;
    try {
      await connection.execute('ROLLBACK', []);
    } catch {
      // SQLite may already have rolled back on its own; the first error is the one to report.
    }
    throw error;
  }
}

// One connection per driver and path, shared by every caller, pending opens included.
const openConnections = new WeakMap<SqliteDriver, Map<string, Promise<Database>>>();
const allOpen = new Set<Promise<Database>>();

function connectionsOf(driver: SqliteDriver): Map<string, Promise<Database>> {
  let byPath = openConnections.get(driver);
  if (!byPath) {
    byPath = new Map();
    openConnections.set(driver, byPath);
  }
  return byPath;
}

async function openAndPrepare(driver: SqliteDriver, path: string, options: OpenOptions, forget: () => void): Promise<Database> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new RangeError(`schema version must be a positive integer, got ${options.version}`);
  }
  const queue = queueOf(driver);
  const connection = await queue(() => driver.open(path));
  const database = new QueuedDatabase(path, connection, forget, queue);
  try {
    await database.transaction(async (tx) => {
      const rows = await tx.query('PRAGMA user_version');
      const current = Number(rows[0]?.user_version ?? 0);
      if (current === 0) await options.onCreate(tx, options.version);
      // The version is a checked integer; PRAGMA takes no bound arguments.
      if (current !== options.version) await tx.execute(`PRAGMA user_version = ${options.version}`);
      await options.onOpen?.(tx);
    });
  } catch (error) {
    await queue(() => connection.close()).catch(() => undefined);
    throw error;
  }
  return database;
}

/**
 * Opens the database file at `path`, or hands back the connection already open (or
 * opening) for it. A failed open is forgotten, so the next call tries again.
 */
export function openDatabase(driver: SqliteDriver, path: string, options: OpenOptions): Promise<Database> {
  const byPath = connectionsOf(driver);
  const existing = byPath.get(path);
  if (existing) return existing;
  const forget = () => {
    if (byPath.get(path) === pending) byPath.delete(path);
    allOpen.delete(pending);
  };
  const pending: Promise<Database> = openAndPrepare(driver, path, options, () => forget());
  byPath.set(path, pending);
  allOpen.add(pending);
  pending.catch(() => forget());
  return pending;
}

/** Closes every connection opened through `openDatabase` (tests: a fresh process). */
export async function closeAllDatabases(): Promise<void> {
  const pending = [...allOpen];
  await Promise.all(
    pending.map((opening) =>
      opening.then(
        (database) => database.close(),
        () => undefined,
      ),
    ),
  );
}
