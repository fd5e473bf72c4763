// A first screen session over real parts: the backend calls against a local
// HTTP server, the user store on real SQLite files, platform fakes, and a
// navigator that records what was opened.
import { createBackendClient, type FetchLike, type HttpLimits } from '../src/api';
import { makeAppNavigation, type PageParams, type StackHandle } from '../src/shell/navigation';
import { type AppNavigation } from '../src/ui/appNavigation';
import type { PageKind, PlayerArgs } from '../src/ui/pageArgs';
import { checkHomeUser, type UserFields } from '../src/screens/catalog/homeUserCheck';
import { RETRY_SPACING_MS, SplashSession, retryGateOn, type RecheckSchedule, type RetryGate } from '../src/account/splashSession';
import { StartAnswerCache } from '../src/data/startAnswerCache';
import { startHarness, type Harness } from './backendHarness';
import { makeFakeServices, type FakeServices } from './fakes';
import { latin1Json, type RecordedRequest, type ServedAnswer } from './httpServer';
import { nodeFetch } from './nodeFetch';
import { createTestStorage, type TestStorage } from './sqliteTestStorage';

/** The first screen's clock and foreground, moved by the test. */
export class ManualRecheck implements RecheckSchedule {
  private readonly timers = new Map<object, { ms: number; run: () => void }>();
  private readonly foregrounds = new Map<object, () => void>();
  every(ms: number, run: () => void): () => void {
    const key = {};
    this.timers.set(key, { ms, run });
    return () => this.timers.delete(key);
  }
  onForeground(run: () => void): () => void {
    const key = {};
    this.foregrounds.set(key, run);
    return () => this.foregrounds.delete(key);
  }
  /** The periods of the timers running now, in ms. */
  periods(): number[] {
    return [...this.timers.values()].map((t) => t.ms);
  }
  /** Every running timer's period elapses once. */
  tick(): void {
    for (const t of [...this.timers.values()]) t.run();
  }
  /** The app comes back to the foreground. */
  foreground(): void {
    for (const run of [...this.foregrounds.values()]) run();
  }
  /** How many timers and foreground listeners are running. */
  running(): number {
    return this.timers.size + this.foregrounds.size;
  }
}

/** Retries as the app gates them, on a clock the test moves; it starts well past any retry. */
export class ManualRetries implements RetryGate {
  private readonly gate: RetryGate;
  now = 0;
  constructor() {
    this.gate = retryGateOn(() => this.now);
  }
  start(): boolean {
    return this.gate.start();
  }
  /** Time passes. */
  advance(ms: number): void {
    this.now += ms;
  }
}

/** Answers per path; a list is served one after the other, its last entry from then on. */
export type Answers = Record<string, ServedAnswer | ServedAnswer[]>;

export const DEFAULT_ANSWERS: Answers = {
  '/api22/version.php': latin1Json([{ versao: '1' }]),
  '/api22/new55.php': latin1Json([{ LIGADO: 'ON', NOVO: 'NAO', APP: 'cx.outro' }]),
  '/api22/new32.php': latin1Json([{ LIGADO: 'ON' }]),
  '/api22/checa_usuario2.php': latin1Json([{ ativo: '1', id: '77', email: 'ana@example.com' }]),
  '/api22/google_cadastro.php': latin1Json([{ cadastro: 'OK' }]),
  '/api22/id.php': latin1Json([{ id: '1234' }]),
  '/api22/google_cadastro_id.php': latin1Json([{ cadastro: 'OK' }]),
};

export interface FirstScreen {
  session: SplashSession;
  services: FakeServices;
  http: Harness;
  storage: TestStorage;
  /** "home", "splash", or "/at <itemId>", in order. */
  opened: string[];
  errors: unknown[];
  lines: string[];
  /** The requests to one path, in order. */
  requests(path: string): RecordedRequest[];
  /** Another first screen over the same backend, store and fakes (a page pushed on top). */
  another(): SplashSession;
  recheck: ManualRecheck;
  retries: ManualRetries;
  close(): Promise<void>;
}

export async function startFirstScreen(
  answers: Answers = {},
  overrides: Parameters<typeof makeFakeServices>[0] = {},
  /** Short time limits, so a held answer ends the call within the test. */
  limits?: Partial<HttpLimits>,
): Promise<FirstScreen> {
  const table: Answers = { ...DEFAULT_ANSWERS, ...answers };
  const served = new Map<string, number>();
  const http = await startHarness((request) => {
    const path = request.url.split('?')[0];
    const entry = table[path];
    if (!entry) return { status: 404, body: 'no such path' };
    if (!Array.isArray(entry)) return entry;
    const n = served.get(path) ?? 0;
    served.set(path, n + 1);
    return entry[Math.min(n, entry.length - 1)];
  });
  const storage = await createTestStorage();
  const services = makeFakeServices(overrides);
  const opened: string[] = [];
  const errors: unknown[] = [];
  const navigation: Pick<AppNavigation, 'openPageAsRoot' | 'openRoute'> = {
    openPageAsRoot: (page) => opened.push(page),
    openRoute: (name, arg?) => {
      opened.push(`${name} ${(arg as PlayerArgs).itemId}`);
    },
  };
  const backend = limits ? createBackendClient({ fetch: nodeFetch, config: http.config, limits }) : http.client;
  const recheck = new ManualRecheck();
  const retries = new ManualRetries();
  const make = () =>
    new SplashSession({
      services,
      backend,
      userStore: storage.stores.user,
      startCache: new StartAnswerCache(storage.stores.answerCache),
      navigation,
      config: http.config,
      uncaught: (e) => errors.push(e),
      recheck,
      retries,
    });
  return {
    session: make(),
    services,
    http,
    storage,
    opened,
    errors,
    lines: http.lines,
    requests: (path) => http.server.requests.filter((r) => r.url.split('?')[0] === path),
    another: make,
    recheck,
    retries,
    close: async () => {
      await http.close();
      await storage.dispose();
    },
  };
}

/** Waits until the condition holds (the flows run on real I/O); fails after a while. */
export async function until(condition: () => boolean, what = 'the condition'): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Gave up waiting for ${what}`);
}

/** Lets pending I/O and its continuations run, for asserting that nothing more happens. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

// ---- the whole way in, on a stack ----------------------------------------
//
// The first screen and the home screen's user check on a stack that behaves like
// the app's native stack: pages are pushed, replaced, reset and popped through the
// app's own navigation operations, a page that leaves the stack is gone, and the
// system back closes a dialog or the page in front, or leaves the app from the last.

interface StackEntry {
  key: string;
  name: PageKind;
  params: PageParams;
}

/** What a page of the stack is, as far as the way in is concerned. */
export type LivePage =
  | { kind: 'splash'; key: string; session: SplashSession }
  | { kind: 'home'; key: string; user: UserFields | null; gone: boolean }
  | { kind: 'other'; key: string; name: PageKind; arg: unknown };

export interface AppOnStack {
  services: FakeServices;
  http: Harness;
  storage: TestStorage;
  /** The uncaught errors, as the error zone would receive them. */
  errors: unknown[];
  lines: string[];
  pages(): LivePage[];
  front(): LivePage | null;
  /** The system back; false when the app has nothing left to close and leaves. */
  back(): boolean;
  recheck: ManualRecheck;
  /** Time between retries moves on as the app comes to rest (untilAtRest): the user reads the dialog. */
  retries: ManualRetries;
  /** Opens the app afresh (the launcher icon after leaving, or a new process): one first screen. */
  launch(): void;
  /** A page put in front the way an address opened directly puts it, over whatever is there. */
  openOver(name: PageKind, arg?: unknown): void;
  /** Every page goes, as the process ends; the stores are opened anew at the next launch. */
  endProcess(): Promise<void>;
  /** The answer table, by path; changes apply to the following requests. */
  answers: Answers;
  /** Every request the backend received, in order. */
  requests(): RecordedRequest[];
  /** Requests that have been sent and not yet answered or given up. */
  inFlight(): number;
  close(): Promise<void>;
}

export interface AppOptions {
  /** Answers by path, changed by the test as it goes. */
  answers?: Answers;
  /** Answers a request first; the table answers where it gives undefined. */
  respond?: (request: RecordedRequest) => ServedAnswer | undefined;
  limits?: Partial<HttpLimits>;
  overrides?: Parameters<typeof makeFakeServices>[0];
  /** The SQLite driver under the stores (node:sqlite unless a test wraps it). */
  driver?: Parameters<typeof createTestStorage>[0];
}

export async function startAppOnStack({ answers = {}, respond, limits, overrides = {}, driver }: AppOptions = {}): Promise<AppOnStack> {
  const table: Answers = { ...DEFAULT_ANSWERS, ...answers };
  const http = await startHarness((request) => {
    const own = respond?.(request);
    if (own) return own;
    const entry = table[request.url.split('?')[0]];
    if (!entry) return { status: 404, body: 'no such path' };
    return Array.isArray(entry) ? entry[0] : entry;
  });
  let inFlight = 0;
  const counted: FetchLike = async (url, init) => {
    inFlight++;
    try {
      return await nodeFetch(url, init);
    } finally {
      inFlight--;
    }
  };
  const backend = createBackendClient({ fetch: counted, config: http.config, limits });
  const storage = await createTestStorage(driver);
  const services = makeFakeServices(overrides);
  const errors: unknown[] = [];
  const uncaught = (e: unknown) => errors.push(e);
  const recheck = new ManualRecheck();
  const retries = new ManualRetries();

  let routes: StackEntry[] = [];
  const live = new Map<string, LivePage>();
  let nextKey = 1;
  const newKey = (name: string) => `${name}-${nextKey++}`;

  const handleFor = (callerKey: string): StackHandle => ({
    dispatch(action) {
      if (action.type === 'PUSH') {
        routes = [...routes, { key: newKey(action.payload.name), name: action.payload.name, params: action.payload.params }];
      } else if (action.type === 'REPLACE') {
        const at = routes.findIndex((r) => r.key === callerKey);
        if (at < 0) return;
        routes = routes.map((r, i) =>
          i === at ? { key: newKey(action.payload.name), name: action.payload.name, params: action.payload.params } : r,
        );
      } else if (action.type === 'RESET') {
        routes = (action.payload.routes as Partial<StackEntry>[]).map((r) => ({
          key: r.key ?? newKey(String(r.name)),
          name: r.name as PageKind,
          params: (r.params ?? {}) as PageParams,
        }));
      }
      sync();
    },
    canGoBack: () => routes.length > 1,
    goBack() {
      const at = routes.findIndex((r) => r.key === callerKey);
      if (at > 0) {
        routes = routes.filter((_, i) => i !== at);
        sync();
      }
    },
    getState: () => ({ routes }),
  });

  const mount = (entry: StackEntry): LivePage => {
    const navigation = makeAppNavigation(handleFor(entry.key), entry.key);
    if (entry.name === 'splash') {
      const session = new SplashSession(
        {
          services,
          backend,
          userStore: storage.stores.user,
          startCache: new StartAnswerCache(storage.stores.answerCache),
          navigation,
          config: http.config,
          uncaught,
          recheck,
          retries,
        },
        entry.params.arg,
      );
      // The view opens its session when it first draws, after the page is in place.
      queueMicrotask(() => session.open());
      return { kind: 'splash', key: entry.key, session };
    }
    if (entry.name === 'home') {
      const page: LivePage & { kind: 'home' } = { kind: 'home', key: entry.key, user: null, gone: false };
      checkHomeUser({
        preferences: services.preferences,
        backend,
        navigation,
        shown: () => !page.gone,
        setUser: (user) => {
          page.user = user;
        },
      }).catch(uncaught);
      return page;
    }
    return { kind: 'other', key: entry.key, name: entry.name, arg: entry.params.arg };
  };

  const unmount = (page: LivePage) => {
    if (page.kind === 'home') page.gone = true;
    if (page.kind === 'splash') page.session.close();
  };

  function sync(): void {
    const keys = new Set(routes.map((r) => r.key));
    for (const [key, page] of live) {
      if (!keys.has(key)) {
        live.delete(key);
        unmount(page);
      }
    }
    for (const entry of routes) if (!live.has(entry.key)) live.set(entry.key, mount(entry));
  }

  const pages = () => routes.map((r) => live.get(r.key)!);
  const front = () => pages().at(-1) ?? null;

  const app: AppOnStack = {
    services,
    http,
    storage,
    errors,
    lines: http.lines,
    pages,
    front,
    recheck,
    retries,
    back() {
      const top = front();
      if (top === null) return false;
      // Back on a problem dialog leaves the app, as back on the first screen does.
      if (top.kind === 'other' && (top.name === 'updateRequired' || top.name === 'alternateUpdate')) return true;
      if (routes.length > 1) {
        routes = routes.slice(0, -1);
        sync();
        return true;
      }
      routes = [];
      sync();
      return false;
    },
    launch() {
      routes = [{ key: newKey('splash'), name: 'splash', params: { routeName: '/' } }];
      sync();
    },
    openOver(name, arg) {
      routes = [...routes, { key: newKey(name), name, params: { arg } }];
      sync();
    },
    async endProcess() {
      routes = [];
      sync();
      await storage.restart();
    },
    answers: table,
    requests: () => http.server.requests,
    inFlight: () => inFlight,
    close: async () => {
      routes = [];
      sync();
      await http.close();
      await storage.dispose();
    },
  };
  return app;
}

/**
 * Waits until nothing changes any more and no request is open; fails when the app never
 * comes to rest (pages that keep opening each other, requests without end).
 */
export async function untilAtRest(
  app: AppOnStack,
  withinMs = 3000,
  describe: (app: AppOnStack) => string = (a) => a.pages().map((p) => p.kind).slice(0, 8).join(' > '),
): Promise<void> {
  const signature = () =>
    JSON.stringify([
      app.pages().map((p) => (p.kind === 'splash' ? [p.key, p.session.snapshot()] : [p.key, p.kind === 'home' ? p.user : p.name])),
      app.requests().length,
      app.inFlight(),
      app.errors.length,
      [...app.services.record.preferences],
    ]);
  const started = Date.now();
  let last = '';
  let stable = 0;
  while (Date.now() - started < withinMs) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    const now = signature();
    stable = now === last && app.inFlight() === 0 ? stable + 1 : 0;
    last = now;
    if (stable >= 5) {
      app.retries.advance(RETRY_SPACING_MS);
      return;
    }
  }
  throw new Error(`The app never came to rest: ${app.requests().length} requests, pages ${describe(app)}`);
}
