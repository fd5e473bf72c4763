// The small SQLite contract the stores are written against. A driver (expo-sqlite on
// device and web, node:sqlite in tests) supplies raw connections; this module adds the
// schema version with its upgrades, one shared connection per path and a queue that
// runs statements strictly in the order they were issued. A file of an older version
// is upgraded; a file that cannot be read as the database it should be, at its open or
// at any statement later, is moved aside, and the path starts empty.
import { log } from '../core/log';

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
  /**
   * Takes a closed file the app cannot read out of the way, with its journal, so that
   * the path opens as a new file. Answers where it went (path + suffix), or null where
   * the platform can only remove it.
   */
  moveAside?(path: string, suffix: string): Promise<string | null>;
}

export interface SelectOptions {
  /** Column names; all columns when left out. */
  columns?: readonly string[];
  /** A fixed filter fragment written in code, values always as `?` in `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlArg[];
  /** A fixed ordering fragment written in code, e.g. "id DESC". */
  orderBy?: string;
  /** At most this many rows (bound, not written into the text). */
  limit?: number;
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

/**
 * A table's columns in table order, each with the schema version that added it (1 for
 * the columns the first version created). The one list of a table's columns: the
 * checks read it, and the stores build their rows from it.
 */
export type TableColumns<C extends string = string> = Readonly<Record<C, number>>;

/** What a store keeps in its file, and how a file of each earlier version becomes the current one. */
export interface Schema {
  /** Positive schema version, kept in PRAGMA user_version. */
  version: number;
  /** The tables the code reads. A file without what its own version wrote is not ours. */
  tables: Readonly<Record<string, TableColumns>>;
  /**
   * The SQL that built the first version in an empty file. A new file then takes every
   * upgrade in turn, so it holds exactly what an upgraded one holds.
   */
  create: readonly string[];
  /** For each version after the first, the SQL that takes a file of the version before to it. */
  upgrades: Readonly<Record<number, readonly string[]>>;
}

/** The names of a table's columns, in table order. */
export function columnNames<C extends string>(columns: TableColumns<C>): C[] {
  return Object.keys(columns) as C[];
}

/** A file that opens but does not hold what the code reads. */
export class DamagedDatabaseError extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DamagedDatabaseError';
  }
}

// SQLITE_CORRUPT and SQLITE_NOTADB. Only these mean the file itself is bad: a busy
// file, a full disk or another tab holding the browser's handles must leave it alone.
const DAMAGE_CODES = new Set([11, 26]);
const DAMAGE_TEXT = /file is not a database|database disk image is malformed|SQLITE_(NOTADB|CORRUPT)\b/i;

/** True when `error` says the file cannot be read as the database it should be. */
export function isDamagedDatabase(error: unknown): boolean {
  if (error instanceof DamagedDatabaseError) return true;
  // Not `instanceof Error`: a driver's errors may come from another realm (a worker, Node's own).
  if (typeof error !== 'object' || error === null) return false;
  const { errcode, code, message } = error as { errcode?: unknown; code?: unknown; message?: unknown };
  const primary = (value: unknown) => (typeof value === 'number' ? value & 0xff : null);
  if (DAMAGE_CODES.has(primary(errcode) ?? -1) || DAMAGE_CODES.has(primary(code) ?? -1)) return true;
  return typeof message === 'string' && DAMAGE_TEXT.test(message);
}

/** Quotes a table or column name, so a name is never read as SQL. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Most values one IN (…) binds: well below the smallest limit SQLite builds set (999). */
export const IN_CHUNK = 500;

/** "?, ?, …" for `count` bound values: the values themselves never enter the text. */
export function placeholders(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

function selectSql(table: string, options: SelectOptions): string {
  const columns = options.columns && options.columns.length > 0 ? options.columns.map(quoteIdentifier).join(', ') : '*';
  let sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}`;
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) sql += ' LIMIT ?';
  return sql;
}

/** The statement helpers over a plain execute/query pair. */
function executorOver(run: DriverConnection['execute'], all: DriverConnection['query']): SqlExecutor {
  return {
    execute: (sql, args = []) => run(sql, args),
    query: (sql, args = []) => all(sql, args),
    select: (table, options = {}) =>
      all(selectSql(table, options), [...(options.whereArgs ?? []), ...(options.limit === undefined ? [] : [options.limit])]),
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

/** How a database takes a file found damaged after its open out of the way and starts it anew. */
interface Recovery {
  driver: SqliteDriver;
  schema: Schema;
}

class QueuedDatabase implements Database {
  readonly path: string;
  #connection: DriverConnection;
  readonly #onClose: () => void;
  readonly #queue: Serial;
  #closed = false;
  readonly #outer: SqlExecutor;
  // Spent by the first damage a statement meets: a file that breaks again at once is
  // not moved aside in a loop.
  #recovery: Recovery | null;

  constructor(path: string, connection: DriverConnection, onClose: () => void, queue: Serial, recovery: Recovery | null) {
    this.path = path;
    this.#connection = connection;
    this.#onClose = onClose;
    this.#queue = queue;
    this.#recovery = recovery?.driver.moveAside ? recovery : null;
    this.#outer = executorOver(
      (sql, args) => this.#enqueue((connection) => connection.execute(sql, args)),
      (sql, args) => this.#enqueue((connection) => connection.query(sql, args)),
    );
  }

  // The queue is joined synchronously at the call, which is what keeps issue order.
  #enqueue<T>(work: (connection: DriverConnection) => Promise<T>): Promise<T> {
    const closed = this.#closed;
    return this.#queue(async () => {
      if (closed) throw new Error(`database ${this.path} is closed`);
      try {
        return await work(this.#connection);
      } catch (error) {
        const recovery = this.#recovery;
        if (recovery === null || !isDamagedDatabase(error)) throw error;
        this.#recovery = null;
        await this.#startAnew(recovery, error);
        // The statement (or the whole transaction) once more, on the new file.
        return work(this.#connection);
      }
    });
  }

  /** Runs with the queue held: close, move the file aside, open the path as a new file. */
  async #startAnew({ driver, schema }: Recovery, damage: unknown): Promise<void> {
    await this.#connection.close().catch(() => undefined);
    try {
      await setAside(driver, this.path, damage);
    } catch (error) {
      // The file stays where it was: go on with it, failing as before.
      this.#connection = await driver.open(this.path);
      throw error;
    }
    const connection = await driver.open(this.path);
    this.#connection = connection;
    try {
      await runTransaction(connection, (tx) => prepare(tx, schema));
    } catch (again) {
      log(`Banco de dados não abriu: ${this.path}: ${errorText(again)}`);
      throw again;
    }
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
    return this.#enqueue((connection) => runTransaction(connection, work));
  }

  close(): Promise<void> {
    const run = this.#enqueue(async (connection) => {
      await connection.close();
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

// Set once the files have been handed to another tab: nothing may open them again here.
let sealed = false;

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

/** Column names of every table in the file, in table order. */
async function tablesIn(tx: SqlExecutor): Promise<Map<string, Set<string>>> {
  const rows = await tx.query(
    "SELECT m.name AS tbl, p.name AS col FROM sqlite_master AS m JOIN pragma_table_info(m.name) AS p WHERE m.type = 'table' ORDER BY m.name, p.cid",
  );
  const tables = new Map<string, Set<string>>();
  for (const row of rows) {
    const table = String(row.tbl);
    let columns = tables.get(table);
    if (!columns) tables.set(table, (columns = new Set()));
    columns.add(String(row.col));
  }
  return tables;
}

/** The columns of `columns` that a file of `version` holds. */
function columnsAt(columns: TableColumns, version: number): string[] {
  return Object.entries(columns)
    .filter(([, since]) => since <= version)
    .map(([column]) => column);
}

/** What of `tables` a file of `version` lacks, in words; null when it holds all of it. */
function lackingAt(found: Map<string, Set<string>>, tables: Schema['tables'], version: number): string | null {
  for (const [table, columns] of Object.entries(tables)) {
    const wanted = columnsAt(columns, version);
    // A table a later version brings is not there yet.
    if (wanted.length === 0) continue;
    const present = found.get(table);
    if (!present) return `no table "${table}"`;
    const missing = wanted.filter((column) => !present.has(column));
    if (missing.length > 0) return `table "${table}" lacks ${missing.map((c) => `"${c}"`).join(', ')}`;
  }
  return null;
}

/** Where a file just built by the schema's own SQL differs from its column lists, in words. */
function unlikeLists(found: Map<string, Set<string>>, tables: Schema['tables']): string | null {
  for (const [table, columns] of Object.entries(tables)) {
    const built = [...(found.get(table) ?? [])].join(', ');
    const listed = columnNames(columns).join(', ');
    if (built !== listed) return `table "${table}" has (${built}) where its list has (${listed})`;
  }
  return null;
}

async function runAll(tx: SqlExecutor, statements: readonly string[]): Promise<void> {
  for (const sql of statements) await tx.execute(sql);
}

/**
 * Brings the file to the schema's version, inside the opening transaction: creates a
 * new file, upgrades an older one step by step, and checks that the file holds what
 * the code reads. Any failure rolls all of it back, the version included.
 */
async function prepare(tx: SqlExecutor, schema: Schema): Promise<void> {
  const [row] = await tx.query('PRAGMA user_version');
  const stored = Number(row?.user_version ?? 0);
  const found = await tablesIn(tx);
  const isNew = stored === 0 && Object.keys(schema.tables).every((table) => !found.has(table));
  // Builds that never set the version wrote the first version's tables.
  const from = isNew ? 1 : Math.max(stored, 1);
  if (isNew) {
    await runAll(tx, schema.create);
  } else {
    // Only against what the file's own version wrote, so an older file is never taken
    // for a damaged one; a file without even that is not ours, and no upgrade would fit it.
    const lacking = lackingAt(found, schema.tables, Math.min(from, schema.version));
    if (lacking !== null) throw new DamagedDatabaseError(lacking);
  }
  for (let version = from + 1; version <= schema.version; version++) await runAll(tx, schema.upgrades[version]);
  if (isNew || from < schema.version) {
    // A fault of our own SQL, not of the file: the open fails and the file stays as it was.
    const after = await tablesIn(tx);
    const fault = isNew ? unlikeLists(after, schema.tables) : lackingAt(after, schema.tables, schema.version);
    if (fault !== null) throw new Error(`schema version ${schema.version}: ${fault}`);
  }
  // Never lowered: a file of a newer build keeps its number, so its upgrades never run twice.
  // The version is a checked integer; PRAGMA takes no bound arguments.
  if (stored < schema.version) await tx.execute(`PRAGMA user_version = ${schema.version}`);
}

/** Refuses a schema whose version and upgrades do not agree, before any file is touched. */
function checkSchema(schema: Schema): void {
  const { version, upgrades } = schema;
  if (!Number.isInteger(version) || version < 1) {
    throw new RangeError(`schema version must be a positive integer, got ${version}`);
  }
  const steps = Object.keys(upgrades).map(Number).sort((x, y) => x - y);
  const expected = Array.from({ length: version - 1 }, (_, i) => i + 2);
  if (steps.join() !== expected.join()) {
    throw new RangeError(`schema version ${version} needs upgrades to [${expected.join(', ')}], got [${steps.join(', ')}]`);
  }
}

async function openOnce(driver: SqliteDriver, path: string, schema: Schema, forget: () => void): Promise<Database> {
  const queue = queueOf(driver);
  const connection = await queue(() => driver.open(path));
  try {
    await queue(() => runTransaction(connection, (tx) => prepare(tx, schema)));
  } catch (error) {
    await queue(() => connection.close()).catch(() => undefined);
    throw error;
  }
  return new QueuedDatabase(path, connection, forget, queue, { driver, schema });
}

function errorText(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(error);
}

/** "20261220T143833Z": sorts by age and is a valid file name everywhere. */
function damageStamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
}

/**
 * Moves the closed, damaged file at `path` aside and says so; the path then opens as a
 * new file. Fails with `damage` itself when the file cannot be moved.
 */
async function setAside(driver: SqliteDriver, path: string, damage: unknown): Promise<void> {
  let keptAs: string | null;
  try {
    keptAs = await driver.moveAside!(path, `.damaged-${damageStamp(new Date())}`);
  } catch (moveError) {
    log(`Banco de dados ilegível: ${path}: ${errorText(damage)}; não foi possível tirá-lo do lugar: ${errorText(moveError)}`);
    throw damage;
  }
  log(`Banco de dados ilegível: ${path}: ${errorText(damage)}; ${keptAs === null ? 'apagado' : `guardado como ${keptAs}`}, começa vazio`);
}

async function openAndPrepare(driver: SqliteDriver, path: string, schema: Schema, forget: () => void): Promise<Database> {
  checkSchema(schema);
  if (sealed) throw new Error(`storage is closed: ${path} not opened`);
  try {
    return await openOnce(driver, path, schema, forget);
  } catch (error) {
    if (!isDamagedDatabase(error) || !driver.moveAside) {
      log(`Banco de dados não abriu: ${path}: ${errorText(error)}`);
      throw error;
    }
    await queueOf(driver)(() => setAside(driver, path, error));
    try {
      return await openOnce(driver, path, schema, forget);
    } catch (again) {
      log(`Banco de dados não abriu: ${path}: ${errorText(again)}`);
      throw again;
    }
  }
}

/**
 * Opens the database file at `path`, or hands back the connection already open (or
 * opening) for it. A failed open is forgotten, so the next call tries again.
 */
export function openDatabase(driver: SqliteDriver, path: string, schema: Schema): Promise<Database> {
  const byPath = connectionsOf(driver);
  const existing = byPath.get(path);
  if (existing) return existing;
  const forget = () => {
    if (byPath.get(path) === pending) byPath.delete(path);
    allOpen.delete(pending);
  };
  const pending: Promise<Database> = openAndPrepare(driver, path, schema, () => forget());
  byPath.set(path, pending);
  allOpen.add(pending);
  pending.catch(() => forget());
  return pending;
}

/**
 * Closes every connection opened through `openDatabase`, after the statements already
 * issued: the next open starts again from the files. With `keepClosed`, later opens fail: the files
 * belong to someone else from now on.
 */
export async function closeAllDatabases({ keepClosed = false }: { keepClosed?: boolean } = {}): Promise<void> {
  sealed = keepClosed;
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
