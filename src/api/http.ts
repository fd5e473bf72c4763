// The one answer reader every backend call goes through: send, read the body
// bytes, decode them by charset, parse JSON, and turn the array's objects into
// records. Every failure is a BackendError with a kind the screens can test.

import type { ConfigValues } from '../app/configSchema';
import { decodeBody } from './charset';

export type BackendErrorKind =
  /** No connection, or it broke while the answer was read. */
  | 'transport'
  /** The body is not valid JSON (an HTML error page, for instance). */
  | 'notJson'
  /** The top-level JSON value is not an array. */
  | 'notArray'
  /** An element of the array is not an object. */
  | 'notObject'
  /** A read key holds a value of the wrong type; `key` names it. */
  | 'wrongType'
  /** The call's own status rule refused the answer. */
  | 'status'
  /** A value the request needs is absent, so nothing was sent; `key` names it. */
  | 'missingValue';

export interface BackendErrorDetails {
  url?: string | null;
  status?: number | null;
  key?: string | null;
  index?: number | null;
  cause?: unknown;
}

export class BackendError extends Error {
  readonly kind: BackendErrorKind;
  readonly url: string | null;
  readonly status: number | null;
  readonly key: string | null;
  readonly index: number | null;

  constructor(kind: BackendErrorKind, message: string, details: BackendErrorDetails = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    // Keeps instanceof working where Error subclassing is transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'BackendError';
    this.kind = kind;
    this.url = details.url ?? null;
    this.status = details.status ?? null;
    this.key = details.key ?? null;
    this.index = details.index ?? null;
  }
}

export function isBackendError(error: unknown, kind?: BackendErrorKind): error is BackendError {
  return error instanceof BackendError && (kind === undefined || error.kind === kind);
}

// ---- transport ----------------------------------------------------------

export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData;
}

/** The part of a fetch Response the reader uses. */
export interface HttpResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchLike = (url: string, init: HttpRequestInit) => Promise<HttpResponseLike>;

export interface HttpAnswer {
  readonly url: string;
  readonly status: number;
  readonly contentType: string | null;
  /** The Content-Length header as sent, null when the answer has none. */
  readonly contentLength: string | null;
  /** Body bytes; null when the call chose not to read the body. */
  readonly bytes: Uint8Array | null;
}

export interface SendOptions {
  /** Read the body bytes (default true). Calls that look only at the status skip it. */
  readBody?: boolean;
  /** Read the body only when this holds for the status. */
  readBodyIf?: (status: number) => boolean;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function send(
  fetchFn: FetchLike,
  url: string,
  init: HttpRequestInit,
  options: SendOptions = {},
): Promise<HttpAnswer> {
  let response: HttpResponseLike;
  try {
    response = await fetchFn(url, init);
  } catch (error) {
    throw new BackendError('transport', `Falha de conexão com ${url}: ${describe(error)}`, {
      url,
      cause: error,
    });
  }
  const status = response.status;
  const wanted = (options.readBody ?? true) && (options.readBodyIf?.(status) ?? true);
  let bytes: Uint8Array | null = null;
  if (wanted) {
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      throw new BackendError('transport', `Resposta interrompida de ${url}: ${describe(error)}`, {
        url,
        status,
        cause: error,
      });
    }
  }
  return {
    url,
    status,
    contentType: response.headers.get('content-type'),
    contentLength: response.headers.get('content-length'),
    bytes,
  };
}

/** The body as text, by the charset of its Content-Type (Latin-1 when none is named). */
export function bodyText(answer: HttpAnswer): string {
  if (answer.bytes === null) {
    throw new BackendError('status', `Corpo não lido (status ${answer.status})`, {
      url: answer.url,
      status: answer.status,
    });
  }
  return decodeBody(answer.bytes, answer.contentType);
}

// ---- request pieces ------------------------------------------------------

/**
 * A value taken from data, placed in the query as one component: "&", "#",
 * "+" and blanks reach the backend as part of the value.
 */
export function queryValue(name: string, value: string | null | undefined): string {
  if (value === null || value === undefined) {
    throw new BackendError('missingValue', `Valor ausente para "${name}"`, { key: name });
  }
  return encodeURIComponent(value);
}

export type FormFields = readonly (readonly [string, string | null | undefined])[];

function requireFields(fields: FormFields): [string, string][] {
  return fields.map(([name, value]) => {
    if (value === null || value === undefined) {
      throw new BackendError('missingValue', `Campo ausente no formulário: "${name}"`, { key: name });
    }
    return [name, value];
  });
}

/** multipart/form-data with the fields in the given order; fetch picks the boundary. */
export function multipartForm(fields: FormFields): FormData {
  const checked = requireFields(fields);
  const form = new FormData();
  for (const [name, value] of checked) form.append(name, value);
  return form;
}

/** application/x-www-form-urlencoded, UTF-8. */
export function urlEncodedForm(fields: FormFields): string {
  const params = new URLSearchParams();
  for (const [name, value] of requireFields(fields)) params.append(name, value);
  return params.toString();
}

// ---- JSON and records ----------------------------------------------------

export function parseJson(text: string, url: string | null = null): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new BackendError('notJson', `Resposta não é JSON${url ? ` (${url})` : ''}: ${describe(error)}`, {
      url,
      cause: error,
    });
  }
}

export function requireArray(value: unknown, url: string | null = null): unknown[] {
  if (!Array.isArray(value)) {
    throw new BackendError('notArray', `Resposta não é uma lista${url ? ` (${url})` : ''}`, { url });
  }
  return value;
}

/** Record field -> JSON key, in reading order. Every record field is `string | null`. */
export type FieldTable<T> = { readonly [K in keyof T]: string };
export type TextRecord<T> = { [K in keyof T]: string | null };

export interface ReadOptions {
  /** A JSON null reads as absent (otherwise it is a value of the wrong type). */
  nullAsAbsent?: boolean;
  /** Keys read as any JSON value in its text form (numbers in decimal); null is absent. */
  anyValueAsText?: readonly string[];
  /** Keys that must be a string or absent although the record keeps them not. */
  alsoCheck?: readonly string[];
  /** Answer address, for error messages. */
  url?: string | null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function anyAsText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function readText(element: Record<string, unknown>, key: string, index: number, options: ReadOptions): string | null {
  // The common case first: a text value (JSON objects inherit no text-valued keys).
  const value = element[key];
  if (typeof value === 'string') return value;
  if (!Object.prototype.hasOwnProperty.call(element, key)) return null;
  if (options.anyValueAsText?.includes(key)) return anyAsText(value);
  if (value === null && options.nullAsAbsent) return null;
  throw new BackendError(
    'wrongType',
    `Valor de "${key}" não é texto (${kindOf(value)}) no item ${index}${options.url ? ` (${options.url})` : ''}`,
    { url: options.url ?? null, key, index },
  );
}

/** One element of an answer array as a record; fails for a non-object or a non-text value. */
export function readRecord<T>(element: unknown, index: number, table: FieldTable<T>, options: ReadOptions = {}): TextRecord<T> {
  return readerOf(table, options)(element, index);
}

/** A reader for many elements: the table's fields are listed once, not per element. */
function readerOf<T>(table: FieldTable<T>, options: ReadOptions): (element: unknown, index: number) => TextRecord<T> {
  const fields = Object.keys(table) as (keyof T & string)[];
  const keys = fields.map((field) => table[field]);
  const alsoCheck = options.alsoCheck ?? [];
  return (element, index) => {
    if (!isPlainObject(element)) {
      throw new BackendError(
        'notObject',
        `Item ${index} da resposta não é um objeto${options.url ? ` (${options.url})` : ''}`,
        { url: options.url ?? null, index },
      );
    }
    const out = {} as TextRecord<T>;
    for (let i = 0; i < fields.length; i++) out[fields[i]] = readText(element, keys[i], index, options);
    for (let i = 0; i < alsoCheck.length; i++) readText(element, alsoCheck[i], index, options);
    return out;
  };
}

export function readRecords<T>(value: unknown, table: FieldTable<T>, options: ReadOptions = {}): TextRecord<T>[] {
  const array = requireArray(value, options.url ?? null);
  const read = readerOf(table, options);
  const out = new Array<TextRecord<T>>(array.length);
  for (let i = 0; i < array.length; i++) out[i] = read(array[i], i);
  return out;
}

/** Parse a body text as a JSON array and read each element as a record. */
export function decodeRecords<T>(text: string, table: FieldTable<T>, options: ReadOptions = {}): TextRecord<T>[] {
  return readRecords(parseJson(text, options.url ?? null), table, options);
}

/** Last element wins; null for an empty list, so the caller keeps what it had. */
export function lastOf<T>(items: readonly T[]): T | null {
  return items.length === 0 ? null : items[items.length - 1];
}

// ---- dependencies of every call ----------------------------------------

/** Configuration values the backend calls read. */
export type BackendConfig = Pick<
  ConfigValues,
  'BACKEND_BASE_URL' | 'PLACEHOLDER_EMAIL_DOMAIN' | 'ACCOUNTLESS_PHOTO_URL'
>;

export interface BackendDeps {
  /** Defaults to the global fetch. */
  readonly fetch?: FetchLike;
  readonly config: BackendConfig;
}

export function fetchOf(deps: BackendDeps): FetchLike {
  return deps.fetch ?? ((url, init) => globalThis.fetch(url, init));
}

/** BACKEND_BASE_URL followed by a path that starts with "/". */
export function backendUrl(deps: BackendDeps, pathAndQuery: string): string {
  return deps.config.BACKEND_BASE_URL + pathAndQuery;
}
