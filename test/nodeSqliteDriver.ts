// node:sqlite behind the SQLite contract, for tests and scripts on Node 24. The app
// never imports this file, so the bundler never meets node:sqlite.
import { existsSync, renameSync, rmSync } from 'node:fs';
import { DatabaseSync, type SQLInputValue } from 'node:sqlite';
import type { DriverConnection, RunResult, SqlArg, SqliteDriver, SqlRow, SqlValue } from '../src/storage/sqlite';

// node:sqlite binds every JS number as REAL, so 0 would land in a TEXT column as "0.0".
// Integral numbers bind as INTEGER instead, the way expo-sqlite binds them.
function bindable(value: SqlArg | undefined): SQLInputValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1n : 0n;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return BigInt(value);
  return value;
}

function toNumber(value: number | bigint): number {
  return typeof value === 'bigint' ? Number(value) : value;
}

function plainRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const [column, value] of Object.entries(row)) {
    out[column] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return out;
}

class NodeConnection implements DriverConnection {
  readonly #db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.#db = db;
  }

  async execute(sql: string, args: readonly SqlArg[]): Promise<RunResult> {
    const result = this.#db.prepare(sql).run(...args.map(bindable));
    return { changes: toNumber(result.changes), lastInsertRowId: toNumber(result.lastInsertRowid) };
  }

  async query(sql: string, args: readonly SqlArg[]): Promise<SqlRow[]> {
    return this.#db
      .prepare(sql)
      .all(...args.map(bindable))
      .map((row) => plainRow(row as Record<string, unknown>));
  }

  async close(): Promise<void> {
    if (this.#db.isOpen) this.#db.close();
  }
}

export const nodeSqliteDriver: SqliteDriver = {
  async open(path: string): Promise<DriverConnection> {
    return new NodeConnection(new DatabaseSync(path));
  },
  async moveAside(path: string, suffix: string): Promise<string> {
    // The journal goes with its file: left behind, it would be played into the new one.
    for (const part of ['', '-journal', '-wal']) {
      if (existsSync(path + part)) renameSync(path + part, path + suffix + part);
    }
    rmSync(path + '-shm', { force: true });
    return path + suffix;
  },
};
