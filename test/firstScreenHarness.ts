// A first screen session over real parts: the backend calls against a local
// HTTP server, the user store on real SQLite files, platform fakes, and a
// navigator that records what was opened.
import type { AppNavigation } from '../src/app/navigation';
import type { PlayerArgs } from '../src/app/routes';
import { SplashSession } from '../src/account/splashSession';
import { UserStore } from '../src/storage/userStore';
import { startHarness, type Harness } from './backendHarness';
import { makeFakeServices, type FakeServices } from './fakes';
import { latin1Json, type RecordedRequest, type ServedAnswer } from './httpServer';
import { createTestStorage, type TestStorage } from './sqliteTestStorage';

/** Answers per path; a list is served one after the other, its last entry from then on. */
export type Answers = Record<string, ServedAnswer | ServedAnswer[]>;

export const DEFAULT_ANSWERS: Answers = {
  '/api22/version.php': latin1Json([{ versao: '1' }]),
  '/api22/new55.php': latin1Json([{ LIGADO: 'ON', NOVO: 'NAO', APP: 'cx.outro' }]),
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
  close(): Promise<void>;
}

export async function startFirstScreen(
  answers: Answers = {},
  overrides: Parameters<typeof makeFakeServices>[0] = {},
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
  const navigation: Pick<AppNavigation, 'openPage' | 'openPageAboveCaller' | 'openRoute'> = {
    openPage: (page) => opened.push(page),
    openPageAboveCaller: (page) => opened.push(page),
    openRoute: (name, arg) => opened.push(`${name} ${(arg as PlayerArgs).itemId}`),
  };
  const make = () =>
    new SplashSession({
      services,
      backend: http.client,
      userStore: UserStore.instance,
      navigation,
      config: http.config,
      uncaught: (e) => errors.push(e),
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
