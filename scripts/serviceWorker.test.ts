/** @jest-environment node */
// The worker's list is what the page loads from an export, and its version moves
// with any of those files, so a new build always installs a new worker.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { Script } from 'node:vm';
import { CACHE_PREFIX, manifestOf, SERVICE_WORKER_FILE, writeServiceWorker } from './serviceWorker';

const EXPORT: Record<string, string> = {
  'index.html': '<html></html>',
  'favicon.ico': 'icon',
  'metadata.json': '{}',
  '_expo/static/js/web/index-aaa.js': 'app()',
  '_expo/static/js/web/index-aaa.js.map': '{"mappings":""}',
  'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.bbb.wasm': 'wasm',
};

let dir: string;
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(dir, path)), { recursive: true });
  writeFileSync(join(dir, path), text);
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zelvora-sw-'));
  for (const [path, text] of Object.entries(EXPORT)) write(path, text);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('lists the files the page loads, leaving out source maps, the metadata and the worker itself', () => {
  write(SERVICE_WORKER_FILE, '// an older worker');
  expect(manifestOf(dir).files.map((f) => f.path)).toEqual([
    '_expo/static/js/web/index-aaa.js',
    'assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.bbb.wasm',
    'favicon.ico',
    'index.html',
  ]);
});

test.each([
  { what: 'a chunk', path: '_expo/static/js/web/index-aaa.js', text: 'app(2)', moves: true },
  { what: 'the page', path: 'index.html', text: '<html><meta></html>', moves: true },
  { what: 'a new file', path: '_expo/static/js/web/page-ccc.js', text: 'page()', moves: true },
  { what: 'a source map', path: '_expo/static/js/web/index-aaa.js.map', text: '{}', moves: false },
  { what: 'the worker', path: SERVICE_WORKER_FILE, text: '// written', moves: false },
])('a change to $what moves the version: $moves', ({ path, text, moves }) => {
  const before = manifestOf(dir).version;
  write(path, text);
  expect(manifestOf(dir).version !== before).toBe(moves);
});

test('writes a script that compiles and names its cache and its files', () => {
  const { version } = writeServiceWorker(dir);
  const source = readFileSync(join(dir, SERVICE_WORKER_FILE), 'utf8');
  expect(() => new Script(source)).not.toThrow();
  expect(source).toContain(JSON.stringify(CACHE_PREFIX + version));
  expect(source).toContain('"_expo/static/js/web/index-aaa.js"');
  expect(source).not.toContain('.map"');
  // Writing it again over itself keeps the version.
  expect(writeServiceWorker(dir).version).toBe(version);
});

// The worker itself, run over a stand-in of the browser's worker scope: its caches,
// the pages open, the network.
const ORIGIN = 'http://127.0.0.1:9';
const OLD_CACHE = CACHE_PREFIX + 'older';
const OLD_CHUNK = '/_expo/static/js/web/GenresScreen-old.js';

type Answer = { status: number; body: string } | 'refused';

/** The worker as the export writes it: by Node itself, so that Jest's transform does not reach its text. */
function exportedWorker(): string {
  const write = `import(${JSON.stringify(join(__dirname, 'serviceWorker.ts'))}).then((m) => m.writeServiceWorker(${JSON.stringify(dir)}))`;
  execFileSync(process.execPath, ['--disable-warning=MODULE_TYPELESS_PACKAGE_JSON', '-e', write]);
  return readFileSync(join(dir, SERVICE_WORKER_FILE), 'utf8');
}

function workerScope({ active, network }: { active: boolean; network: (path: string) => Answer }) {
  const source = exportedWorker();
  const { version } = manifestOf(dir);
  const store = new Map<string, Map<string, Response>>([[OLD_CACHE, new Map([[ORIGIN + OLD_CHUNK, new Response('old chunk')]])]]);
  const listeners = new Map<string, (event: unknown) => void>();
  const fetched: string[] = [];
  const state = { skippedWaiting: false, windows: [] as (string[] | 'silent')[] };
  const fetchFrom = async (url: string) => {
    const path = new URL(url).pathname;
    fetched.push(path);
    const answer = network(path);
    if (answer === 'refused') throw new TypeError('Failed to fetch');
    return new Response(answer.body, { status: answer.status });
  };
  const scope = {
    location: { href: ORIGIN + '/sw.js', origin: ORIGIN },
    registration: { active: active ? {} : null },
    caches: {
      async open(name: string) {
        const cache = store.get(name) ?? new Map<string, Response>();
        store.set(name, cache);
        return {
          async addAll(requests: Request[]) {
            for (const r of requests) cache.set(r.url, await fetchFrom(r.url));
          },
        };
      },
      keys: async () => [...store.keys()],
      delete: async (name: string) => store.delete(name),
      async match(url: string, options?: { cacheName?: string }) {
        const caches = options?.cacheName ? [store.get(options.cacheName)] : [...store.values()];
        for (const cache of caches) if (cache?.has(url)) return cache.get(url)!.clone();
        return undefined;
      },
    },
    clients: {
      claim: async () => undefined,
      // A page answers with the scripts it runs, synchronously; a silent one (an older build's code) never does.
      matchAll: async () =>
        state.windows.map((scripts) => ({
          postMessage(_message: unknown, [port]: { postMessage(m: unknown): void }[]) {
            if (scripts !== 'silent') port.postMessage(scripts.map((s) => ORIGIN + s));
          },
        })),
    },
    skipWaiting: async () => {
      state.skippedWaiting = true;
    },
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    fetch: (request: { url: string }) => fetchFrom(request.url),
  };
  class ChannelStandIn {
    port1: { onmessage: ((e: { data: unknown }) => void) | null; close(): void } = { onmessage: null, close() {} };
    port2 = { postMessage: (data: unknown) => this.port1.onmessage?.({ data }) };
  }
  // A page that does not answer has had its time as soon as the others have answered.
  const timeouts = { setTimeout: (fn: () => void) => setImmediate(fn), clearTimeout: (t: NodeJS.Immediate) => clearImmediate(t) };
  new Script(source).runInNewContext({ self: scope, URL, Request, Response, MessageChannel: ChannelStandIn, ...timeouts });

  /** Runs one event; what it answered (respondWith), once its work is done. */
  async function dispatch(type: string, fields: object = {}): Promise<Response | undefined> {
    const work: Promise<unknown>[] = [];
    let answer: Promise<Response> | undefined;
    listeners.get(type)!({ ...fields, waitUntil: (p: Promise<unknown>) => work.push(p), respondWith: (p: Promise<Response>) => (answer = p) });
    await Promise.all(work);
    return answer;
  }
  return {
    state,
    fetched,
    cacheNames: () => [...store.keys()],
    ownCache: CACHE_PREFIX + version,
    dispatch,
    // Node's Request refuses the mode of a page load: the fields the worker reads.
    navigate: (path: string) => dispatch('fetch', { request: { url: ORIGIN + path, method: 'GET', mode: 'navigate' } }),
    get: (path: string) => dispatch('fetch', { request: { url: ORIGIN + path, method: 'GET', mode: 'no-cors' } }),
  };
}

const served = (path: string): Answer => ({ status: 200, body: path === '/index.html' ? 'kept page' : 'file ' + path });

test.each([
  { what: 'an app address, connection refused', path: '/l', network: 'refused', shows: 'kept page' },
  { what: 'an app address, a proxy answering 502', path: '/l', network: { status: 502, body: 'Bad Gateway' }, shows: 'kept page' },
  { what: '/index.html, connection refused', path: '/index.html', network: 'refused', shows: 'kept page' },
  { what: '/index.html, answered 503', path: '/index.html', network: { status: 503, body: 'down' }, shows: 'kept page' },
  { what: 'an app address, answered', path: '/l', network: { status: 200, body: 'new page' }, shows: 'new page' },
] as const)('a page load, $what, shows "$shows"', async ({ path, network, shows }) => {
  let online = true;
  const sw = workerScope({ active: false, network: (p) => (online ? served(p) : network) });
  await sw.dispatch('install');
  online = false;
  const answer = await sw.navigate(path);
  expect(await answer?.text()).toBe(shows);
});

test('pages the worker leaves to the network: the backend, the control routes, files it does not keep', async () => {
  const sw = workerScope({ active: false, network: served });
  await sw.dispatch('install');
  for (const path of ['/api22/lancamentos16.php', '/__requests', '/sw.js', '/media/videos/tmb/1/1.jpg']) {
    expect(await sw.navigate(path)).toBeUndefined();
  }
  expect(await sw.get('/media/videos/tmb/1/1.jpg')).toBeUndefined();
});

test('the first worker takes over at once; a later one waits while a page of an older build is open', async () => {
  const first = workerScope({ active: false, network: served });
  await first.dispatch('install');
  expect(first.state.skippedWaiting).toBe(true);

  const next = workerScope({ active: true, network: served });
  await next.dispatch('install');
  expect(next.state.skippedWaiting).toBe(false);
  const own = ['/_expo/static/js/web/index-aaa.js'];
  // An older build's page beside one of this build; one that does not answer; one that names no script.
  const notYet: (string[] | 'silent')[][] = [[['/_expo/static/js/web/index-old.js'], own], ['silent', own], [own, []]];
  for (const windows of notYet) {
    next.state.windows = windows;
    await next.dispatch('message', { data: { type: 'zelvora:take-over' } });
    expect(next.state.skippedWaiting).toBe(false);
  }
  // Every page open runs this build (the older tab was reloaded or closed).
  next.state.windows = [own, own];
  await next.dispatch('message', { data: { type: 'zelvora:take-over' } });
  expect(next.state.skippedWaiting).toBe(true);
  expect(next.cacheNames()).toContain(OLD_CACHE);
  await next.dispatch('activate');
  expect(next.cacheNames()).toEqual([next.ownCache]);
});

test("a page of another build, still open, gets that build's files from its cache, offline too", async () => {
  let online = true;
  const sw = workerScope({ active: true, network: (p) => (online ? served(p) : 'refused') });
  await sw.dispatch('install');
  online = false;
  expect(await (await sw.get(OLD_CHUNK))?.text()).toBe('old chunk');
  expect(await (await sw.get('/_expo/static/js/web/index-aaa.js'))?.text()).toBe('file /_expo/static/js/web/index-aaa.js');
  // A file in no cache is the network's to answer (here: refused).
  await expect(sw.get('/_expo/static/js/web/Missing-zzz.js')).rejects.toThrow('Failed to fetch');
  expect(sw.fetched).toContain('/_expo/static/js/web/Missing-zzz.js');
});
