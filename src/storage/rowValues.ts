// Reading typed values out of a row, so callers get plain typed records.
import type { SqlRow } from './sqlite';

export function readText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`column "${column}" is not text`);
  return value;
}

export function readInteger(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`column "${column}" is not an integer`);
  return value;
}

/** The text of each of `columns`, as a record of those names. */
export function readTexts<C extends string>(row: SqlRow, columns: readonly C[]): Record<C, string> {
  const out = {} as Record<C, string>;
  for (const column of columns) out[column] = readText(row, column);
  return out;
}
