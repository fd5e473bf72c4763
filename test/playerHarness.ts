// A player session over a real local backend, a real SQLite history and the
// platform fakes, with a clock the test moves by hand.
import { createBackendClient, type FetchLike, type HttpLimits } from '../src/api';
import { makeConfig, type AppConfig } from '../src/core/config';
import { redirectLog } from './logLines';
import { playerArgs, type PlayerArgs } from '../src/ui/pageArgs';
import { PlayerSession, type Clock } from '../src/player/playerSession';
import type { HistoryStore } from '../src/storage/historyStore';
import type { WatchLengths } from '../src/storage/watchLengths';
import { makeFakeServices, type FakeServices } from './fakes';
import type { FakeVideoPlayer } from './fakes/video';
import { latin1Json, startTestServer, type RecordedRequest, type ServedAnswer, type TestServer } from './httpServer';
import { nodeFetch } from './nodeFetch';
import { createTestStorage, type TestStorage } from './sqliteTestStorage';

/** A clock that only moves when the test says so. */
export class ManualClock implements Clock {
  private now = 0;
  private nextId = 1;
  private tasks: { id: number; at: number; work: () => void }[] = [];

  setTimeout(work: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.tasks.push({ id, at: this.now + ms, work });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.tasks = this.tasks.filter((t) => t.id !== handle);
  }

  /** Runs every task due within `ms`, in time order. */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      const due = this.tasks.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.tasks = this.tasks.filter((t) => t !== due);
      this.now = due.at;
      due.work();
    }
    this.now = end;
  }

  get pending(): number {
    return this.tasks.length;
  }
}

export const EPISODE: Partial<PlayerArgs> = {
  itemId: 'ep01.mp4',
  server: '3',
  title: 'Ep 1',
  serverUrl: 'http://ep.test:8081/',
  downloadSd: 'http://dl.test/sd/ep01.mp4',
  downloadHd: 'http://dl.test/hd/ep01.mp4',
  downloadFullHd: 'http://dl.test/fhd/ep01.mp4',
  serverType: '/playlist.m3u8',
  serverTypeHd: '/hd.m3u8',
  adKind: 'A',
  fullHd: '1',
};

/** "player.php" answers by video name: a chain ep01 … ep05, each one's neighbours. */
export function chainNeighbours(vid: string): Record<string, string>[] {
  const m = /^ep(\d\d)\.mp4$/.exec(vid);
  if (!m) return [];
  const n = Number(m[1]);
  const name = (k: number) => `ep${String(k).padStart(2, '0')}`;
  const side = (suffix: 'a' | 'b', k: number) =>
    k < 1 || k > 5
      ? {}
      : {
          ['server' + suffix]: k % 2 === 0 ? '3' : '1',
          ['downloadsd' + suffix]: `http://dl.test/sd/${name(k)}.mp4`,
          ['downloadhd' + suffix]: `http://dl.test/hd/${name(k)}.mp4`,
          ['fullhd' + suffix]: k === 4 ? '0' : '1',
          ['imagem' + suffix]: name(k),
          ['title' + suffix]: `Ep ${k}`,
        };
  return [{ ...side('a', n - 1), ...side('b', n + 1) }];
}

/**
 * How the next "player.php" request is answered: at once, held until the test
 * releases it, with an error page, never (the call's time limit ends it), or at
 * once with "[]".
 */
export type PlayerAnswer = 'fast' | 'slow' | 'fail' | 'never' | 'empty';

const ANSWER_HEADER = 'X-Test-Answer';

export interface PlayerRig {
  session: PlayerSession;
  services: FakeServices;
  player: FakeVideoPlayer;
  server: TestServer;
  config: AppConfig;
  clock: ManualClock;
  lines: string[];
  errors: unknown[];
  history: HistoryStore;
  lengths: WatchLengths;
  /** Answers of the backend by path; replace entries to change them. */
  answers: Map<string, (query: URLSearchParams, request: RecordedRequest) => ServedAnswer>;
  /** Modes of the coming "player.php" requests, in the order the session makes them; 'fast' once empty. */
  playerAnswers: PlayerAnswer[];
  /** Lets every held ('slow') answer through. */
  releaseSlow(): void;
  /** "player.php" calls not finished yet, and those of them held. */
  playerCallsOpen(): { open: number; held: number };
  /** Waits until the condition holds (fails after a few seconds). */
  until(condition: () => boolean, what?: string): Promise<void>;
  /** Waits until the backend has been quiet for a moment and every started step has run. */
  settle(): Promise<void>;
  close(): Promise<void>;
}

export interface RigOptions {
  args?: Partial<PlayerArgs> | null;
  random?: number;
  ads?: ServedAnswer;
  /** Rows already in the history before the page opens. */
  before?: (history: HistoryStore) => Promise<void>;
  open?: boolean;
  /** Short limits let an unanswered call end within a test. */
  limits?: Partial<HttpLimits>;
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

export async function startPlayerRig(options: RigOptions = {}): Promise<PlayerRig> {
  const storage: TestStorage = await createTestStorage();
  const answers = new Map<string, (query: URLSearchParams, request: RecordedRequest) => ServedAnswer>([
    [
      '/api22/player.php',
      (q, request) => {
        const mode = request.headers[ANSWER_HEADER.toLowerCase()];
        if (mode === 'fail') return { status: 500, body: '<html>erro</html>' };
        if (mode === 'never') return { hold: true };
        if (mode === 'empty') return latin1Json([]);
        return latin1Json(chainNeighbours(q.get('vid') ?? ''));
      },
    ],
    ['/api22/ads.php', () => options.ads ?? latin1Json([{ id: 'OFF', flutuante: 'OFF', nativo: 'ON' }])],
  ]);
  let answered = 0;
  const server = await startTestServer((request) => {
    const url = new URL(request.url, 'http://x');
    const answer = answers.get(url.pathname)?.(url.searchParams, request) ?? { status: 404, body: '[]' };
    answered++;
    return answer;
  });
  const config = makeConfig({
    BACKEND_BASE_URL: server.origin,
    VIDEO_SERVER_A_BASE_URL: 'http://a.test:8081',
    VIDEO_SERVER_B_BASE_URL: 'http://b.test:8081',
    ...Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((n) => [`AD_UNIT_INTERSTITIAL_${n}`, `unit-${n}`])),
  });
  const lines: string[] = [];
  const restoreLog = redirectLog((line) => lines.push(line));
  const { history, lengths } = storage.stores;
  await options.before?.(history);
  const services = makeFakeServices();
  const clock = new ManualClock();
  const errors: unknown[] = [];
  const playerAnswers: PlayerAnswer[] = [];
  const held = new Set<() => void>();
  let playerCalls = 0;
  // Real requests to the real server; a 'slow' answer is kept from the session until released.
  const fetchFn: FetchLike = async (url, init) => {
    if (!url.includes('/api22/player.php')) return nodeFetch(url, init);
    const mode = playerAnswers.shift() ?? 'fast';
    playerCalls++;
    try {
      const headers = mode === 'fail' || mode === 'never' || mode === 'empty' ? { ...init.headers, [ANSWER_HEADER]: mode } : init.headers;
      const response = await nodeFetch(url, { ...init, headers });
      if (mode === 'slow') {
        await new Promise<void>((resolve, reject) => {
          const release = () => {
            held.delete(release);
            resolve();
          };
          held.add(release);
          init.signal?.addEventListener('abort', () => {
            held.delete(release);
            reject(new TypeError('aborted'));
          });
        });
      }
      return response;
    } finally {
      playerCalls--;
    }
  };
  const session = new PlayerSession({
    args: options.args === null ? null : playerArgs({ ...EPISODE, ...(options.args ?? {}) }),
    services,
    backend: createBackendClient({ fetch: fetchFn, config, limits: options.limits }),
    history,
    lengths,
    config,
    random: () => options.random ?? 0.35,
    clock,
    onError: (e) => errors.push(e),
  });
  const player = services.video.players[0];

  const until = async (condition: () => boolean, what = 'the condition') => {
    for (let i = 0; i < 600; i++) {
      if (condition()) return;
      await turn();
    }
    throw new Error(`Timed out waiting for ${what}`);
  };
  const settle = async () => {
    let seen = -1;
    let quiet = 0;
    while (quiet < 4) {
      await turn();
      if (answered === seen && server.requests.length === answered) quiet++;
      else {
        seen = answered;
        quiet = 0;
      }
    }
  };

  const rig: PlayerRig = {
    session,
    services,
    player,
    server,
    config,
    clock,
    lines,
    errors,
    history,
    lengths,
    answers,
    playerAnswers,
    releaseSlow() {
      for (const release of [...held]) release();
    },
    playerCallsOpen: () => ({ open: playerCalls, held: held.size }),
    until,
    settle,
    async close() {
      session.dispose();
      restoreLog();
      await server.close();
      await storage.dispose();
    },
  };
  if (options.open !== false) {
    try {
      session.open();
      await until(() => player.sources.length > 0 || session.playback.phase === 'error', 'the first source');
      await settle();
    } catch (error) {
      await rig.close();
      throw error;
    }
  }
  return rig;
}

/** A rig per test of the file, closed after each; `start` opens the page. */
export function eachPlayerRig(): { start(options?: RigOptions & { installed?: string[] }): Promise<PlayerRig> } {
  let rig: PlayerRig | null = null;
  afterEach(async () => {
    await rig?.close();
    rig = null;
  });
  return {
    async start(options = {}) {
      rig = await startPlayerRig(options);
      for (const pkg of options.installed ?? []) rig.services.record.installedApps.add(pkg);
      return rig;
    },
  };
}
