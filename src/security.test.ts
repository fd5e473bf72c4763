/** @jest-environment node */
// What outside input and the build can and cannot do: values from data stay one
// query value, titles stay one file name inside the downloads folder, hand-off
// intents carry their parts and nothing else, tokens and preference dumps never
// reach the console, and no key is written into the sources.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { startHarness, type Harness } from '../test/backendHarness';
import { latin1Json } from '../test/httpServer';
import { settle, startFirstScreen, until, type FirstScreen } from '../test/firstScreenHarness';
import type { BackendClient } from './api';
import { CONFIG_DEFAULTS, CONFIG_KEYS } from './core/configSchema';
import { downloadFileName, downloadManagerIntent, nativeDownloadTask, viewIntent } from './player/handOff';
import type { StreamQuality } from './api/streamAddresses';

// Everything that could end a query value early or change its meaning.
const HOSTILE = 'a&b=c#d+e f%2F/?x=1;ação';

describe('every value from data or the user is one percent-encoded query value', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(latin1Json([]));
  });
  afterAll(() => h.close());

  const cases: [string, (c: BackendClient) => Promise<unknown>, string, Record<string, string>][] = [
    ['search', (c) => c.searchTitles(HOSTILE), '/api22/busca_flutter15.php', { busca: HOSTILE }],
    ['titles of a genre', (c) => c.fetchGenreTitles(HOSTILE), '/api22/generos_flutter14.php', { id: HOSTILE }],
    ['title details', (c) => c.fetchTitleDetails(HOSTILE), '/api22/descricao_flutter15.php', { subcategoria: HOSTILE }],
    ['episodes', (c) => c.fetchEpisodes(HOSTILE), '/api22/episodios.php', { subcategoria: HOSTILE }],
    ['episode items', (c) => c.fetchEpisodeItems(HOSTILE), '/api22/episodios.php', { subcategoria: HOSTILE }],
    ['episode lists', (c) => c.fetchEpisodeLists(HOSTILE), '/api22/episodios.php', { subcategoria: HOSTILE }],
    ['favourites', (c) => c.fetchFavorites(HOSTILE), '/api22/favoritos.php', { acao: 'buscar', id_usuario: HOSTILE }],
    [
      'favourite mark',
      (c) => c.queryFavorite(HOSTILE, HOSTILE + '2'),
      '/api22/favoritos.php',
      { acao: 'consultar', id_anime: HOSTILE, id_usuario: HOSTILE + '2' },
    ],
    ['neighbours', (c) => c.fetchPlayerInfo(HOSTILE), '/api22/player.php', { vid: HOSTILE }],
  ];

  test.each(cases)('%s', async (_name, call, pathname, expected) => {
    h.server.requests.length = 0;
    await call(h.client);
    const [request] = h.server.requests;
    const q = request.url.indexOf('?');
    expect(request.url.slice(0, q)).toBe(pathname);
    const query = request.url.slice(q + 1);
    // Nothing of the value is left raw in the request line.
    expect(query).not.toMatch(/[#\s+;]/);
    const params = new URLSearchParams(query);
    expect([...params.keys()]).toEqual(Object.keys(expected));
    expect(Object.fromEntries(params)).toEqual(expected);
  });

  test('the e-mail of the user check is one field of its form', async () => {
    h.server.requests.length = 0;
    await h.client.checkUserByEmail(HOSTILE + '@example.com');
    const params = new URLSearchParams(h.server.requests[0].text);
    expect([...params.entries()]).toEqual([['email', HOSTILE + '@example.com']]);
  });
});

describe('a title names one file inside the downloads folder', () => {
  const DOWNLOADS = '/storage/emulated/0/Download';
  test.each([
    '../../x',
    '..\\..\\x',
    'a/../../b',
    '/etc/passwd',
    '....//....//z',
    'x\u0000/../y',
    'C:\\Windows\\x',
    '..',
    '.',
    '',
    null,
  ])('%p', (title) => {
    for (const quality of ['SD', 'HD', 'FULLHD'] as StreamQuality[]) {
      const name = downloadFileName(quality, title);
      const task = nativeDownloadTask('http://127.0.0.1:8081/sd.mp4', DOWNLOADS, name);
      const target = path.posix.resolve(task.directory, task.fileName);
      expect(path.posix.dirname(target)).toBe(DOWNLOADS);
      expect(path.posix.basename(target)).toBe(name);
      expect(name).toMatch(new RegExp(`^Zelvora_${quality}_[^/\\\\\\u0000]*\\.mp4$`));
      // The download manager receives the same single name.
      expect(downloadManagerIntent('http://x/sd.mp4', name).extras?.['com.android.extra.filename']).toBe(name);
    }
  });
});

describe('hand-off intents carry their documented parts only', () => {
  test('the download manager is addressed by its explicit component', () => {
    expect(downloadManagerIntent('http://127.0.0.1:8081/sd.mp4', 'Zelvora_SD_x.mp4')).toStrictEqual({
      action: 'action_main',
      packageName: 'com.dv.adm',
      className: 'com.dv.adm.AEditor',
      extras: { 'android.intent.extra.TEXT': 'http://127.0.0.1:8081/sd.mp4', 'com.android.extra.filename': 'Zelvora_SD_x.mp4' },
    });
  });

  test.each([
    ['mxPlayer', 'com.mxtech.videoplayer.ad'],
    ['webVideoCast', 'com.instantbits.cast.webvideo'],
  ] as const)('%s: a VIEW of the stream, its package named in the one extra, nothing else', (app, pkg) => {
    expect(viewIntent('http://127.0.0.1:8081/hdr2/x.mp4', app)).toStrictEqual({
      action: 'android.intent.action.VIEW',
      data: 'http://127.0.0.1:8081/hdr2/x.mp4',
      extras: { 'android.intent.extra.PACKAGE_NAME': pkg },
    });
  });
});

describe('the console never receives a token, a password or the preferences', () => {
  let t: FirstScreen;
  afterEach(async () => {
    await t?.close();
  });

  const ID_TOKEN = 'eyJhbGciOiJSUzI1NiJ9.segredo-do-id-token.assinatura';
  const ACCESS_TOKEN = 'ya29.segredo-do-access-token';

  /** Every line the app printed, through its log and the console itself. */
  function allLines(spies: jest.SpyInstance[]): string[] {
    return [...t.lines, ...spies.flatMap((s) => s.mock.calls.map((args: unknown[]) => args.map(String).join(' ')))];
  }

  test.each(['google', 'accountless'] as const)('the %s way in, from the first screen to the home screen', async (way) => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => jest.spyOn(console, m).mockImplementation(() => {}));
    try {
      t = await startFirstScreen(
        { '/api22/checa_usuario2.php': latin1Json([{ ativo: '1', id: '77', email: 'ana@example.com' }]) },
        {
          googleSignIn: {
            configure: async () => {},
            signIn: async () => ({ idToken: ID_TOKEN, accessToken: ACCESS_TOKEN }),
            signOut: async () => {},
          } as never,
        },
      );
      t.services.record.preferences.set('senha', 'nao-deve-aparecer');
      t.session.open();
      await until(() => t.requests('/api22/new55.php').length === 1, 'the start switches');
      if (way === 'google') t.session.pressGoogle();
      else t.session.pressWithoutAccount();
      await until(() => t.opened.includes('home'), 'the home screen');
      await settle();
      const lines = allLines(spies);
      expect(lines.length).toBeGreaterThan(5);
      for (const secret of [ID_TOKEN, ACCESS_TOKEN, 'segredo', 'nao-deve-aparecer']) {
        expect(lines.filter((l) => l.includes(secret))).toEqual([]);
      }
      // A dump of the preference store would name its keys.
      expect(lines.filter((l) => /emailusuario|nomeusuario|nomefoto|senha|password/i.test(l))).toEqual([]);
    } finally {
      for (const s of spies) s.mockRestore();
    }
  });
});

describe('no key or secret is written into the sources', () => {
  const root = path.join(__dirname, '..');
  const SKIP = new Set(['node_modules', '.git', 'dist', 'android', 'ios', 'media', 'coverage']);

  function sources(dir: string): string[] {
    return readdirSync(dir).flatMap((name) => {
      if (SKIP.has(name) || name.startsWith('dist-')) return [];
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) return sources(full);
      return /\.(ts|tsx|js|kt|json|xml|gradle|properties)$/.test(name) ? [full] : [];
    });
  }

  const SHIPPED = ['src', 'modules', 'app.config.ts', 'index.tsx', 'config'].flatMap((p) => {
    const full = path.join(root, p);
    return statSync(full).isDirectory() ? sources(full) : [full];
  });

  // Google's published AdMob test ids are the only ad ids in the sources (as defaults).
  const PUBLISHED_TEST_IDS = /ca-app-pub-3940256099942544[~/]\d+/g;
  const PATTERNS: [string, RegExp][] = [
    ['a Google API key', /AIza[0-9A-Za-z_-]{35}/],
    ['an AdMob id', /ca-app-pub-\d{16}[~/]\d{10}/],
    ['a private key', /-----BEGIN [A-Z ]*PRIVATE KEY-----/],
    ['an OAuth client secret', /GOCSPX-[0-9A-Za-z_-]{20,}/],
    ['an AppLovin SDK key', /\b[0-9A-Za-z_-]{86}\b/],
    ['a password set in code', /\b(password|senha|secret)\s*[:=]\s*['"][^'"]{4,}['"]/i],
  ];

  test('the shipped sources hold none of the known key forms', () => {
    expect(SHIPPED.length).toBeGreaterThan(50);
    const found: string[] = [];
    for (const file of SHIPPED) {
      if (/\.test\.tsx?$/.test(file)) continue;
      const text = readFileSync(file, 'utf8').replace(PUBLISHED_TEST_IDS, '');
      for (const [what, pattern] of PATTERNS) {
        const match = pattern.exec(text);
        if (match) found.push(`${path.relative(root, file)}: ${what} (${match[0].slice(0, 12)}…)`);
      }
    }
    expect(found).toEqual([]);
  });

  /** The app's Expo configuration as a build with this environment reads it. */
  function buildWith(env: Record<string, string>): { extra: { config: Record<string, string> }; plugins: unknown[] } {
    const before = { ...process.env };
    Object.assign(process.env, env);
    try {
      let config: unknown;
      jest.isolateModules(() => {
        config = jest.requireActual<typeof import('../app.config')>('../app.config').default;
      });
      return config as ReturnType<typeof buildWith>;
    } finally {
      for (const key of Object.keys(env)) if (!(key in before)) delete process.env[key];
      Object.assign(process.env, before);
    }
  }

  test('every setting comes from the environment of the build, with development defaults only', () => {
    const ours = {
      BACKEND_BASE_URL: 'https://api.example.invalid/',
      AD_APP_ID: 'ca-app-pub-0000000000000000~0000000000',
      AD_IOS_APP_ID: 'ca-app-pub-0000000000000000~1111111111',
    };
    const built = buildWith(ours);
    expect(built.extra.config).toMatchObject(ours);
    expect(built.plugins).toContainEqual(['react-native-google-mobile-ads', { androidAppId: ours.AD_APP_ID, iosAppId: ours.AD_IOS_APP_ID }]);
    for (const key of CONFIG_KEYS) {
      const value = CONFIG_DEFAULTS[key];
      // A default points at this machine, is a published test id, or is plainly a development value.
      const harmless =
        /^(https?:\/\/127\.0\.0\.1|\.\/config\/)/.test(value) ||
        /^ca-app-pub-3940256099942544[~/]/.test(value) ||
        /(^|[.-])(development|dev|invalid)([.-]|$)/.test(value) ||
        value === 'EMULATOR' ||
        value === '' ||
        key === 'DEV_GOOGLE_ACCOUNT';
      expect([key, harmless]).toEqual([key, true]);
    }
  });
});
