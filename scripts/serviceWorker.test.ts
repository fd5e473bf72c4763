/** @jest-environment node */
// The worker's list is what the page loads from an export, and its version moves
// with any of those files, so a new build always installs a new worker.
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
