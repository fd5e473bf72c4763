// The one answer reader every backend call goes through: send, read the body
// bytes, decode them by charset, parse JSON, and turn the array's objects into
// records. Every failure is a BackendError with a kind the screens can test.

import type { ConfigValues } from '../core/configSchema';
import { decodeBody } from './charset';
import { platformFetch } from './platformFetch';

export type BackendErrorKind =
  /** No connection, or it broke while the answer was read. */
  | 'transport'
  /** No answer, or no complete answer, within the time limit. */
  | 'timeout'
  /** The body passed the size cap. */
  | 'tooLarge'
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
  | 'missingValue'
  /** A value the request needs cannot be written in an address (a lone surrogate), so nothing was sent; `key` names it. */
  | 'badValue';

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

const TRANSPORT_KINDS: ReadonlySet<BackendErrorKind> = new Set<BackendErrorKind>(['transport', 'timeout', 'tooLarge']);

/** The answer never arrived whole: no connection, no answer in time, or one too large to keep. */
export function isTransportFailure(error: unknown): error is BackendError {
  return error instanceof BackendError && TRANSPORT_KINDS.has(error.kind);
}

// ---- transport ----------------------------------------------------------

export interface HttpRequestInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | FormData;
  signal?: AbortSignal;
}

/** The part of a body stream's reader the answer reader uses. */
export interface BodyReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

/** The part of a fetch Response the reader uses. */
export interface HttpResponseLike {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  /** The body as a stream; null or absent where the platform's fetch offers none. */
  readonly body?: { getReader(): BodyReaderLike } | null;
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

/**
 * Every call's bounds. fetch has none of its own, and OkHttp under React
 * Native waits forever by default, so without these a silent server leaves a
 * screen on its progress circle for good.
 */
export interface HttpLimits {
  /** From sending to the status and headers. */
  headersMs: number;
  /** From sending to the last byte of the body. */
  answerMs: number;
  /** Body bytes read at most. */
  maxBytes: number;
}

export const DEFAULT_LIMITS: HttpLimits = {
  // The backend sends its headers within a second when it answers at all;
  // 10 s covers a slow mobile network's connection set-up and a busy PHP.
  headersMs: 10_000,
  // The largest real answer (10,000 releases, about 5 MB) still arrives
  // whole at about 1.5 Mbit/s, a weak 3G link.
  answerMs: 30_000,
  // Three times that largest answer; decoding and JSON.parse take a few times
  // the body's size again, so more would press a small phone's memory.
  maxBytes: 16 * 1024 * 1024,
};

export interface SendOptions {
  /** Read the body bytes (default true). Calls that look only at the status skip it. */
  readBody?: boolean;
  /** Read the body only when this holds for the status. */
  readBodyIf?: (status: number) => boolean;
  /** The bounds of this call; DEFAULT_LIMITS for every figure not given. */
  limits?: Partial<HttpLimits>;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function ignore(): void {}

function tooLarge(url: string, status: number, maxBytes: number): BackendError {
  return new BackendError('tooLarge', `Resposta de ${url} passa de ${maxBytes} bytes`, { url, status });
}

/** The body, counted as it arrives; past the cap the read stops and the rest is never fetched. */
async function readBytes(
  response: HttpResponseLike,
  url: string,
  maxBytes: number,
  expiry: Promise<never>,
): Promise<Uint8Array> {
  const status = response.status;
  const declared = Number(response.headers.get('content-length') ?? '');
  if (declared > maxBytes) throw tooLarge(url, status, maxBytes);
  const stream = response.body;
  if (stream === null || stream === undefined || typeof stream.getReader !== 'function') {
    // No stream to count from: the abort signal bounds the time, and the cap is checked after.
    const buffer = await Promise.race([response.arrayBuffer(), expiry]);
    if (buffer.byteLength > maxBytes) throw tooLarge(url, status, maxBytes);
    return new Uint8Array(buffer);
  }
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), expiry]);
      if (done) break;
      if (value === undefined) continue;
      total += value.byteLength;
      if (total > maxBytes) throw tooLarge(url, status, maxBytes);
      chunks.push(value);
    }
  } catch (error) {
    // Also stops a fetch that ignores the abort signal.
    reader.cancel().catch(ignore);
    throw error;
  }
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

export async function send(
  fetchFn: FetchLike,
  url: string,
  init: HttpRequestInit,
  options: SendOptions = {},
): Promise<HttpAnswer> {
  const limits: HttpLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const controller = new AbortController();
  const outer = init.signal;
  const forward = () => controller.abort(outer?.reason);
  if (outer?.aborted) forward();
  else outer?.addEventListener('abort', forward);

  // The first limit to pass fails the call and aborts the request; racing it as
  // well bounds a fetch that never looks at its signal.
  let expired: BackendError | null = null;
  let fail: (error: BackendError) => void = ignore;
  const expiry = new Promise<never>((_, reject) => {
    fail = reject;
  });
  expiry.catch(ignore);
  const expire = (message: string) => {
    if (expired !== null) return;
    expired = new BackendError('timeout', message, { url });
    fail(expired);
    controller.abort(expired);
  };
  const answerTimer = setTimeout(
    () => expire(`Resposta de ${url} incompleta após ${limits.answerMs} ms`),
    limits.answerMs,
  );
  const headersTimer = setTimeout(
    () => expire(`Sem resposta de ${url} após ${limits.headersMs} ms`),
    limits.headersMs,
  );
  let complete = false;
  try {
    let response: HttpResponseLike;
    try {
      response = await Promise.race([fetchFn(url, { ...init, signal: controller.signal }), expiry]);
    } catch (error) {
      throw expired ?? new BackendError('transport', `Falha de conexão com ${url}: ${describe(error)}`, { url, cause: error });
    } finally {
      clearTimeout(headersTimer);
    }
    const status = response.status;
    const wanted = (options.readBody ?? true) && (options.readBodyIf?.(status) ?? true);
    let bytes: Uint8Array | null = null;
    if (wanted) {
      try {
        bytes = await readBytes(response, url, limits.maxBytes, expiry);
      } catch (error) {
        if (error instanceof BackendError) throw error;
        throw expired ?? new BackendError('transport', `Resposta interrompida de ${url}: ${describe(error)}`, { url, status, cause: error });
      }
      complete = true;
    }
    return {
      url,
      status,
      contentType: response.headers.get('content-type'),
      contentLength: response.headers.get('content-length'),
      bytes,
    };
  } finally {
    clearTimeout(headersTimer);
    clearTimeout(answerTimer);
    outer?.removeEventListener('abort', forward);
    // A body left unread or refused is not fetched any further.
    if (!complete) controller.abort();
  }
}

export type Sender = (url: string, init: HttpRequestInit, options?: SendOptions) => Promise<HttpAnswer>;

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
  try {
    return encodeURIComponent(value);
  } catch (error) {
    // URIError: half of a UTF-16 pair has no UTF-8 form.
    throw new BackendError('badValue', `Valor de "${name}" não pode ir no endereço: ${describe(error)}`, { key: name, cause: error });
  }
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

/**
 * Nesting past which a value has no text form and console lines cut it. Walks
 * that recurse (JSON.stringify, the console's text form) overflow the stack on
 * an answer 20,000 levels deep; the backend's own answers nest two levels.
 */
export const MAX_NESTING = 64;

/** Whether containers nest more than `levels` deep below this value; the walk stops there. */
function nestsDeeperThan(value: unknown, levels: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  if (levels === 0) return true;
  for (const child of Object.values(value)) if (nestsDeeperThan(child, levels - 1)) return true;
  return false;
}

function cutBelow(value: unknown, levels: number): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (levels === 0) return '…';
  if (Array.isArray(value)) return value.map((child) => cutBelow(child, levels - 1));
  return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, cutBelow(child, levels - 1)]));
}

/** A parsed answer for a console line: itself, or cut to "…" past MAX_NESTING levels. */
export function loggable(value: unknown): unknown {
  return nestsDeeperThan(value, MAX_NESTING) ? cutBelow(value, MAX_NESTING) : value;
}

function anyAsText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return nestsDeeperThan(value, MAX_NESTING) ? undefined : JSON.stringify(value);
}

function readText(element: Record<string, unknown>, key: string, index: number, options: ReadOptions): string | null {
  // The common case first: a text value (JSON objects inherit no text-valued keys).
  const value = element[key];
  if (typeof value === 'string') return value;
  if (!Object.prototype.hasOwnProperty.call(element, key)) return null;
  if (value === null && (options.nullAsAbsent || options.anyValueAsText?.includes(key))) return null;
  if (options.anyValueAsText?.includes(key)) {
    const text = anyAsText(value);
    if (text !== undefined) return text;
  }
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

/** An element of an answer array as an object, or the typed failure for anything else. */
export function requireObject(element: unknown, index: number, options: ReadOptions): Record<string, unknown> {
  if (!isPlainObject(element)) {
    throw new BackendError(
      'notObject',
      `Item ${index} da resposta não é um objeto${options.url ? ` (${options.url})` : ''}`,
      { url: options.url ?? null, index },
    );
  }
  return element;
}

/**
 * The same rule as a table's reader, for a reader that names its keys in the code
 * (`value` is `element[key]`, read by name): named reads stay fast where a table's
 * reads by computed key cost most of the decoding of a long answer.
 */
export function textOf(value: unknown, element: Record<string, unknown>, key: string, index: number, options: ReadOptions): string | null {
  return typeof value === 'string' ? value : readText(element, key, index, options);
}

/** A reader for many elements: the table's fields are listed once, not per element. */
function readerOf<T>(table: FieldTable<T>, options: ReadOptions): (element: unknown, index: number) => TextRecord<T> {
  const fields = Object.keys(table) as (keyof T & string)[];
  const keys = fields.map((field) => table[field]);
  const alsoCheck = options.alsoCheck ?? [];
  return (value, index) => {
    const element = requireObject(value, index, options);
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
  /** Defaults to the platform's fetch with a body stream (platformFetch). */
  readonly fetch?: FetchLike;
  readonly config: BackendConfig;
  /** Defaults to DEFAULT_LIMITS, figure by figure. */
  readonly limits?: Partial<HttpLimits>;
}

export function fetchOf(deps: BackendDeps): FetchLike {
  return deps.fetch ?? platformFetch;
}

/** send() over the dependencies' fetch and limits. */
export function senderOf(deps: BackendDeps): Sender {
  const fetchFn = fetchOf(deps);
  return (url, init, options = {}) => send(fetchFn, url, init, { ...options, limits: { ...deps.limits, ...options.limits } });
}

/** BACKEND_BASE_URL followed by a path that starts with "/". */
export function backendUrl(deps: BackendDeps, pathAndQuery: string): string {
  return deps.config.BACKEND_BASE_URL + pathAndQuery;
}
