// Misbehaviour on request, for tests: a rule per server and path replaces the
// normal answer (status, body, delay, a cut-off, dropped, held or endless
// answer). And a log of what the servers received, so journeys can assert it.

import type { IncomingHttpHeaders } from 'node:http';
import { latin1Json } from './api.ts';

export type BodyMode = 'html' | 'badjson' | 'wrongtype' | 'empty' | 'object' | 'many' | 'utf8';

export const SERVER_NAMES = ['origin', 'A', 'B', 'episode'] as const;
export type ServerName = (typeof SERVER_NAMES)[number];

export interface ControlRule {
  /** Path without the query, e.g. "/api22/ads.php"; a trailing "*" matches every path it starts. */
  path: string;
  /** The server the rule is for; the origin when absent. */
  server?: ServerName;
  status?: number;
  /** A body mode (see BodyMode) or any other text, sent as UTF-8 bytes. */
  body?: string;
  /** Elements of a "many" body (10,000 when absent). */
  count?: number;
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
  /** Announce the whole body, send the first half of it, then close the connection. */
  cut?: boolean;
  /** Accept the request and never answer, until the client gives up. */
  hold?: boolean;
  /** Send the status and headers, then bytes without end, until the client gives up. */
  endless?: boolean;
  contentType?: string;
  /** How many requests the rule answers before it lapses; unlimited when absent. */
  times?: number;
}

export interface RecordedRequest {
  /** "origin", "A", "B" or "episode". */
  server: string;
  method: string;
  /** Path and query as received. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  at: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a rule posted to /__control; returns an error text when it is not one. */
export function parseRule(value: unknown): ControlRule | string {
  if (!isRecord(value)) return 'a JSON object is expected';
  const { path, server, status, body, count, delayMs, drop, cut, hold, endless, contentType, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a path starting with "/"';
  if (server !== undefined && !SERVER_NAMES.includes(server as ServerName)) {
    return `"server" must be one of ${SERVER_NAMES.join(', ')}`;
  }
  if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)) {
    return '"status" must be an HTTP status code';
  }
  if (body !== undefined && typeof body !== 'string') return '"body" must be a text';
  if (count !== undefined && (typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > 1_000_000)) {
    return '"count" must be between 0 and 1000000';
  }
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000)) {
    return '"delayMs" must be between 0 and 120000';
  }
  if (drop !== undefined && typeof drop !== 'boolean') return '"drop" must be true or false';
  if (cut !== undefined && typeof cut !== 'boolean') return '"cut" must be true or false';
  if (hold !== undefined && typeof hold !== 'boolean') return '"hold" must be true or false';
  if (endless !== undefined && typeof endless !== 'boolean') return '"endless" must be true or false';
  if (contentType !== undefined && typeof contentType !== 'string') return '"contentType" must be a text';
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return '"times" must be a positive integer';
  }
  return {
    path,
    server: server as ServerName | undefined,
    status,
    body,
    count: count as number | undefined,
    delayMs,
    drop,
    cut,
    hold,
    endless,
    contentType,
    times,
  };
}

const ruleKey = (server: ServerName, path: string) => `${server} ${path}`;

export class Control {
  rules = new Map<string, ControlRule & { used: number }>();
  requests: RecordedRequest[] = [];

  set(rule: ControlRule): void {
    this.rules.set(ruleKey(rule.server ?? 'origin', rule.path), { ...rule, used: 0 });
  }

  /** The rule for a request, counted as used; an exact path before the longest "*" prefix. Lapsed rules are removed. */
  take(server: ServerName, path: string): ControlRule | null {
    let key = ruleKey(server, path);
    if (!this.rules.has(key)) {
      let best: string | null = null;
      for (const [candidate, rule] of this.rules) {
        if ((rule.server ?? 'origin') !== server || !rule.path.endsWith('*')) continue;
        if (path.startsWith(rule.path.slice(0, -1)) && (best === null || candidate.length > best.length)) best = candidate;
      }
      if (best === null) return null;
      key = best;
    }
    const rule = this.rules.get(key);
    if (!rule) return null;
    rule.used += 1;
    if (rule.times !== undefined && rule.used >= rule.times) this.rules.delete(key);
    return rule;
  }

  record(request: RecordedRequest): void {
    this.requests.push(request);
    // Bounded, so a long demo session does not grow without end.
    if (this.requests.length > 5000) this.requests.splice(0, this.requests.length - 5000);
  }

  reset(): void {
    this.rules.clear();
    this.requests = [];
  }
}

/** Every text value of the answer's objects turned into a number: a wrong type wherever a text is read. */
export function wrongTypes(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  return value.map((element) => {
    if (!isRecord(element)) return element;
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(element)) out[key] = typeof v === 'string' ? v.length : v;
    return out;
  });
}

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>';

export const BAD_JSON = '[{"chid": "101", "name": "Lâmina';

export const NOT_FOUND_PAGE =
  '<!DOCTYPE html><html><head><title>404 Not Found</title></head>' +
  '<body><h1>Not Found</h1><p>The requested URL was not found on this server.</p></body></html>';

const NAMES_UTF8 = /charset\s*=\s*"?utf-?8/i;

/** What a rule answers instead of the endpoint: status, bytes and their content type. */
export interface RuleAnswer {
  status: number;
  bytes: Buffer;
  contentType: string;
}

/** The normal answer's elements, repeated until there are `count` of them. */
export function manyElements(value: unknown, count: number): unknown[] {
  const elements = Array.isArray(value) && value.length > 0 ? value : [{}];
  return Array.from({ length: count }, (_, i) => elements[i % elements.length]);
}

/**
 * The answer a rule gives for a request whose normal answer is `normal()` (null where
 * there is none, as on the video servers). Null when the rule changes no answer:
 * a delay alone, or a cut of a file the caller sends itself.
 */
export function ruleAnswer(rule: ControlRule, normal: () => { status: number; value: unknown } | null): RuleAnswer | null {
  if (rule.body === undefined && rule.status === undefined && !rule.cut) return null;
  const answer = normal();
  const status = rule.status ?? answer?.status ?? 200;
  const contentType = rule.contentType ?? 'text/html';
  const json = (value: unknown) => ({ status, bytes: latin1Json(value), contentType });
  switch (rule.body) {
    case undefined:
      if (answer === null) return rule.status === undefined ? null : { status, bytes: Buffer.alloc(0), contentType };
      return json(answer.value);
    case 'html':
      return { status, bytes: Buffer.from(HTML_ERROR_PAGE, 'utf8'), contentType: rule.contentType ?? 'text/html; charset=utf-8' };
    case 'badjson':
      return { status, bytes: Buffer.from(BAD_JSON, NAMES_UTF8.test(contentType) ? 'utf8' : 'latin1'), contentType };
    case 'empty':
      return json([]);
    case 'wrongtype':
      return json(wrongTypes(answer?.value ?? [{ id: 1 }]));
    case 'object': {
      const value = answer?.value;
      return json(Array.isArray(value) ? (value[0] ?? {}) : (value ?? {}));
    }
    case 'many':
      return json(manyElements(answer?.value, rule.count ?? 10_000));
    case 'utf8':
      return { status, bytes: Buffer.from(JSON.stringify(answer?.value ?? []), 'utf8'), contentType };
    default:
      return { status, bytes: Buffer.from(rule.body, 'utf8'), contentType };
  }
}

/**
 * The header every control request carries. A web page cannot send it to
 * another origin without a preflight, and the control routes answer none, so
 * no page the browser opens can switch rules or read the request log.
 */
export const CONTROL_HEADERS = { 'X-Dev-Control': '1' } as const;

export function hasControlHeader(headers: IncomingHttpHeaders): boolean {
  return headers['x-dev-control'] === '1';
}

/** The endless body's bytes: array elements, so a reader sees JSON that never closes. */
export const ENDLESS_CHUNK = Buffer.from('{"id": "1", "name": "Sem fim"}, '.repeat(2048), 'latin1');

/** Loopback peers only may reach the control routes. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * Whether a request's Host names this machine's loopback at `port`: a page under
 * another name that resolves to 127.0.0.1 (DNS rebinding) is an origin of its own,
 * may send any header to it, and must not reach the control routes.
 */
export function isServedHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const name = host.toLowerCase();
  return name === `127.0.0.1:${port}` || name === `localhost:${port}` || name === `[::1]:${port}`;
}
