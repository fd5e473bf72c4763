/** @jest-environment node */
// The browser's downloads against a real local server: what is saved, and what the
// player hears through the progress callback.
import { startTestServer, type TestServer } from '../../../test/httpServer';
import { webFetch } from '../../../test/webFetch';
import { DOWNLOAD_STATUS } from '../shared/downloadProgress';
import type { DownloadTask } from '../types';
import { createWebDownloads } from './device';

interface Saved {
  fileName: string;
  bytes: Buffer;
}

let server: TestServer;
let saved: Saved[];
const realDocument = (globalThis as { document?: unknown }).document;
const realObjectUrl = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
const blobs = new Map<string, Blob>();

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

beforeEach(() => {
  saved = [];
  // The browser's save: a blob address on an anchor, clicked.
  URL.createObjectURL = (blob: Blob) => {
    const href = `blob:test/${blobs.size + 1}`;
    blobs.set(href, blob);
    return href;
  };
  URL.revokeObjectURL = (href: string) => void blobs.delete(href);
  (globalThis as { document?: unknown }).document = {
    createElement: () => {
      const anchor = {
        href: '',
        download: '',
        click() {
          const blob = blobs.get(anchor.href);
          if (!blob) throw new Error('no blob behind ' + anchor.href);
          void blob.arrayBuffer().then((b) => saved.push({ fileName: anchor.download, bytes: Buffer.from(b) }));
        },
      };
      return anchor;
    },
  };
});
afterEach(() => {
  (globalThis as { document?: unknown }).document = realDocument;
  URL.createObjectURL = realObjectUrl.create;
  URL.revokeObjectURL = realObjectUrl.revoke;
});

function task(path: string): DownloadTask {
  return {
    url: server.origin + path,
    directory: '/downloads',
    fileName: 'Zelvora_SD_Ep 5.mp4',
    headers: {},
    showNotification: true,
    openFromNotification: true,
    requiresStorageNotLow: true,
  };
}

/** Enqueues one task and waits for its last report (complete or failed). */
async function download(path: string, options?: { stallMs?: number }) {
  const service = createWebDownloads({ fetch: webFetch, ...options });
  const reports: [string, number, number][] = [];
  const finished = new Promise<void>((resolve) =>
    service.registerCallback((id, status, progress) => {
      reports.push([id, status, progress]);
      if (status !== DOWNLOAD_STATUS.running) resolve();
    }),
  );
  const id = await service.enqueue(task(path));
  await finished;
  // Let the save's blob read finish.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { id, reports, last: reports[reports.length - 1] };
}

const VIDEO = Buffer.alloc(50_000, 7);

test('a whole answer is saved under the task name and reported complete', async () => {
  server.respond({ status: 200, body: VIDEO, headers: { 'Content-Type': 'video/mp4' } });
  const { id, last, reports } = await download('/sd.mp4');
  expect(last).toEqual([id, DOWNLOAD_STATUS.complete, 100]);
  expect(reports.every(([, , p]) => p >= 0 && p <= 100)).toBe(true);
  expect(saved).toHaveLength(1);
  expect(saved[0].fileName).toBe('Zelvora_SD_Ep 5.mp4');
  expect(saved[0].bytes.equals(VIDEO)).toBe(true);
});

test.each([
  [404, '<html>Not Found</html>'],
  [500, '<html>Internal Server Error</html>'],
  [403, 'Forbidden'],
])('a %i answer is a failure and nothing is saved', async (status, body) => {
  server.respond({ status, body, headers: { 'Content-Type': 'text/html' } });
  const { id, last } = await download('/missing.mp4');
  expect(last).toEqual([id, DOWNLOAD_STATUS.failed, 0]);
  expect(saved).toEqual([]);
});

test('a dropped connection is a failure and nothing is saved', async () => {
  server.respond({ destroy: true });
  const { last } = await download('/gone.mp4');
  expect(last[1]).toBe(DOWNLOAD_STATUS.failed);
  expect(saved).toEqual([]);
});

test.each([
  ['no answer at all', { hold: true }],
  ['an answer that stops sending', { status: 200, body: VIDEO.subarray(0, 1000), stallBody: true, headers: { 'Content-Length': String(VIDEO.length) } }],
])('%s is given up and reported as a failure', async (_what, answer) => {
  server.respond(answer);
  const { last } = await download('/stall.mp4', { stallMs: 300 });
  expect(last[1]).toBe(DOWNLOAD_STATUS.failed);
  expect(saved).toEqual([]);
  // The connection was let go, not left open.
  for (let i = 0; i < 50 && (await server.openConnections()) > 0; i++) await new Promise((r) => setTimeout(r, 20));
  expect(await server.openConnections()).toBe(0);
});
