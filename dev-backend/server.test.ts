/** @jest-environment node */
import http from 'node:http';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import { createBackendClient, type BackendClient } from '../src/api';
import { buildConfigValues } from '../src/core/configSchema';
import { redirectLog } from '../test/logLines';
import { nodeFetch } from '../test/nodeFetch';
import { CONTROL_HEADERS, isLoopback } from './control.ts';
import { startDevBackend, type DevBackend, type DevBackendExtras } from './server.ts';

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose path goes out exactly as written (no dot-segment clean-up). */
function raw(base: string, rawPath: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  const { hostname, port } = new URL(base);
  return new Promise<RawAnswer>((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: init.method ?? 'GET', headers: init.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    if (init.body) req.write(init.body);
    req.end();
  });
}

/** What arrives of an answer that may break off: the announced length, the bytes, whether it was complete. */
function received(base: string, rawPath: string) {
  const { hostname, port } = new URL(base);
  return new Promise<{ length: string | undefined; bytes: number; complete: boolean }>((resolve, reject) => {
    http
      .get({ hostname, port, path: rawPath, agent: false }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('error', () => undefined);
        res.on('close', () => resolve({ length: res.headers['content-length'], bytes, complete: res.complete }));
      })
      .on('error', reject);
  });
}

const control = (backend: DevBackend, rule: object) =>
  raw(backend.origin, '/__control', {
    method: 'POST',
    body: JSON.stringify(rule),
    headers: { 'Content-Type': 'application/json', ...CONTROL_HEADERS },
  });

let webRoot: string;
let backend: DevBackend & DevBackendExtras;
let client: BackendClient;
let restoreLog: () => void;

beforeAll(async () => {
  webRoot = mkdtempSync(path.join(tmpdir(), 'zelvora-web-'));
  writeFileSync(path.join(webRoot, 'index.html'), '<!DOCTYPE html><title>Zelvora</title>');
  writeFileSync(path.join(webRoot, 'app.js'), 'console.log(1)');
  mkdirSync(path.join(webRoot, 'assets', 'node_modules', 'expo-sqlite', 'web'), { recursive: true });
  writeFileSync(path.join(webRoot, 'assets', 'node_modules', 'expo-sqlite', 'web', 'wa-sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(tmpdir(), 'zelvora-secret.txt'), 'segredo');
  backend = await startDevBackend({ port: 0, webRoot, quiet: true });
  client = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: backend.origin }) });
  restoreLog = redirectLog(() => {});
});

afterAll(async () => {
  restoreLog();
  await backend.close();
  rmSync(webRoot, { recursive: true, force: true });
});

beforeEach(() => backend.reset());

describe('addresses', () => {
  test('the video servers follow the origin port, and episodes name the per-episode server', async () => {
    const port = Number(new URL(backend.origin).port);
    expect(backend.videoServerA).toBe(`http://127.0.0.1:${port + 1}`);
    expect(backend.videoServerB).toBe(`http://127.0.0.1:${port + 2}`);
    expect(backend.episodeServer).toBe(`http://127.0.0.1:${port + 3}`);
    const [first] = await client.fetchReleases();
    expect(first.serverUrl).toBe(`http://127.0.0.1:${port + 3}/`);
  });
});

describe('answers in the backend forms', () => {
  test('catalogue lists are Latin-1 bytes with no charset named, and the client reads the accents', async () => {
    const answer = await raw(backend.origin, '/api22/subcategorias_flutter14.php?subcategoria=doramas');
    expect(answer.headers['content-type']).toBe('text/html');
    expect(answer.body.includes(Buffer.from('Coração', 'latin1'))).toBe(true);
    expect(answer.body.includes(Buffer.from('Coração', 'utf8'))).toBe(false);
    const titles = await client.fetchCategory('doramas');
    expect(titles.map((t) => t.name)).toContain('Hospital Coração Valente');
  });

  test('the catalogue has its four categories, genres and episode variety', async () => {
    const counts = await Promise.all(
      (['anime', 'animes-dublado', 'doramas', 'tokusatsu'] as const).map(async (c) => (await client.fetchCategory(c)).length),
    );
    expect(counts).toEqual([10, 10, 10, 10]);
    expect(await client.fetchGenres()).toHaveLength(12);

    const episodes = (
      await Promise.all(
        (await client.fetchCategory('anime')).map((t) => client.fetchEpisodeItems(t.titleId)),
      )
    ).flat();
    const values = (key: 'status' | 'adKind' | 'fullHd' | 'server') => new Set(episodes.map((e) => e[key]));
    expect(values('status')).toEqual(new Set(['ON', 'OFF']));
    expect(values('adKind')).toEqual(new Set(['A', 'B', 'C']));
    expect(values('fullHd')).toEqual(new Set(['1', '0']));
    expect(values('server').has('3')).toBe(true);
    expect(values('server').size).toBeGreaterThan(1);
    for (const t of await client.fetchCategory('tokusatsu')) {
      const n = (await client.fetchEpisodes(t.titleId)).length;
      expect(n).toBeGreaterThanOrEqual(3);
      expect(n).toBeLessThanOrEqual(30);
    }
  });

  test('the search ignores case and accents; an empty search lists everything', async () => {
    expect((await client.searchTitles('CORACAO')).map((t) => t.name)).toEqual(['Coração de Ferro', 'Hospital Coração Valente']);
    expect(await client.searchTitles('')).toHaveLength(40);
  });

  test('player.php names the neighbours without ".mp4"; the first episode has no previous one', async () => {
    const [title] = await client.fetchCategory('anime');
    const episodes = await client.fetchEpisodes(title.titleId);
    const second = await client.fetchPlayerInfo(episodes[1].videoName);
    expect(second).toMatchObject({
      prevVideoName: episodes[0].videoName?.replace(/\.mp4$/, ''),
      nextVideoName: episodes[2].videoName?.replace(/\.mp4$/, ''),
      prevTitle: episodes[0].title,
      nextServer: episodes[2].server,
    });
    const first = await client.fetchPlayerInfo(episodes[0].videoName);
    expect(first).toMatchObject({ prevVideoName: null, nextVideoName: episodes[1].videoName?.replace(/\.mp4$/, '') });
    await expect(client.fetchPlayerInfo('nao-existe.mp4')).resolves.toBeNull();
  });

  test('favourites: "cadastrar" adds, "consultar" and "buscar" then show it', async () => {
    await expect(client.queryFavorite('105', '1231')).resolves.toEqual({ status: 200, mark: false });
    const added = await client.addFavorite('1231', '105', 'Pequena Cozinha de Kyoto', 'pequena-cozinha-de-kyoto.jpg');
    await expect(added.recheck).resolves.toEqual({ status: 200, mark: true });
    expect(await client.fetchFavorites('1231')).toEqual([
      { titleId: '105', name: 'Pequena Cozinha de Kyoto', cover: 'pequena-cozinha-de-kyoto.jpg' },
    ]);
  });

  test('accounts: an unknown e-mail is "ativo" "0"; registration gives the next id and the check then finds it', async () => {
    const email = 'nova.pessoa@example.com';
    expect((await client.checkUserByEmail(email)).read().last()).toMatchObject({ active: '0' });
    const before = (await client.fetchLastUserId()).read().last()?.id;
    await expect(client.registerGoogleUser({ email, name: 'Nova Pessoa', photoUrl: 'http://x/p.jpg' })).resolves.toEqual({ status: 200 });
    const found = (await client.checkUserByEmail(email)).read().last();
    expect(found).toMatchObject({ active: '1', id: String(Number(before) + 1), email });

    await expect(client.registerAccountlessUser(String(Number(before) + 2))).resolves.toEqual({ status: 200 });
    expect((await client.fetchLastUserId()).read().last()?.id).toBe(String(Number(before) + 2));
  });

  test('switches and version let the app (1.0.0) in without an update', async () => {
    expect((await client.fetchRequiredVersion()).read().last()).toEqual({ requiredVersion: '1' });
    expect((await client.fetchStartSwitches()).read().last()).toMatchObject({ serviceOn: 'ON' });
    expect((await client.fetchStartSwitches()).read().last()?.newAppFlag).not.toBe('OK');
    expect((await client.fetchHomeSwitch()).status).toBe(200);
    await expect(client.fetchAdSettings()).resolves.toMatchObject({ adSwitch: 'OFF' });
  });
});

describe('images, pages and the web build', () => {
  test('every cover and release thumbnail the catalogue names is served as a JPEG', async () => {
    const titles = await client.searchTitles('');
    const releases = await client.fetchReleases();
    const paths = [
      ...titles.map((t) => `/media/categories/video/${t.cover}`),
      ...releases.map((e) => `/media/videos/tmb/${e.image}/1.jpg`),
      '/media/avatar/default.jpg',
      '/media/avatar/semconta.jpg',
      '/media/avatar/dev.jpg',
    ];
    for (const p of paths) {
      const answer = await raw(backend.origin, p);
      expect([p, answer.status, answer.headers['content-type']]).toEqual([p, 200, 'image/jpeg']);
    }
    expect((await raw(backend.origin, '/media/categories/video/nenhuma.jpg')).status).toBe(404);
  });

  test('every origin answer carries the isolation headers', async () => {
    for (const p of ['/api22/ads.php', '/privacidade.html', '/comunidade.html', '/', '/detalhes', '/nada.js']) {
      const answer = await raw(backend.origin, p);
      expect(answer.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(answer.headers['cross-origin-embedder-policy']).toBe('credentialless');
    }
  });

  test.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/detalhes', 200, 'text/html; charset=utf-8'],
    ['/p', 200, 'text/html; charset=utf-8'],
    ['/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/node_modules/expo-sqlite/web/wa-sqlite.wasm', 200, 'application/wasm'],
    ['/nada.js', 404, 'text/plain; charset=utf-8'],
  ])('web build: %s -> %i %s', async (p, status, type) => {
    const answer = await raw(backend.origin, p);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toBe(type);
  });

  const NAVIGATION = { 'Sec-Fetch-Mode': 'navigate', Accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };
  const IMAGE = { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'image', Accept: 'image/avif,image/webp,*/*' };
  test.each<[string, Record<string, string>, number, string]>([
    ['/nada/aqui', NAVIGATION, 200, 'app'],
    ['/l/x/y/z', {}, 200, 'app'],
    ['/nada.html', NAVIGATION, 200, 'app'],
    ['/index.php', NAVIGATION, 200, 'app'],
    ['/media/nada', NAVIGATION, 200, 'app'],
    ['/%E0%A4%A', NAVIGATION, 200, 'app'],
    ['/nada.html', {}, 404, 'Not Found'],
    ['/media/nada', IMAGE, 404, 'Not Found'],
    ['/nada.js', NAVIGATION, 404, 'Not Found'],
    ['/nada.txt', NAVIGATION, 404, 'Not Found'],
    ['/assets/nada.png', NAVIGATION, 404, 'Not Found'],
    ['/media/categories/video/nenhuma.jpg', NAVIGATION, 404, 'Not Found'],
    ['/%E0%A4%A', {}, 403, 'Forbidden'],
    ['/api22/%E0%A4%A', NAVIGATION, 403, 'Forbidden'],
    ['/../zelvora-secret.txt', NAVIGATION, 403, 'Forbidden'],
  ])('an address that names no file: %s %j -> %i %s', async (p, headers, status, body) => {
    const answer = await raw(backend.origin, p, { headers });
    expect(answer.status).toBe(status);
    expect(answer.body.toString()).toBe(body === 'app' ? '<!DOCTYPE html><title>Zelvora</title>' : body);
  });

  test('the backend keeps its own answer for an unknown endpoint, even to a browser', async () => {
    const answer = await raw(backend.origin, '/api22/nada.php', { headers: NAVIGATION });
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('<title>Zelvora</title>');
  });

  test.each([
    '/../zelvora-secret.txt',
    '/%2e%2e/zelvora-secret.txt',
    '/assets/..%2f..%2fzelvora-secret.txt',
    '/..\\zelvora-secret.txt',
    '/media/videos/tmb/../../../../zelvora-secret.txt',
  ])('a path that climbs out of the served folder is refused: %s', async (p) => {
    const answer = await raw(backend.origin, p);
    expect(answer.status).toBe(403);
    expect(answer.body.toString()).not.toContain('segredo');
  });
});

describe('video servers', () => {
  test.each([
    ['A', 'sdr2/ep01.mp4'],
    ['B', 'hdr2/ep01.mp4'],
    ['episode', 'fullhdr2/qualquer nome.mp4'],
    ['A', 'mobilesd/ep01.mp4'],
    ['B', 'mobilehd/ep01.mp4'],
  ] as const)('server %s answers %s as MP4 with byte ranges', async (server, p) => {
    const base = server === 'A' ? backend.videoServerA : server === 'B' ? backend.videoServerB : backend.episodeServer;
    const whole = await raw(base, '/' + encodeURI(p));
    expect(whole.status).toBe(200);
    expect(whole.headers['content-type']).toBe('video/mp4');
    expect(whole.headers['accept-ranges']).toBe('bytes');
    const size = whole.body.length;

    const part = await raw(base, '/' + encodeURI(p), { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers['content-range']).toBe(`bytes 10-19/${size}`);
    expect(part.body).toEqual(whole.body.subarray(10, 20));

    const tail = await raw(base, '/' + encodeURI(p), { headers: { Range: 'bytes=-5' } });
    expect(tail.body).toEqual(whole.body.subarray(size - 5));

    const beyond = await raw(base, '/' + encodeURI(p), { headers: { Range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers['content-range']).toBe(`bytes */${size}`);
  });

  test('"<name>/playlist.m3u8" is an HLS stream with fMP4 segments next to it', async () => {
    const playlist = await raw(backend.episodeServer, '/sdr2/ep01.mp4/playlist.m3u8');
    expect(playlist.status).toBe(200);
    expect(playlist.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const text = playlist.body.toString();
    expect(text).toContain('#EXT-X-MAP:URI="init.mp4"');
    const segments = text.split('\n').filter((l) => l.endsWith('.m4s'));
    expect(segments.length).toBeGreaterThan(1);
    for (const s of ['init.mp4', ...segments]) {
      expect((await raw(backend.episodeServer, `/sdr2/ep01.mp4/${s}`)).status).toBe(200);
    }
  });

  test('episodes last six seconds, or three minutes when the backend is asked for long ones', async () => {
    const streamSeconds = async (server: DevBackend) => {
      const text = (await raw(server.episodeServer, '/sdr2/ep01.mp4/playlist.m3u8')).body.toString();
      const durations = [...text.matchAll(/#EXTINF:([\d.]+),\n(seg\d+\.m4s)/g)];
      for (const [, , segment] of durations) expect((await raw(server.episodeServer, `/sdr2/ep01.mp4/${segment}`)).status).toBe(200);
      return Math.round(durations.reduce((sum, [, d]) => sum + Number(d), 0));
    };
    const long = await startDevBackend({ port: 0, quiet: true, longEpisodes: true });
    try {
      expect(await streamSeconds(backend)).toBe(6);
      expect(await streamSeconds(long)).toBe(180);
      const mp4 = async (server: DevBackend) => (await raw(server.videoServerA, '/sdr2/ep01.mp4')).body.length;
      expect(await mp4(long)).toBeGreaterThan(await mp4(backend));
    } finally {
      await long.close();
    }
  });

  test.each(['/outra/ep01.mp4', '/sdr2/', '/sdr2/ep01.mp4/segredo.txt', '/sdr2/../../package.json'])(
    'other paths are not media: %s',
    async (p) => {
      expect([403, 404]).toContain((await raw(backend.videoServerA, p)).status);
    },
  );
});

describe('misbehaviour on request and the request log', () => {
  test.each([
    [{ status: 500, body: 'html' }, 'notJson'],
    [{ body: 'badjson' }, 'notJson'],
    [{ body: 'wrongtype' }, 'wrongType'],
    [{ body: '{"chid": "1"}' }, 'notArray'],
    [{ drop: true }, 'transport'],
  ])('%p makes the list call fail with %s', async (rule, kind) => {
    await control(backend, { path: '/api22/generos.php', ...rule });
    await expect(client.fetchGenres()).rejects.toMatchObject({ kind });
  });

  test('"empty", a status alone, a limited rule and the reset', async () => {
    await control(backend, { path: '/api22/generos.php', body: 'empty' });
    await expect(client.fetchGenres()).resolves.toEqual([]);

    await control(backend, { path: '/api22/ads.php', status: 500 });
    await expect(client.fetchAdSettings()).resolves.toEqual({ adSwitch: null, floatingSwitch: null, nativeSwitch: null, answered: false });

    await control(backend, { path: '/api22/episodios.php', status: 404, times: 1 });
    await expect(client.fetchEpisodes('101')).rejects.toMatchObject({ kind: 'status' });
    await expect(client.fetchEpisodes('101')).resolves.not.toHaveLength(0);

    await raw(backend.origin, '/__control/reset', { method: 'POST', headers: CONTROL_HEADERS });
    await expect(client.fetchGenres()).resolves.toHaveLength(12);
  });

  test.each([
    [{ status: 500 }],
    [{ body: 'html' }],
  ])('a registration answered by the rule %p registers nobody', async (rule) => {
    await control(backend, { path: '/api22/google_cadastro_id.php', ...rule });
    await client.registerAccountlessUser('1235');
    await control(backend, { path: '/api22/google_cadastro.php', ...rule });
    await client.registerGoogleUser({ email: 'nova@example.com', name: 'Nova', photoUrl: '' });
    const last = await client.fetchLastUserId();
    expect(last.read().last()).toEqual({ id: '1234' });
    const check = await client.checkUserByEmail('nova@example.com');
    expect(check.read().last()).toMatchObject({ active: '0' });
  });

  test('a raw body is sent in the charset its content type names', async () => {
    await control(backend, {
      path: '/api22/generos.php',
      body: '[{"id": "1", "genero": "Ação"}]',
      contentType: 'application/json; charset=utf-8',
    });
    await expect(client.fetchGenres()).resolves.toEqual([{ genreId: '1', name: 'Ação' }]);
  });

  test('a raw body goes out as UTF-8 bytes; the content type names the charset or leaves it out', async () => {
    const body = '[{"id": "1", "genero": "Ação €"}]';
    await control(backend, { path: '/api22/generos.php', body, times: 1 });
    const bare = await raw(backend.origin, '/api22/generos.php');
    expect(bare.headers['content-type']).toBe('text/html');
    expect(bare.body).toEqual(Buffer.from(body, 'utf8'));
    // Read as the backend's default, Latin-1: every UTF-8 byte becomes a character of its own.
    await control(backend, { path: '/api22/generos.php', body, times: 1 });
    await expect(client.fetchGenres()).resolves.toEqual([{ genreId: '1', name: Buffer.from('Ação €', 'utf8').toString('latin1') }]);
    await control(backend, { path: '/api22/generos.php', body, contentType: 'text/html; charset=UTF-8', times: 1 });
    await expect(client.fetchGenres()).resolves.toEqual([{ genreId: '1', name: 'Ação €' }]);
  });

  test.each([
    [{ body: 'object' }, (genres: Promise<unknown>) => expect(genres).rejects.toMatchObject({ kind: 'notArray' })],
    [{ body: 'many' }, (genres: Promise<unknown>) => expect(genres).resolves.toHaveLength(10_000)],
    [{ body: 'many', count: 3 }, (genres: Promise<unknown>) => expect(genres).resolves.toHaveLength(3)],
    [{ cut: true }, (genres: Promise<unknown>) => expect(genres).rejects.toMatchObject({ kind: 'transport' })],
    [{ body: 'html', status: 200, cut: true }, (genres: Promise<unknown>) => expect(genres).rejects.toMatchObject({ kind: 'transport' })],
    [{ delayMs: 50 }, (genres: Promise<unknown>) => expect(genres).resolves.toHaveLength(12)],
  ])('%p', async (rule, check) => {
    await control(backend, { path: '/api22/generos.php', ...rule });
    await check(client.fetchGenres());
  });

  test.each([
    [{ hold: true }, 'timeout'],
    [{ delayMs: 60_000 }, 'timeout'],
    [{ endless: true }, 'tooLarge'],
  ])('%p makes a call with short limits fail with %s, and the backend answers the next one', async (rule, kind) => {
    const bounded = createBackendClient({
      fetch: nodeFetch,
      config: buildConfigValues({ BACKEND_BASE_URL: backend.origin }),
      limits: { headersMs: 200, answerMs: 400, maxBytes: 256 * 1024 },
    });
    await control(backend, { path: '/api22/generos.php', ...rule, times: 1 });
    await expect(bounded.fetchGenres()).rejects.toMatchObject({ kind });
    await expect(bounded.fetchGenres()).resolves.toHaveLength(12);
  });

  test('an endless answer sends its status and headers, then JSON that never closes', async () => {
    await control(backend, { path: '/api22/generos.php', endless: true, status: 503 });
    const { hostname, port } = new URL(backend.origin);
    const seen = await new Promise<{ status: number | undefined; type: string | undefined; start: string; bytes: number }>((resolve, reject) => {
      http
        .get({ hostname, port, path: '/api22/generos.php', agent: false }, (res) => {
          let bytes = 0;
          let start = '';
          res.on('data', (c: Buffer) => {
            if (start.length < 12) start += c.toString('latin1');
            bytes += c.length;
            if (bytes > 4 * 1024 * 1024) res.destroy();
          });
          res.on('close', () => resolve({ status: res.statusCode, type: res.headers['content-type'], start: start.slice(0, 12), bytes }));
        })
        .on('error', reject);
    });
    expect(seen).toMatchObject({ status: 503, type: 'text/html', start: '[{"id": "1",' });
    expect(seen.bytes).toBeGreaterThan(4 * 1024 * 1024);
  });

  test('"utf8" sends the normal answer as UTF-8 bytes under the same content type', async () => {
    await control(backend, { path: '/api22/subcategorias_flutter14.php', body: 'utf8' });
    const answer = await raw(backend.origin, '/api22/subcategorias_flutter14.php?subcategoria=doramas');
    expect(answer.headers['content-type']).toBe('text/html');
    expect(answer.body.includes(Buffer.from('Coração', 'utf8'))).toBe(true);
    const names = (await client.fetchCategory('doramas')).map((t) => t.name);
    expect(names).toContain(Buffer.from('Hospital Coração Valente', 'utf8').toString('latin1'));
  });

  test('a cut answer announces the whole length and closes after half of it', async () => {
    const whole = await raw(backend.origin, '/api22/generos.php');
    await control(backend, { path: '/api22/generos.php', cut: true });
    expect(await received(backend.origin, '/api22/generos.php')).toEqual({
      length: String(whole.body.length),
      bytes: Math.floor(whole.body.length / 2),
      complete: false,
    });
  });

  test('rules for a video server, by exact path or by a "*" prefix; an exact path wins', async () => {
    await control(backend, { server: 'A', path: '/sdr2/*', status: 404 });
    await control(backend, { server: 'A', path: '/sdr2/ep02.mp4', delayMs: 1 });
    expect((await raw(backend.videoServerA, '/sdr2/ep01.mp4/playlist.m3u8')).status).toBe(404);
    expect((await raw(backend.videoServerA, '/sdr2/ep02.mp4')).status).toBe(200);
    expect((await raw(backend.videoServerB, '/sdr2/ep01.mp4')).status).toBe(200);
    expect((await raw(backend.origin, '/api22/ads.php')).status).toBe(200);

    const whole = await raw(backend.videoServerB, '/mobilesd/ep01.mp4');
    await control(backend, { server: 'B', path: '/mobilesd/ep01.mp4', cut: true });
    expect(await received(backend.videoServerB, '/mobilesd/ep01.mp4')).toEqual({
      length: String(whole.body.length),
      bytes: Math.floor(whole.body.length / 2),
      complete: false,
    });
  });

  test('a server taken down refuses connections until it is brought up or the backend is reset', async () => {
    const down = (server: string, way: 'down' | 'up') => raw(backend.origin, `/__control/${way}?server=${server}`, { method: 'POST', headers: CONTROL_HEADERS });
    expect((await down('B', 'down')).status).toBe(200);
    await expect(raw(backend.videoServerB, '/hdr2/ep01.mp4')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect((await raw(backend.videoServerA, '/hdr2/ep01.mp4')).status).toBe(200);
    expect((await down('B', 'up')).status).toBe(200);
    expect((await raw(backend.videoServerB, '/hdr2/ep01.mp4')).status).toBe(200);

    await down('episode', 'down');
    await raw(backend.origin, '/__control/reset', { method: 'POST', headers: CONTROL_HEADERS });
    expect((await raw(backend.episodeServer, '/hdr2/ep01.mp4')).status).toBe(200);

    expect((await down('origin', 'down')).status).toBe(400);
    await backend.setDown('origin', true);
    await expect(client.fetchGenres()).rejects.toMatchObject({ kind: 'transport' });
    await backend.setDown('origin', false);
    await expect(client.fetchGenres()).resolves.toHaveLength(12);
  });

  test('a bad rule is refused', async () => {
    expect((await control(backend, { status: 500 })).status).toBe(400);
    expect((await control(backend, { path: '/api22/ads.php', status: 42 })).status).toBe(400);
    expect((await control(backend, { path: '/x', server: 'C' })).status).toBe(400);
    expect((await control(backend, { path: '/x', cut: 'yes' })).status).toBe(400);
    expect((await control(backend, { path: '/x', hold: 1 })).status).toBe(400);
    expect((await control(backend, { path: '/x', endless: 'yes' })).status).toBe(400);
    expect((await control(backend, { path: '/x', body: 'many', count: -1 })).status).toBe(400);
  });

  test('GET /__requests lists what the backend and the video servers received', async () => {
    await client.fetchAdSettings();
    await client.checkUserByEmail('ana.souza@example.com');
    await raw(backend.videoServerB, '/hdr2/ep01.mp4', { headers: { Range: 'bytes=0-1' } });
    const answer = await raw(backend.origin, '/__requests', { headers: CONTROL_HEADERS });
    const list = JSON.parse(answer.body.toString()) as {
      server: string;
      method: string;
      url: string;
      headers: Record<string, string>;
      body: string;
    }[];
    expect(list.map((r) => [r.server, r.method, r.url])).toEqual([
      ['origin', 'GET', '/api22/ads.php'],
      ['origin', 'POST', '/api22/checa_usuario2.php'],
      ['B', 'GET', '/hdr2/ep01.mp4'],
    ]);
    expect(list[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(list[1].body).toBe('email=ana.souza%40example.com');
    expect(list[2].headers.range).toBe('bytes=0-1');

    const only = JSON.parse((await raw(backend.origin, '/__requests?path=/api22/ads.php', { headers: CONTROL_HEADERS })).body.toString()) as unknown[];
    expect(only).toHaveLength(1);
  });
});

describe('the control routes answer this machine only', () => {
  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:192.0.2.2', false],
    ['fd00::2', false],
    ['::ffff:10.127.0.1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });

  // Needs an address of this machine that is not loopback; every CI runner has one.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  (outside ? test : test.skip)('on every interface, a peer outside loopback gets 403 from them and the API still answers', async () => {
    const open = await startDevBackend({ port: 0, host: '0.0.0.0', quiet: true });
    try {
      const port = new URL(open.origin).port;
      const base = `http://${outside}:${port}`;
      for (const p of ['/__control', '/__control/reset', '/__control/down?server=A', '/__requests']) {
        const answer = await raw(base, p, {
          method: p === '/__requests' ? 'GET' : 'POST',
          body: '{"path": "/api22/ads.php", "status": 500}',
          headers: CONTROL_HEADERS,
        });
        expect([p, answer.status]).toEqual([p, 403]);
      }
      expect((await raw(base, '/api22/ads.php')).status).toBe(200);
      expect((await raw(open.origin, '/__requests', { headers: CONTROL_HEADERS })).status).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('no web page can reach the control routes', () => {
  // As a page's simple cross-origin request arrives: a text body, its Origin, no header of its own.
  const fromPage = { 'Content-Type': 'text/plain', Origin: 'http://example.com' };
  const requestLog = async () => JSON.parse((await raw(backend.origin, '/__requests', { headers: CONTROL_HEADERS })).body.toString()) as unknown[];

  test.each([
    ['POST', '/__control'],
    ['POST', '/__control/reset'],
    ['POST', '/__control/down?server=A'],
    ['GET', '/__requests'],
    ['DELETE', '/__requests'],
  ])('%s %s without the header is refused and changes nothing', async (method, p) => {
    await control(backend, { path: '/api22/ads.php', status: 500 });
    await client.fetchGenres();
    const answer = await raw(backend.origin, p, { method, headers: fromPage, body: '{"path": "/api22/generos.php", "status": 500}' });
    expect([answer.status, answer.headers['access-control-allow-origin'], answer.body.toString()]).toEqual([
      403,
      undefined,
      '{"error":"control routes need the header X-Dev-Control: 1"}',
    ]);
    await expect(client.fetchGenres()).resolves.toHaveLength(12);
    await expect(client.fetchAdSettings()).resolves.toMatchObject({ answered: false });
    expect((await raw(backend.videoServerA, '/hdr2/ep01.mp4', { headers: { Range: 'bytes=0-1' } })).status).toBe(206);
    expect(await requestLog()).toHaveLength(4);
  });

  test.each(['/__control', '/__control/reset', '/__requests'])('a preflight for the header to %s is not granted', async (p) => {
    const answer = await raw(backend.origin, p, {
      method: 'OPTIONS',
      headers: { Origin: 'http://example.com', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'x-dev-control' },
    });
    expect(answer.status).toBe(403);
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });

  test.each([
    ['another name that resolves here', (port: string) => `rebound.example:${port}`],
    ['the right name on another port', () => 'localhost:80'],
    ['the loopback address without its port', () => '127.0.0.1'],
  ])('with the header but under %s, every control route is refused and changes nothing', async (_, hostFor) => {
    const port = new URL(backend.origin).port;
    await client.fetchGenres();
    for (const [method, p] of [['POST', '/__control'], ['POST', '/__control/reset'], ['POST', '/__control/down?server=A'], ['GET', '/__requests'], ['DELETE', '/__requests']]) {
      const answer = await raw(backend.origin, p, {
        method,
        headers: { ...CONTROL_HEADERS, Host: hostFor(port) },
        body: '{"path": "/api22/generos.php", "status": 500}',
      });
      expect([p, answer.status, answer.body.toString()]).toEqual([p, 403, `{"error":"control routes answer under 127.0.0.1:${port} or localhost:${port} only"}`]);
    }
    await expect(client.fetchGenres()).resolves.toHaveLength(12);
    expect((await raw(backend.videoServerA, '/hdr2/ep01.mp4', { headers: { Range: 'bytes=0-1' } })).status).toBe(206);
    // Under its own names the routes answer, and they kept every request.
    expect(await requestLog()).toHaveLength(3);
    const local = await raw(backend.origin, '/__requests', { headers: { ...CONTROL_HEADERS, Host: `LocalHost:${port}` } });
    expect(local.status).toBe(200);
  });

  test('with the header, the control answers grant no other origin a reading', async () => {
    const answer = await raw(backend.origin, '/__requests', { headers: { ...CONTROL_HEADERS, Origin: 'http://example.com' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    // The API keeps its cross-origin grant for the development server of the app.
    expect((await raw(backend.origin, '/api22/ads.php')).headers['access-control-allow-origin']).toBe('*');
  });
});
