// A WHATWG fetch over node:http for tests of browser code. Under jest-expo the
// global fetch is Expo's stub; this one opens real sockets and hands back a real
// Response whose body streams as the server sends it.
import http from 'node:http';
import { Readable } from 'node:stream';

export const webFetch = (input: string | URL | Request, init: RequestInit = {}): Promise<Response> =>
  new Promise<Response>((resolve, reject) => {
    const signal = init.signal ?? null;
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    const request = http.request(String(input), { method: init.method ?? 'GET', headers: init.headers as Record<string, string> });
    const abort = () => {
      request.destroy(signal?.reason instanceof Error ? signal.reason : new Error('aborted'));
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', abort, { once: true });
    request.on('error', reject);
    request.on('response', (res) => {
      const headers = new Headers();
      for (const [name, value] of Object.entries(res.headers)) {
        if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
      }
      const status = res.statusCode ?? 0;
      const body = status === 204 || status === 304 ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>);
      resolve(new Response(body, { status, headers }));
    });
    request.end();
  });
