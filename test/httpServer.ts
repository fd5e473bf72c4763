// A real HTTP server on 127.0.0.1 for the backend calls' tests: it answers
// with the status, headers and bytes it is given and records every request.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as the request line carried them. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /** The body as UTF-8 text. */
  text: string;
}

export interface ServedAnswer {
  status?: number;
  headers?: Record<string, string>;
  /** A string is sent as UTF-8 unless `latin1` is set; bytes are sent as they are. */
  body?: string | Uint8Array;
  /** Encode a string body as Latin-1. */
  latin1?: boolean;
  /** Drop the connection without an answer. */
  destroy?: boolean;
  /** Accept the request and never answer. */
  hold?: boolean;
  /** Send the status, headers and `body`, then nothing more, never ending the answer. */
  stallBody?: boolean;
  /** After the headers, send bytes without end until the client goes away. */
  endless?: boolean;
  /** Wait this long before answering. */
  delayMs?: number;
}

export type Responder = ServedAnswer | ((request: RecordedRequest) => ServedAnswer);

export interface TestServer {
  /** "http://127.0.0.1:<port>", no trailing "/". */
  readonly origin: string;
  readonly requests: RecordedRequest[];
  /** Sets the answer for the following requests. */
  respond(responder: Responder): void;
  /** Connections still open, to see that a client gave one up. */
  openConnections(): Promise<number>;
  close(): Promise<void>;
}

/** A JSON answer as the catalogue endpoints give it: Latin-1 bytes, no charset named. */
export function latin1Json(value: unknown, status = 200): ServedAnswer {
  return { status, body: JSON.stringify(value), latin1: true, headers: { 'Content-Type': 'text/html' } };
}

export function utf8Json(value: unknown, status = 200): ServedAnswer {
  return { status, body: JSON.stringify(value), headers: { 'Content-Type': 'application/json; charset=utf-8' } };
}

export async function startTestServer(initial: Responder = { status: 200, body: '[]' }): Promise<TestServer> {
  let responder = initial;
  const requests: RecordedRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        text: body.toString('utf8'),
      };
      requests.push(recorded);
      const answer = typeof responder === 'function' ? responder(recorded) : responder;
      if (answer.destroy) {
        req.socket.destroy();
        return;
      }
      if (answer.hold) return;
      const payload =
        answer.body === undefined
          ? Buffer.alloc(0)
          : typeof answer.body === 'string'
            ? Buffer.from(answer.body, answer.latin1 ? 'latin1' : 'utf8')
            : Buffer.from(answer.body);
      const open = answer.stallBody || answer.endless;
      const chunked = open || Object.keys(answer.headers ?? {}).some((name) => name.toLowerCase() === 'transfer-encoding');
      const length: Record<string, string> = chunked ? {} : { 'Content-Length': String(payload.length) };
      const reply = () => {
        res.writeHead(answer.status ?? 200, { ...length, ...answer.headers });
        if (!open) {
          res.end(payload);
          return;
        }
        res.write(payload);
        if (answer.stallBody) return;
        const chunk = Buffer.alloc(64 * 1024, 0x5b);
        const more = () => {
          while (!res.destroyed && res.write(chunk));
          if (!res.destroyed) res.once('drain', more);
        };
        more();
      };
      if (answer.delayMs) {
        const timer = setTimeout(reply, answer.delayMs);
        res.on('close', () => clearTimeout(timer));
      } else reply();
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      responder = next;
    },
    openConnections: () =>
      new Promise<number>((resolve, reject) => server.getConnections((error, count) => (error ? reject(error) : resolve(count)))),
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}

/** Splits a multipart/form-data body into its fields, in the order they were sent. */
export function multipartFields(request: RecordedRequest): [string, string][] {
  const type = String(request.headers['content-type'] ?? '');
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!match) throw new Error(`not multipart: ${type}`);
  const boundary = '--' + (match[1] ?? match[2]).trim();
  const fields: [string, string][] = [];
  for (const part of request.text.split(boundary)) {
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) continue;
    const headers = part.slice(0, headerEnd);
    const name = /name="([^"]*)"/.exec(headers);
    if (!name) continue;
    let value = part.slice(headerEnd + 4);
    if (value.endsWith('\r\n')) value = value.slice(0, -2);
    fields.push([name[1], value]);
  }
  return fields;
}
