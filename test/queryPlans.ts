// Records the reads the stores make over real SQLite files, so a test can ask SQLite
// how each one runs: by index (SEARCH) or through the whole table (SCAN).
import type { DriverConnection, SqlArg, SqliteDriver } from '../src/storage/sqlite';
import { nodeSqliteDriver } from './nodeSqliteDriver';

export interface RecordedRead {
  sql: string;
  args: readonly SqlArg[];
  connection: DriverConnection;
}

export interface RecordingDriver extends SqliteDriver {
  /** Every SELECT since the last `take`, in order; the list is emptied. */
  take(): RecordedRead[];
}

export function recordingDriver(): RecordingDriver {
  let reads: RecordedRead[] = [];
  return {
    async open(path) {
      const connection = await nodeSqliteDriver.open(path);
      return {
        execute: (sql, args) => connection.execute(sql, args),
        query(sql, args) {
          if (/^\s*SELECT/i.test(sql) && !/sqlite_master|pragma/i.test(sql)) reads.push({ sql, args, connection });
          return connection.query(sql, args);
        },
        close: () => connection.close(),
      };
    },
    moveAside: nodeSqliteDriver.moveAside,
    take() {
      const taken = reads;
      reads = [];
      return taken;
    },
  };
}

/** SQLite's plan of each read, one line per step ("SEARCH videos USING INDEX ...", "SCAN videos"). */
export async function plansOf(reads: readonly RecordedRead[]): Promise<string[]> {
  const plans: string[] = [];
  for (const { sql, args, connection } of reads) {
    const steps = await connection.query('EXPLAIN QUERY PLAN ' + sql, args);
    plans.push(steps.map((step) => String(step.detail)).join('; '));
  }
  return plans;
}
