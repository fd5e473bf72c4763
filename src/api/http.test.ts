/** @jest-environment node */
// The answer reader's bounds, against a real server on 127.0.0.1 that answers
// late, never, or without end.
import { startTestServer, type ServedAnswer, type TestServer } from '../../test/httpServer';
import { nodeFetch } from '../../test/nodeFetch';
import { textForm } from '../core/textForm';
import {
  BackendError,
  MAX_NESTING,
  isTransportFailure,
  loggable,
  send,
  type BackendErrorKind,
  type FetchLike,
  type HttpLimits,
} from './http';

const LIMITS: HttpLimits = { headersMs: 300, answerMs: 600, maxBytes: 64 * 1024 };

/** The platform fetch of React Native on Android may offer no body stream. */
const noStreamFetch: FetchLike = async (url, init) => {
  const response = await nodeFetch(url, init);
  return { status: response.status, headers: response.headers, body: null, arrayBuffer: () => response.arrayBuffer() };
};

const FETCHES: readonly [string, FetchLike][] = [
  ['a body stream', nodeFetch],
  ['no body stream', noStreamFetch],
];

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

async function outcome(answer: ServedAnswer, fetchFn: FetchLike = nodeFetch, limits: Partial<HttpLimits> = LIMITS) {
  server.respond(answer);
  try {
    const got = await send(fetchFn, server.origin + '/api22/x.php', { method: 'GET' }, { limits });
    return { ok: true, length: got.bytes?.length ?? null };
  } catch (error) {
    if (!(error instanceof BackendError)) throw error;
    return { ok: false, kind: error.kind, transport: isTransportFailure(error) };
  }
}

/** Waits until the server sees the client's connection go, as an abort must make it. */
async function connectionsGone(): Promise<number> {
  for (let i = 0; i < 100; i++) {
    const open = await server.openConnections();
    if (open === 0) return 0;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return server.openConnections();
}

describe('time limits', () => {
  test.each(FETCHES)('with %s, a server that accepts and never answers times out', async (_, fetchFn) => {
    await expect(outcome({ hold: true }, fetchFn)).resolves.toEqual({ ok: false, kind: 'timeout', transport: true });
    expect(await connectionsGone()).toBe(0);
  });

  test.each(FETCHES)('with %s, headers followed by a body that stops times out', async (_, fetchFn) => {
    await expect(outcome({ body: '[{"a":', stallBody: true }, fetchFn)).resolves.toEqual({ ok: false, kind: 'timeout', transport: true });
    expect(await connectionsGone()).toBe(0);
  });

  test('an answer late but inside the limits is read as a prompt one', async () => {
    await expect(outcome({ body: '[]', delayMs: 150 })).resolves.toEqual({ ok: true, length: 2 });
  });

  test('a fetch that never looks at its signal is bounded all the same', async () => {
    const deaf: FetchLike = () => new Promise(() => undefined);
    await expect(send(deaf, 'http://127.0.0.1:9/x', { method: 'GET' }, { limits: LIMITS })).rejects.toMatchObject({ kind: 'timeout' });
    const deafBody: FetchLike = async () => ({
      status: 200,
      headers: { get: () => null },
      body: { getReader: () => ({ read: () => new Promise(() => undefined), cancel: async () => undefined }) },
      arrayBuffer: () => new Promise(() => undefined),
    });
    await expect(send(deafBody, 'http://127.0.0.1:9/x', { method: 'GET' }, { limits: LIMITS })).rejects.toMatchObject({ kind: 'timeout' });
  });

  test('a status-only call gives up the body it does not read', async () => {
    server.respond({ endless: true });
    const got = await send(nodeFetch, server.origin + '/x', { method: 'POST', body: 'a=1' }, { readBody: false, limits: LIMITS });
    expect(got).toMatchObject({ status: 200, bytes: null });
    expect(await connectionsGone()).toBe(0);
  });

  test('an abort by the caller is a transport failure, not a timeout', async () => {
    server.respond({ hold: true });
    const caller = new AbortController();
    const pending = send(nodeFetch, server.origin + '/x', { method: 'GET', signal: caller.signal }, { limits: LIMITS });
    setTimeout(() => caller.abort(), 50);
    await expect(pending).rejects.toMatchObject({ kind: 'transport' });
  });
});

describe('the size cap', () => {
  test('an endless body stops at the cap, and the connection is given up', async () => {
    await expect(outcome({ endless: true }, nodeFetch, { ...LIMITS, answerMs: 5_000 })).resolves.toEqual({
      ok: false,
      kind: 'tooLarge',
      transport: true,
    });
    expect(await connectionsGone()).toBe(0);
  });

  test('without a body stream, an endless body is bounded by the time limit', async () => {
    await expect(outcome({ endless: true }, noStreamFetch, { ...LIMITS, maxBytes: 1024 ** 3 })).resolves.toMatchObject({
      ok: false,
      kind: 'timeout',
    });
  });

  test.each(FETCHES)('with %s, a body of exactly the cap is read and one byte more is refused', async (_, fetchFn) => {
    const at = new Uint8Array(LIMITS.maxBytes).fill(0x20);
    await expect(outcome({ body: at }, fetchFn)).resolves.toEqual({ ok: true, length: LIMITS.maxBytes });
    const past = new Uint8Array(LIMITS.maxBytes + 1).fill(0x20);
    await expect(outcome({ body: past }, fetchFn)).resolves.toMatchObject({ ok: false, kind: 'tooLarge' });
    await expect(outcome({ body: past, headers: { 'Transfer-Encoding': 'chunked' } }, fetchFn)).resolves.toMatchObject({
      ok: false,
      kind: 'tooLarge',
    });
  });

  test('a Content-Length above the cap is refused before the body is read', async () => {
    const fetchFn: FetchLike = async () => ({
      status: 200,
      headers: { get: (name) => (name.toLowerCase() === 'content-length' ? String(LIMITS.maxBytes + 1) : null) },
      body: null,
      arrayBuffer: () => Promise.reject(new Error('the body must not be read')),
    });
    await expect(send(fetchFn, 'http://127.0.0.1:9/x', { method: 'GET' }, { limits: LIMITS })).rejects.toMatchObject({
      kind: 'tooLarge',
    });
  });
});

test('a call that bounds only its time still has the default size cap', async () => {
  server.respond({ endless: true });
  const error = await send(nodeFetch, server.origin + '/api22/x.php', { method: 'GET' }, { limits: { headersMs: 2_000, answerMs: 20_000 } }).catch(
    (e: unknown) => e,
  );
  expect(error).toMatchObject({ kind: 'tooLarge' });
  expect(await connectionsGone()).toBe(0);
});

test.each([
  ['transport', true],
  ['timeout', true],
  ['tooLarge', true],
  ['notJson', false],
  ['notArray', false],
  ['notObject', false],
  ['wrongType', false],
  ['status', false],
  ['missingValue', false],
] as const)('a %s failure is a transport failure: %s', (kind: BackendErrorKind, transport) => {
  expect(isTransportFailure(new BackendError(kind, kind))).toBe(transport);
});

test('other errors are not transport failures', () => {
  expect(isTransportFailure(new TypeError('fetch failed'))).toBe(false);
  expect(isTransportFailure(null)).toBe(false);
});

describe('console form of a deep answer', () => {
  const deep = (levels: number): unknown => {
    let value: unknown = 'x';
    for (let i = 0; i < levels; i++) value = [value];
    return value;
  };
  const depthOf = (value: unknown): number => {
    let levels = 0;
    while (Array.isArray(value)) {
      levels++;
      value = value[0];
    }
    return levels;
  };

  test('an answer within the nesting bound is the value itself; one level more is cut', () => {
    const within = deep(MAX_NESTING);
    expect(loggable(within)).toBe(within);
    expect(depthOf(loggable(deep(MAX_NESTING + 1)))).toBe(MAX_NESTING);
  });

  test('a 20,000-deep answer is cut to "…" past the bound', () => {
    const cut = loggable(deep(20_000));
    expect(depthOf(cut)).toBe(MAX_NESTING);
    expect(textForm(cut)).toBe('['.repeat(MAX_NESTING) + '…' + ']'.repeat(MAX_NESTING));
  });
});
