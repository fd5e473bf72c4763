// The browser build's service worker, written into an export after Metro is done:
// the export's own files, named with their content hashes, are kept in one cache and
// served from it, so a page whose code the app has never loaded still opens without
// a connection. Nothing else is cached: backend answers, images and video always go
// to the network untouched. A new build writes a worker of another version, which
// takes over, dropping the cache of the one before, once no page of an older build
// is open.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PAGE_ANSWER_WAIT_MS, WORKER_MESSAGES } from '../src/platform/web/appCodeWorker.ts';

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
interface MessageEventLike extends WorkerEvent {
  data: unknown;
}
interface WindowClient {
  postMessage(message: unknown, transfer: MessagePort[]): void;
}
interface WorkerScope {
  location: { href: string; origin: string };
  caches: CacheStorage;
  registration: { active: unknown };
  clients: { claim(): Promise<void>; matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: WorkerEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEventLike) => void): void;
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
}

/**
 * Runs in the browser as the worker's whole script (its source text is written out
 * with the manifest as arguments), so it refers to nothing outside itself.
 *
 * A new build's worker fills its cache and then waits while a page of an older build
 * is open: that page still fetches its own code (a page it has not opened yet) from the
 * cache of its build, which the new worker deletes when it takes over. A page asks the
 * waiting worker to take over once it runs; the worker asks every open page which
 * scripts it runs and takes over when all of them are files of its own build (a page
 * that does not answer counts as an older one).
 */
function worker(
  scope: WorkerScope,
  cacheName: string,
  prefix: string,
  paths: string[],
  messages: { takeOver: string; whichScripts: string },
  answerWaitMs: number,
): void {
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
        // The first worker has no page to spare; a later one waits (see above).
        if (!scope.registration.active) await scope.skipWaiting();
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

  /** The scripts a page says it runs; null when it does not say in time. */
  const scriptsOf = (client: WindowClient) =>
    new Promise<unknown>((resolve) => {
      const channel = new MessageChannel();
      const settle = (scripts: unknown) => {
        clearTimeout(timer);
        channel.port1.close();
        resolve(scripts);
      };
      const timer = setTimeout(() => settle(null), answerWaitMs);
      channel.port1.onmessage = (answer) => settle(answer.data);
      client.postMessage({ type: messages.whichScripts }, [channel.port2]);
    });
  const ofThisBuild = (scripts: unknown) =>
    Array.isArray(scripts) && scripts.length > 0 && scripts.every((s) => typeof s === 'string' && kept.has(s));

  scope.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown } | null;
    if (!data || data.type !== messages.takeOver) return;
    event.waitUntil(
      (async () => {
        const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const answers = await Promise.all(windows.map(scriptsOf));
        if (answers.every(ofThisBuild)) await scope.skipWaiting();
      })(),
    );
  });

  // The export's folders: a file under one that this build lacks is an older build's.
  const folders = new Set(paths.filter((p) => p.includes('/')).map((p) => '/' + p.slice(0, p.indexOf('/') + 1)));
  const inFolders = (pathname: string) => [...folders].some((f) => pathname.startsWith(f));

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    if (url.origin !== scope.location.origin) return;
    if (url.pathname.startsWith('/api22/') || url.pathname.startsWith('/__')) return;
    const address = url.origin + url.pathname;
    if (request.mode === 'navigate') {
      // The app's own addresses have no extension (the server's rule for its page);
      // a file of the export opened as a page (index.html) has its kept copy.
      const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
      if (last.includes('.') && !kept.has(address)) return;
      const fallback = kept.has(address) ? address : page;
      // The network first, so that a reload after a new build gets the new page; the
      // kept page when the network fails or answers with an error (a proxy's 502).
      event.respondWith(
        scope.fetch(request).then(
          async (answer) => {
            if (answer.ok || answer.type === 'opaqueredirect') return answer;
            return (await scope.caches.match(fallback, { cacheName })) ?? answer;
          },
          async (error: unknown) => {
            const cached = await scope.caches.match(fallback, { cacheName });
            if (cached) return cached;
            throw error;
          },
        ),
      );
      return;
    }
    if (url.search !== '') return;
    if (kept.has(address)) {
      event.respondWith((async () => (await scope.caches.match(address, { cacheName })) ?? scope.fetch(request))());
    } else if (inFolders(url.pathname)) {
      // A file of another build whose cache is still here: a page of that build is open.
      event.respondWith((async () => (await scope.caches.match(address)) ?? scope.fetch(request))());
    }
  });
}

export function serviceWorkerSource(manifest: WorkerManifest): string {
  const args = [
    CACHE_PREFIX + manifest.version,
    CACHE_PREFIX,
    manifest.files.map((f) => f.path),
    WORKER_MESSAGES,
    PAGE_ANSWER_WAIT_MS,
  ].map((a) => JSON.stringify(a));
  return `// Generated by the web export; version ${manifest.version}.\n'use strict';\n(${worker.toString()})(self, ${args.join(', ')});\n`;
}

/** Writes the worker into an exported web build; its version follows the files. */
export function writeServiceWorker(outDir: string): WorkerManifest {
  const manifest = manifestOf(outDir);
  writeFileSync(join(outDir, SERVICE_WORKER_FILE), serviceWorkerSource(manifest));
  return manifest;
}
