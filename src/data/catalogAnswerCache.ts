// The answer cache of the catalogue lists: every good answer that arrives is kept
// on the device, and a load that fails for want of a connection (none, no answer
// in time, one too large) shows the kept one. Any other failure (a broken answer, a
// refused status) still shows the failed state. A kept answer is read back through
// the same record reader as the backend's, so one of another shape or of an older
// format is dropped instead of reaching the screen.
import { isTransportFailure, readRecords, type FieldTable, type TextRecord } from '../api/http';
import type { AnswerCache } from '../storage/answerCache';
import type { SeparatedRow } from './separatorRows';

/**
 * Where a screen can get its last good answer back when a load fails (answers kept
 * on the device, for instance). `recall` answers null when it holds nothing for the error.
 */
export interface CachedAnswerSource<T> {
  keep(key: string, data: T): void;
  recall(key: string, error: unknown): Promise<T | null> | T | null;
}

/**
 * The form kept answers are written in (the list under "data" beside this number; the
 * first form was the bare list). Answers of another form are dropped when read: raise
 * it whenever what a screen keeps changes shape.
 */
export const CACHE_FORMAT_VERSION = 2;

/** Reads a kept value back into the screen's type; throws when it does not fit. */
export type CachedReader<T> = (value: unknown) => T;

/** The field names of a record table, each read under its own name. */
function keptForm<R>(table: FieldTable<R>): FieldTable<R> {
  const fields = Object.keys(table) as (keyof R & string)[];
  return Object.fromEntries(fields.map((field) => [field, field])) as unknown as FieldTable<R>;
}

/** A list of records, as the backend's reader gives them (every field text or null). */
export function cachedRecords<R>(table: FieldTable<R>): CachedReader<TextRecord<R>[]> {
  const form = keptForm(table);
  // JSON has no undefined: a field that was null was written as null and reads back so.
  return (value) => readRecords(value, form, { nullAsAbsent: true });
}

function isIndex(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

/** A list of records with its separator rows between them (see `withSeparators`). */
export function cachedSeparatedRecords<R>(table: FieldTable<R>): CachedReader<SeparatedRow<TextRecord<R>>[]> {
  const readItems = cachedRecords(table);
  return (value) => {
    if (!Array.isArray(value)) throw new TypeError('kept rows are not a list');
    return value.map((row: unknown): SeparatedRow<TextRecord<R>> => {
      const { kind, item, index, after } = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
      if (kind === 'item' && isIndex(index)) return { kind, item: readItems([item])[0], index };
      if ((kind === 'ad' || kind === 'divider') && isIndex(after)) return { kind, after };
      throw new TypeError('kept row of another shape');
    });
  };
}

interface KeptEnvelope {
  format: number;
  data: unknown;
}

function isEnvelope(value: unknown): value is KeptEnvelope {
  return typeof value === 'object' && value !== null && 'format' in value && 'data' in value;
}

/** A list's source of cached answers over the answer cache it is handed. */
export type CatalogAnswerCache<T> = (store: AnswerCache) => CachedAnswerSource<T>;

/**
 * `keyOf` names where the list of one input is kept (see `keptAnswerKeys`);
 * null keeps nothing, for a list that must not outlive its request. `read` checks a
 * kept value against the screen's type.
 */
export function catalogAnswerCache<T>(keyOf: (input: string) => string | null, read: CachedReader<T>): CatalogAnswerCache<T> {
  return (store) => ({
    keep(input, data) {
      const key = keyOf(input);
      const envelope: KeptEnvelope = { format: CACHE_FORMAT_VERSION, data };
      // A failed write only means a later offline visit finds less.
      if (key !== null) store.save(key, envelope).catch(() => undefined);
    },
    async recall(input, error) {
      const key = keyOf(input);
      if (key === null || !isTransportFailure(error)) return null;
      const value = await store.load(key);
      if (value === undefined) return null;
      try {
        if (!isEnvelope(value) || value.format !== CACHE_FORMAT_VERSION) throw new TypeError('kept answer of another format');
        return read(value.data);
      } catch {
        // Of another build or damaged: it would show nothing right, and it stays wrong.
        await store.remove(key).catch(() => undefined);
        return null;
      }
    },
  });
}
