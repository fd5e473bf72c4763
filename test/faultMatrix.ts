// The bad answers a real backend gives, as rules for the development backend's
// misbehaviour switch, and a table of which (row, fault) cells held, printed at
// the end of a suite.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { CONTROL_HEADERS, type ControlRule } from '../dev-backend/control.ts';
import { DEFAULT_LIMITS, type HttpLimits } from '../src/api/http';

export type FaultId =
  | 'refused'
  | 'html500'
  | 'notJson200'
  | 'cut'
  | 'object'
  | 'number'
  | 'empty'
  | 'many'
  | 'slow'
  | 'stall'
  | 'endless'
  | 'utf8';

export interface Fault {
  id: FaultId;
  /** Column heading of the printed table. */
  label: string;
  /** The rule for the endpoint's path; null where the fault is not a rule (refused: a closed port). */
  rule: Omit<ControlRule, 'path'> | null;
  /** A failure of the transport, where a kept answer may stand in. */
  transport: boolean;
}

/**
 * The calls' bounds in Jest: short, so that a stalled answer costs two seconds,
 * not the ten of the app's defaults; the real size cap, so that ten thousand
 * elements are measured against it.
 */
export const TEST_LIMITS: HttpLimits = { headersMs: 2_000, answerMs: 4_000, maxBytes: DEFAULT_LIMITS.maxBytes };
/** A late answer, well inside TEST_LIMITS: it is applied as a prompt one would be. */
export const SLOW_MS = 800;
export const MANY = 10_000;

export const FAULTS: readonly Fault[] = [
  { id: 'refused', label: 'refused', rule: null, transport: true },
  { id: 'html500', label: '500 html', rule: { status: 500, body: 'html' }, transport: false },
  { id: 'notJson200', label: '200 not json', rule: { status: 200, body: 'html' }, transport: false },
  { id: 'cut', label: 'cut off', rule: { cut: true }, transport: true },
  { id: 'object', label: 'object', rule: { body: 'object' }, transport: false },
  { id: 'number', label: 'number', rule: { body: 'wrongtype' }, transport: false },
  { id: 'empty', label: '[]', rule: { body: 'empty' }, transport: false },
  { id: 'many', label: '10,000', rule: { body: 'many', count: MANY }, transport: false },
  { id: 'slow', label: 'slow', rule: { delayMs: SLOW_MS }, transport: false },
  { id: 'stall', label: 'stall', rule: { hold: true }, transport: true },
  { id: 'endless', label: 'endless', rule: { endless: true }, transport: true },
  { id: 'utf8', label: 'utf-8 bare', rule: { body: 'utf8' }, transport: false },
];

/** A loopback port that nobody listens on: connections to it are refused. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Posts a rule to a development backend's /__control. */
export async function setRule(origin: string, rule: ControlRule): Promise<void> {
  const { hostname, port } = new URL(origin);
  const body = JSON.stringify(rule);
  await new Promise<void>((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        path: '/__control',
        method: 'POST',
        agent: false,
        headers: { 'Content-Type': 'application/json', ...CONTROL_HEADERS },
      },
      (res) => {
        res.resume();
        res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`rule refused: ${res.statusCode}`))));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/** The text a UTF-8 answer shows when it is read as Latin-1, the charset the backend leaves unnamed. */
export function readAsLatin1<T>(value: T): T {
  if (typeof value === 'string') return Buffer.from(value, 'utf8').toString('latin1') as T;
  if (Array.isArray(value)) return value.map(readAsLatin1) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, readAsLatin1(v)])) as T;
  }
  return value;
}

/** Which cells held; printed as a table with the count when the suite ends. */
export class CellMatrix {
  readonly #held = new Set<string>();
  readonly #planned = new Set<string>();

  readonly title: string;
  readonly rows: readonly string[];
  readonly columns: readonly Fault[];

  constructor(title: string, rows: readonly string[], columns: readonly Fault[]) {
    this.title = title;
    this.rows = rows;
    this.columns = columns;
  }

  /** Marks a cell as part of the table (cells never planned print as blank). */
  plan(row: string, fault: FaultId): void {
    this.#planned.add(`${row}\u0000${fault}`);
  }

  held(row: string, fault: FaultId): void {
    this.#held.add(`${row}\u0000${fault}`);
  }

  get heldCount(): number {
    return this.#held.size;
  }

  get plannedCount(): number {
    return this.#planned.size;
  }

  text(): string {
    const first = Math.max(...this.rows.map((r) => r.length), 8);
    const widths = this.columns.map((c) => Math.max(c.label.length, 1));
    const line = (cells: string[]) =>
      cells.map((cell, i) => (i === 0 ? cell.padEnd(first) : cell.padStart(widths[i - 1]))).join('  ');
    const out = [
      `${this.title}: ${this.heldCount} of ${this.plannedCount} cells held`,
      line(['', ...this.columns.map((c) => c.label)]),
    ];
    for (const row of this.rows) {
      out.push(
        line([
          row,
          ...this.columns.map((c) => {
            const key = `${row}\u0000${c.id}`;
            if (!this.#planned.has(key)) return '';
            return this.#held.has(key) ? 'ok' : 'FAIL';
          }),
        ]),
      );
    }
    return out.join('\n');
  }

  /** Writes the table to the terminal, past Jest's console decoration. */
  print(): void {
    process.stdout.write('\n' + this.text() + '\n\n');
  }
}
