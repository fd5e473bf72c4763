// A FetchLike over node:http for tests. Under jest-expo the global fetch is
// Expo's native fetch (stubbed there), so the calls' tests go through this
// one instead: real sockets to a real local server, nothing faked.

import http from 'node:http';
import { randomBytes } from 'node:crypto';
import type { FetchLike, HttpRequestInit, HttpResponseLike } from '../src/api/http';

function encodeMultipart(form: FormData): { boundary: string; body: Buffer } {
  const boundary = '----zelvora' + randomBytes(12).toString('hex');
  const parts: Buffer[] = [];
  form.forEach((value, name) => {
    if (typeof value !== 'string') throw new Error('only text fields are sent');
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n`, 'utf8'),
      Buffer.from(value, 'utf8'),
      Buffer.from('\r\n', 'utf8'),
    );
  });
  parts.push(Buffer.from(`--${boundary}--\r\n`, 'utf8'));
  return { boundary, body: Buffer.concat(parts) };
}

export const nodeFetch: FetchLike = (url: string, init: HttpRequestInit) =>
  new Promise<HttpResponseLike>((resolve, reject) => {
    const headers: Record<string, string> = { ...init.headers };
    let payload: Buffer | null = null;
    if (typeof init.body === 'string') {
      payload = Buffer.from(init.body, 'utf8');
      if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
        headers['Content-Type'] = 'text/plain;charset=UTF-8';
      }
    } else if (init.body !== undefined) {
      const encoded = encodeMultipart(init.body);
      payload = encoded.body;
      headers['Content-Type'] = `multipart/form-data; boundary=${encoded.boundary}`;
    }
    if (payload !== null) headers['Content-Length'] = String(payload.length);

    // Like fetch: the answer comes with its headers, and the body is read on request,
    // as a stream or whole, so a connection that breaks in the middle of the body
    // fails the body read.
    const request = http.request(url, { method: init.method, headers, agent: false }, (response) => {
      // Read or not, a broken body must not become an uncaught error here.
      response.on('error', () => undefined);
      let taken = false;
      const take = () => {
        if (taken) throw new TypeError('body already used');
        taken = true;
      };
      const chunks = response[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
      const reader = {
        read: async () => {
          try {
            const next = await chunks.next();
            return next.done ? { done: true } : { done: false, value: new Uint8Array(next.value) };
          } catch (error) {
            throw new TypeError('terminated', { cause: error });
          }
        },
        cancel: async () => {
          response.destroy();
        },
      };
      resolve({
        status: response.statusCode ?? 0,
        headers: {
          get: (name) => {
            const value = response.headers[name.toLowerCase()];
            if (value === undefined) return null;
            return Array.isArray(value) ? value.join(', ') : value;
          },
        },
        body: {
          getReader: () => {
            take();
            return reader;
          },
        },
        arrayBuffer: async () => {
          take();
          const parts: Buffer[] = [];
          for (;;) {
            const next = await reader.read();
            if (next.done) break;
            parts.push(Buffer.from(next.value!));
          }
          const bytes = Buffer.concat(parts);
          return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
        },
      });
    });
    // Like fetch: an abort fails the pending request or the body read.
    const signal = init.signal;
    const abort = () => request.destroy(signal?.reason instanceof Error ? signal.reason : new Error('aborted'));
    if (signal?.aborted) abort();
    else signal?.addEventListener('abort', abort, { once: true });
    request.on('close', () => signal?.removeEventListener('abort', abort));
    request.on('error', (error) => reject(new TypeError('fetch failed', { cause: error })));
    if (payload !== null) request.write(payload);
    request.end();
  });
