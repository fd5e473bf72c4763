// The development backend: the backend's "/api22/" endpoints, the image host
// paths and, optionally, the exported web build on one origin; the two fixed
// video servers and the per-episode server on the next three ports.

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import path from 'node:path';
import { answerApi, latin1Json, type ApiContext } from './api.ts';
import { buildCatalog, thumbFileFor } from './catalog.ts';
import {
  Control,
  ENDLESS_CHUNK,
  NOT_FOUND_PAGE,
  SERVER_NAMES,
  hasControlHeader,
  isLoopback,
  isServedHost,
  parseRule,
  ruleAnswer,
  type ControlRule,
  type RecordedRequest,
  type ServerName,
} from './control.ts';
import { answersWithApp, climbsOut, decodable, isNavigation, resolveInside, sendFile } from './files.ts';
import { parseForm } from './forms.ts';
import { seedState } from './state.ts';

export interface DevBackendOptions {
  /** Port of the origin; the video servers take the next three. 0 picks a free block. */
  port: number;
  host?: string;
  /** Folder of the exported web build, served with a fallback to index.html. */
  webRoot?: string;
  /** No request lines on the console. */
  quiet?: boolean;
  /**
   * Every episode plays the three-minute clip in place of the six-second one, so the
   * next episode's countdown comes when a viewer expects it (the demo; the tests keep
   * the short clip, whose end they reach in seconds).
   */
  longEpisodes?: boolean;
}

export interface DevBackend {
  /** "http://127.0.0.1:<port>": backend, images, pages and the web build. */
  origin: string;
  /** VIDEO_SERVER_A_BASE_URL (port + 1). */
  videoServerA: string;
  /** VIDEO_SERVER_B_BASE_URL (port + 2). */
  videoServerB: string;
  /** The per-episode server (port + 3); the catalogue's "server_url" is this plus "/". */
  episodeServer: string;
  close(): Promise<void>;
}

/**
 * The right side is evaluated only when import.meta.dirname is missing, so a module system without
 * __dirname does not throw here.
 */
const HERE: string = import.meta.dirname ?? __dirname;
export const MEDIA_ROOT = path.join(HERE, 'media');

const STREAM_FAMILIES = new Set(['sdr2', 'hdr2', 'fullhdr2', 'mobilesd', 'mobilehd']);
const HLS_FILES = /^(playlist\.m3u8|init\.mp4|seg\d{3}\.m4s)$/;
const AVATARS = new Set(['default.jpg', 'semconta.jpg', 'dev.jpg']);
const MAX_BODY = 1 << 20;

const ORIGIN_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  // Expo's development server serves the app from another port.
  'Access-Control-Allow-Origin': '*',
};

const PAGES: Record<string, { title: string; text: string }> = {
  '/privacidade.html': {
    title: 'Política de Privacidade',
    text:
      'Este é o servidor de desenvolvimento do Zelvora. Nenhum dado pessoal é guardado além da memória do ' +
      'próprio servidor, que se apaga quando ele para.',
  },
  '/comunidade.html': {
    title: 'Comunidade',
    text: 'Aqui ficaria o convite para o chat da comunidade. No servidor de desenvolvimento, esta página basta.',
  },
};

/**
 * Title and text go into the markup unescaped, so pass only fixed strings that are already valid
 * HTML, as PAGES holds.
 */
function page(title: string, text: string): string {
  return (
    `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><title>${title}</title>` +
    '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
    `<body style="font-family:sans-serif;background:#232222;color:#fff;padding:1em"><h1>${title}</h1><p>${text}</p></body></html>`
  );
}

/**
 * Cuts at the first "?" and leaves the path undecoded, because climbsOut and resolveInside take
 * the raw form. "/a%20b?x=1" gives "/a%20b" and x=1.
 */
function splitUrl(raw: string): { rawPath: string; query: URLSearchParams } {
  const q = raw.indexOf('?');
  return q < 0
    ? { rawPath: raw, query: new URLSearchParams() }
    : { rawPath: raw.slice(0, q), query: new URLSearchParams(raw.slice(q + 1)) };
}

/**
 * Never rejects: an oversized body or a stream error resolves to null, while an empty body
 * resolves to an empty Buffer. Callers must tell the two apart.
 */
function readBody(req: IncomingMessage): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        resolve(null);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', () => resolve(null));
  });
}

function send(res: ServerResponse, status: number, body: string | Buffer, contentType: string): void {
  // The length has to count bytes, not characters: "Não" is 3 characters but 4 bytes in UTF-8. A
  // Buffer goes out untouched, so its encoding is the caller's choice.
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, { 'Content-Type': contentType, 'Content-Length': String(bytes.length) });
  res.end(bytes);
}

/** Waits `ms`, or less when the client goes away first (then no answer is due). */
function sleepWhileOpen(res: ServerResponse, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    // Whichever comes first, timer or close, undoes the other, so no timer or listener outlives
    // the wait.
    const done = () => {
      clearTimeout(timer);
      res.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    res.on('close', done);
  });
}

function untilClosed(res: ServerResponse): Promise<void> {
  return new Promise<void>((resolve) => {
    // A response already destroyed may have emitted its "close" before this call; waiting for
    // another would never end.
    if (res.destroyed) resolve();
    else res.once('close', () => resolve());
  });
}

/** Writes the chunk again and again, as fast as the client takes it, until it goes away. */
function writeEndless(res: ServerResponse): void {
  const more = () => {
    // write() returns false once the buffer is full; the loop then pauses until "drain", which
    // keeps memory bounded with a slow client. When the response is destroyed no new "drain"
    // listener is added and the writing stops.
    while (!res.destroyed && res.write(ENDLESS_CHUNK));
    if (!res.destroyed) res.once('drain', more);
  };
  res.write('[');
  more();
}

/**
 * Each outcome removes the other's listener. bindBlock reuses the same server objects after a
 * failed attempt, so a leftover "listening" handler would pile up with each retry.
 */
async function listen(server: http.Server, port: number, host: string): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    // close() on a server that is not listening reports an error, so this case ends early and
    // closing twice does no harm.
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    // close() alone waits for open connections to end, and a held or endless answer would keep it
    // waiting. Cutting them lets the callback run.
    server.closeAllConnections();
  });
}

export async function startDevBackend(options: DevBackendOptions): Promise<DevBackend & DevBackendExtras> {
  const host = options.host ?? '127.0.0.1';
  const advertised = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
  const control = new Control();

  const servers = [0, 1, 2, 3].map(() => http.createServer());
  const base = await bindBlock(servers, options.port, host);
  const urlOf = (offset: number) => `http://${advertised}:${base + offset}`;
  const origin = urlOf(0);
  const episodeServer = urlOf(3);

  const catalog = buildCatalog(episodeServer);
  const ctx: ApiContext = { catalog, state: seedState(origin), origin };

  const note = (server: string, req: IncomingMessage, res: ServerResponse) => {
    if (options.quiet) return;
    res.on('finish', () => console.log(`${server} ${req.method} ${req.url} -> ${res.statusCode}`));
  };

  async function applyRule(
    rule: ControlRule,
    req: IncomingMessage,
    res: ServerResponse,
    normal: () => { status: number; value: unknown } | null,
  ): Promise<boolean> {
    if (rule.delayMs) await sleepWhileOpen(res, rule.delayMs);
    if (res.destroyed) return true;
    if (rule.hold) {
      await untilClosed(res);
      return true;
    }
    if (rule.endless) {
      res.writeHead(rule.status ?? 200, { 'Content-Type': rule.contentType ?? 'text/html' });
      writeEndless(res);
      await untilClosed(res);
      return true;
    }
    if (rule.drop) {
      req.socket.destroy();
      return true;
    }
    const answer = ruleAnswer(rule, normal);
    if (answer === null) return false;
    if (!rule.cut) {
      send(res, answer.status, answer.bytes, answer.contentType);
      return true;
    }
    res.writeHead(answer.status, { 'Content-Type': answer.contentType, 'Content-Length': String(answer.bytes.length) });
    res.write(answer.bytes.subarray(0, Math.floor(answer.bytes.length / 2)), () => res.destroy());
    return true;
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, rawPath: string, query: URLSearchParams) {
    // The backend may listen on every interface (DEV_HOST); its switches stay on this machine.
    if (!isLoopback(req.socket.remoteAddress)) {
      send(res, 403, '{"error":"control routes answer loopback only"}', 'application/json');
      return;
    }
    if (!isServedHost(req.headers.host, base)) {
      send(res, 403, JSON.stringify({ error: `control routes answer under 127.0.0.1:${base} or localhost:${base} only` }), 'application/json');
      return;
    }
    // Also refuses every preflight (it carries no header values), so no page can send the header.
    if (!hasControlHeader(req.headers)) {
      send(res, 403, '{"error":"control routes need the header X-Dev-Control: 1"}', 'application/json');
      return;
    }
    if (rawPath === '/__requests') {
      if (req.method === 'DELETE') {
        control.requests = [];
        send(res, 200, '{"ok":true}', 'application/json');
        return;
      }
      const only = query.get('path');
      const list = only ? control.requests.filter((r) => splitUrl(r.url).rawPath === only) : control.requests;
      send(res, 200, JSON.stringify(list), 'application/json; charset=utf-8');
      return;
    }
    if (rawPath === '/__control/reset' && req.method === 'POST') {
      await resetAll();
      send(res, 200, '{"ok":true}', 'application/json');
      return;
    }
    const upDown = /^\/__control\/(down|up)$/.exec(rawPath);
    if (upDown && req.method === 'POST') {
      const server = query.get('server');
      // The origin carries these routes: only the in-process handle takes it down.
      if (server !== 'A' && server !== 'B' && server !== 'episode') {
        send(res, 400, '{"error":"\\"server\\" must be A, B or episode"}', 'application/json');
        return;
      }
      await setDown(server, upDown[1] === 'down');
      send(res, 200, '{"ok":true}', 'application/json');
      return;
    }
    if (rawPath === '/__control' && req.method === 'POST') {
      const body = await readBody(req);
      let value: unknown;
      try {
        value = JSON.parse(body?.toString('utf8') ?? '');
      } catch {
        send(res, 400, '{"error":"the body must be JSON"}', 'application/json');
        return;
      }
      const rule = parseRule(value);
      if (typeof rule === 'string') {
        send(res, 400, JSON.stringify({ error: rule }), 'application/json');
        return;
      }
      control.set(rule);
      send(res, 200, JSON.stringify({ ok: true, rules: [...control.rules.values()] }), 'application/json');
      return;
    }
    send(res, 404, '{"error":"unknown control path"}', 'application/json');
  }

  async function handleOrigin(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    const { rawPath, query } = splitUrl(req.url ?? '/');
    // Before the cross-origin headers: the control routes grant no other origin anything.
    if (rawPath.startsWith('/__')) {
      await handleControl(req, res, rawPath, query);
      return;
    }
    for (const [name, value] of Object.entries(ORIGIN_HEADERS)) res.setHeader(name, value);
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? '*',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    // An address with a broken escape names no file: a browser opening it gets the app,
    // which shows its page-not-found.
    const opensApp = webRoot && (method === 'GET' || method === 'HEAD') && !rawPath.startsWith('/api22/');
    if (opensApp && !decodable(rawPath) && isNavigation(req.headers)) {
      if (await sendAppPage(req, res, webRoot)) return;
    }
    if (climbsOut(rawPath)) {
      send(res, 403, 'Forbidden', 'text/plain; charset=utf-8');
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(rawPath);
    } catch {
      send(res, 400, 'Bad Request', 'text/plain; charset=utf-8');
      return;
    }
    const isApi = pathname.startsWith('/api22/');
    const body = method === 'POST' ? await readBody(req) : Buffer.alloc(0);
    if (body === null) {
      send(res, 413, 'Payload Too Large', 'text/plain; charset=utf-8');
      return;
    }
    if (isApi) {
      note('origin', req, res);
      control.record({
        server: 'origin',
        method,
        url: req.url ?? '',
        headers: req.headers,
        body: body.toString('utf8'),
        at: Date.now(),
      });
      res.setHeader('Cache-Control', 'no-store');
    }
    const apiAnswer = (state = ctx.state) =>
      isApi ? answerApi({ ...ctx, state }, { method, path: pathname, query, form: parseForm(body, req.headers['content-type']) }) : null;

    // A rule's answer stands in for the endpoint's: the normal answer it may
    // reuse is worked out on a copy, so a refused registration registers nobody.
    const rule = control.take('origin', pathname);
    if (rule && (await applyRule(rule, req, res, () => apiAnswer(structuredClone(ctx.state))))) return;

    if (isApi) {
      const answer = apiAnswer();
      if (answer === null) send(res, 404, NOT_FOUND_PAGE, 'text/html');
      // Like the real backend: Latin-1 bytes, no charset named.
      else send(res, answer.status, latin1Json(answer.value), 'text/html');
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      send(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8');
      return;
    }
    if (await serveMedia(req, res, pathname)) return;
    const known = PAGES[pathname];
    if (known) {
      send(res, 200, page(known.title, known.text), 'text/html; charset=utf-8');
      return;
    }
    if (webRoot && (await serveWeb(req, res, webRoot, rawPath, pathname))) return;
    send(res, 404, 'Not Found', 'text/plain; charset=utf-8');
  }

  async function serveMedia(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<boolean> {
    const cover = /^\/media\/categories\/video\/([^/]+)$/.exec(pathname);
    if (cover) {
      const title = catalog.byCapa.get(cover[1]);
      if (!title) return false;
      return sendFile(req, res, path.join(MEDIA_ROOT, 'covers', title.coverFile));
    }
    const thumb = /^\/media\/videos\/tmb\/([A-Za-z0-9._-]+)\/1\.jpg$/.exec(pathname);
    if (thumb && thumb[1] !== '.' && thumb[1] !== '..') {
      return sendFile(req, res, path.join(MEDIA_ROOT, 'thumbs', thumbFileFor(thumb[1])));
    }
    const avatar = /^\/media\/avatar\/([^/]+)$/.exec(pathname);
    if (avatar && AVATARS.has(avatar[1])) return sendFile(req, res, path.join(MEDIA_ROOT, 'avatar', avatar[1]));
    return false;
  }

  async function serveWeb(
    req: IncomingMessage,
    res: ServerResponse,
    root: string,
    rawPath: string,
    pathname: string,
  ): Promise<boolean> {
    const file = resolveInside(root, rawPath);
    if (file === null) {
      send(res, 403, 'Forbidden', 'text/plain; charset=utf-8');
      return true;
    }
    if (await sendFile(req, res, file)) return true;
    if (pathname.endsWith('/') && (await sendFile(req, res, path.join(file, 'index.html')))) return true;
    return answersWithApp(pathname, req.headers) && sendAppPage(req, res, root);
  }

  /** The app's page, for an address the app resolves itself. */
  function sendAppPage(req: IncomingMessage, res: ServerResponse, root: string): Promise<boolean> {
    return sendFile(req, res, path.join(root, 'index.html'), { 'Cache-Control': 'no-store' });
  }

  function videoHandler(label: ServerName) {
    return async (req: IncomingMessage, res: ServerResponse) => {
      res.setHeader('Access-Control-Allow-Origin', '*');
      note(label, req, res);
      const { rawPath } = splitUrl(req.url ?? '/');
      control.record({ server: label, method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: '', at: Date.now() });
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        send(res, 405, 'Method Not Allowed', 'text/plain; charset=utf-8');
        return;
      }
      const rule = control.take(label, rawPath);
      if (rule && (await applyRule(rule, req, res, () => null))) return;
      if (climbsOut(rawPath)) {
        send(res, 403, 'Forbidden', 'text/plain; charset=utf-8');
        return;
      }
      // Any video name maps to the committed media: "<family>/<name>" is the MP4,
      // "<family>/<name>/playlist.m3u8" and its segments the HLS stream.
      const segments = rawPath.split('/').filter((s) => s !== '');
      const [family, name, file, ...more] = segments;
      if (!family || !STREAM_FAMILIES.has(family) || !name || more.length > 0) {
        send(res, 404, 'Not Found', 'text/plain; charset=utf-8');
        return;
      }
      const videoDir = options.longEpisodes ? path.join(MEDIA_ROOT, 'video', 'long') : path.join(MEDIA_ROOT, 'video');
      const target =
        file === undefined ? path.join(videoDir, 'video.mp4') : HLS_FILES.test(file) ? path.join(videoDir, 'hls', file) : null;
      const sent = target !== null && (await sendFile(req, res, target, {}, rule?.cut ? { cutHalfWay: true } : {}));
      if (!sent) send(res, 404, 'Not Found', 'text/plain; charset=utf-8');
    };
  }

  const fail = (res: ServerResponse, error: unknown) => {
    if (!options.quiet) console.error(error);
    if (!res.headersSent) send(res, 500, 'Internal Server Error', 'text/plain; charset=utf-8');
    else res.destroy();
  };
  const handlers = [handleOrigin, videoHandler('A'), videoHandler('B'), videoHandler('episode')];
  const ports = servers.map((_, i) => base + i);

  /** Stops (down) or restarts (up) one server's listener: while down its port refuses connections. */
  async function setDown(server: ServerName, down: boolean): Promise<void> {
    const i = SERVER_NAMES.indexOf(server);
    if (down) await closeServer(servers[i]);
    else if (!servers[i].listening) await listen(servers[i], ports[i], host);
  }

  async function resetAll(): Promise<void> {
    control.reset();
    ctx.state = seedState(origin);
    for (const name of SERVER_NAMES) await setDown(name, false);
  }
  servers.forEach((server, i) =>
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      handlers[i](req, res).catch((error: unknown) => fail(res, error));
    }),
  );

  return {
    origin,
    videoServerA: urlOf(1),
    videoServerB: urlOf(2),
    episodeServer,
    requests: () => control.requests.slice(),
    reset: resetAll,
    setDown,
    close: async () => {
      await Promise.all(servers.map(closeServer));
    },
  };
}

/** In-process access for tests that start the backend themselves. */
export interface DevBackendExtras {
  requests(): RecordedRequest[];
  /** Rules and the request log cleared, seeded data back, every server listening again. */
  reset(): Promise<void>;
  /** Takes one server down (its port refuses connections) or brings it back up. */
  setDown(server: ServerName, down: boolean): Promise<void>;
}

/** Listens on port..port+3; for port 0, on a free block of four. */
async function bindBlock(servers: http.Server[], port: number, host: string): Promise<number> {
  const attempts = port === 0 ? 40 : 1;
  let lastError: unknown = null;
  for (let attempt = 0; attempt < attempts; attempt++) {
    // Gives 20000 to 59999, so the last port of the block is at most 60002, below the 65535 limit.
    const base = port === 0 ? 20000 + Math.floor(Math.random() * 40000) : port;
    try {
      for (let i = 0; i < servers.length; i++) await listen(servers[i], base + i, host);
      return base;
    } catch (error) {
      lastError = error;
      // Some servers of the block may already be listening. They must be closed before the next
      // attempt can bind them elsewhere, and a final failure leaves no port taken.
      await Promise.all(servers.map(closeServer));
      if (port !== 0) break;
    }
  }
  throw lastError instanceof Error ? lastError : new Error(`cannot listen on ${host}:${port}`);
}
