// Misbehaviour on request, for tests: a rule per path replaces the normal
// answer (status, body, delay, dropped connection). And a log of what the
// servers received, so journeys can assert it.

import type { IncomingHttpHeaders } from 'node:http';

export type BodyMode = 'html' | 'badjson' | 'wrongtype' | 'empty';

export interface ControlRule {
  /** Path without the query, e.g. "/api22/ads.php". */
  path: string;
  status?: number;
  /** "html", "badjson", "wrongtype", "empty" or any other text, sent as it is. */
  body?: string;
  delayMs?: number;
  /** Close the connection without answering. */
  drop?: boolean;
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
  const { path, status, body, delayMs, drop, contentType, times } = value;
  if (typeof path !== 'string' || !path.startsWith('/')) return '"path" must be a path starting with "/"';
  if (status !== undefined && (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599)) {
    return '"status" must be an HTTP status code';
  }
  if (body !== undefined && typeof body !== 'string') return '"body" must be a text';
  if (delayMs !== undefined && (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120_000)) {
    return '"delayMs" must be between 0 and 120000';
  }
  if (drop !== undefined && typeof drop !== 'boolean') return '"drop" must be true or false';
  if (contentType !== undefined && typeof contentType !== 'string') return '"contentType" must be a text';
  if (times !== undefined && (typeof times !== 'number' || !Number.isInteger(times) || times < 1)) {
    return '"times" must be a positive integer';
  }
  return { path, status, body, delayMs, drop, contentType, times };
}

export class Control {
  rules = new Map<string, ControlRule & { used: number }>();
  requests: RecordedRequest[] = [];

  set(rule: ControlRule): void {
    this.rules.set(rule.path, { ...rule, used: 0 });
  }

  /** The rule for a path, counted as used; lapsed rules are removed. */
  take(path: string): ControlRule | null {
    const rule = this.rules.get(path);
    if (!rule) return null;
    rule.used += 1;
    if (rule.times !== undefined && rule.used >= rule.times) this.rules.delete(path);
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
