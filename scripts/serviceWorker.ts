// The browser build's service worker, written into an export after Metro is done:
// the export's own files, named with their content hashes, are kept in one cache and
// served from it, so a page whose code the app has never loaded still opens without
// a connection. Nothing else is cached: backend answers, images and video always go
// to the network untouched. A new build writes a worker of another version, which
// takes over at once and drops the cache of the one before.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SERVICE_WORKER_FILE = 'sw.js';
export const CACHE_PREFIX = 'zelvora-app-';

/** Files an export holds that the page never loads. */
const NOT_SERVED = [/\.map$/, /^metadata\.json$/, new RegExp(`^${SERVICE_WORKER_FILE.replace('.', '\\.')}$`)];

export interface WorkerManifest {
  version: string;
  /** Paths relative to the worker's folder, each with the hash of its content. */
  files: { path: string; hash: string }[];
}

/** Every file under `dir`, as '/'-separated paths relative to it, sorted. */
function filesUnder(dir: string, prefix = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(dir, prefix))) {
    const path = prefix ? `${prefix}/${name}` : name;
    if (statSync(join(dir, path)).isDirectory()) out.push(...filesUnder(dir, path));
    else out.push(path);
  }
  return out.sort();
}

export function manifestOf(outDir: string): WorkerManifest {
  const files = filesUnder(outDir)
    .filter((path) => !NOT_SERVED.some((re) => re.test(path)))
    .map((path) => ({ path, hash: createHash('sha256').update(readFileSync(join(outDir, path))).digest('hex').slice(0, 16) }));
  const version = createHash('sha256').update(JSON.stringify(files)).digest('hex').slice(0, 16);
  return { version, files };
}

// The worker's global scope, as far as it is used here.
interface WorkerEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEventLike extends WorkerEvent {
  request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  location: { href: string; origin: string };
  caches: CacheStorage;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
}

/**
 * Runs in the browser as the worker's whole script (its source text is written out
 * with the manifest as arguments), so it refers to nothing outside itself.
 */
function worker(scope: WorkerScope, cacheName: string, prefix: string, paths: string[]): void {
  const base = scope.location.href;
  const urls = paths.map((p) => new URL(p, base).href);
  const kept = new Set(urls);
  const page = new URL('index.html', base).href;

  scope.addEventListener('install', (event) => {
    event.waitUntil(
      (async () => {
        const cache = await scope.caches.open(cacheName);
        // Past the HTTP cache: what is kept is what this build exported.
        await cache.addAll(urls.map((u) => new Request(u, { cache: 'reload' })));
        await scope.skipWaiting();
      })(),
    );
  });

  scope.addEventListener('activate', (event) => {
    event.waitUntil(
      (async () => {
        for (const name of await scope.caches.keys()) {
          if (name.startsWith(prefix) && name !== cacheName) await scope.caches.delete(name);
        }
        await scope.clients.claim();
      })(),
    );
  });

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return;
    const address = url.origin + url.pathname;
    if (request.mode === 'navigate') {
      // The app's own addresses have no extension (the server's rule for its page).
      const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
      if (last.includes('.') || url.pathname.startsWith('/api22/') || url.pathname.startsWith('/__')) return;
      // The network first, so that a reload after a new build gets the new page; the
      // kept page only when the network fails.
      event.respondWith(
        scope.fetch(request).catch(async (error: unknown) => {
          const cached = await scope.caches.match(page, { cacheName });
          if (cached) return cached;
          throw error;
        }),
      );
      return;
    }
    if (!kept.has(address) || url.search !== '') return;
    event.respondWith(
      (async () => (await scope.caches.match(address, { cacheName })) ?? scope.fetch(request))(),
    );
  });
}

export function serviceWorkerSource(manifest: WorkerManifest): string {
  const args = [CACHE_PREFIX + manifest.version, CACHE_PREFIX, manifest.files.map((f) => f.path)].map((a) => JSON.stringify(a));
  return `// Generated by the web export; version ${manifest.version}.\n'use strict';\n(${worker.toString()})(self, ${args.join(', ')});\n`;
}

/** Writes the worker into an exported web build; its version follows the files. */
export function writeServiceWorker(outDir: string): WorkerManifest {
  const manifest = manifestOf(outDir);
  writeFileSync(join(outDir, SERVICE_WORKER_FILE), serviceWorkerSource(manifest));
  return manifest;
}
