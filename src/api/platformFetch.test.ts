/** @jest-environment node */
// The backend as the device builds it (no fetch handed in), where the platform's global
// fetch is React Native's on Android: a body only as a whole buffer, never a stream.
import { startTestServer, type TestServer } from '../../test/httpServer';
import { nodeFetch } from '../../test/nodeFetch';
import { buildConfigValues } from '../core/configSchema';
import { createBackendClient, type FetchLike } from './index';

// Expo's fetch, modelled by a fetch over node:http whose body is a stream, as on the device.
jest.mock('expo/fetch', () => ({
  fetch: (url: string, init: Parameters<FetchLike>[1]) => jest.requireActual<typeof import('../../test/nodeFetch')>('../../test/nodeFetch').nodeFetch(url, init),
}));

/** React Native's fetch on Android: no body stream; arrayBuffer takes all there is. */
const bufferingFetch: FetchLike = async (url, init) => {
  const response = await nodeFetch(url, init);
  return { status: response.status, headers: response.headers, body: null, arrayBuffer: () => response.arrayBuffer() };
};

let server: TestServer;
const saved = globalThis.fetch;
beforeEach(async () => {
  server = await startTestServer();
  globalThis.fetch = bufferingFetch as unknown as typeof fetch;
});
afterEach(async () => {
  globalThis.fetch = saved;
  await server.close();
});

test('an endless answer stops at the size cap, not at the time limit, and its connection is given up', async () => {
  const client = createBackendClient({
    config: buildConfigValues({ BACKEND_BASE_URL: server.origin }),
    limits: { headersMs: 5_000, answerMs: 20_000, maxBytes: 256 * 1024 },
  });
  server.respond({ endless: true });
  await expect(client.fetchReleases()).rejects.toMatchObject({ name: 'BackendError', kind: 'tooLarge' });
  let open = await server.openConnections();
  for (let i = 0; i < 100 && open > 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    open = await server.openConnections();
  }
  expect(open).toBe(0);
});
