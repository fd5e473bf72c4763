// A player session over a real local backend, a real SQLite history and the
// platform fakes, with a clock the test moves by hand.
import { createBackendClient } from '../src/api';
import { makeConfig, type AppConfig } from '../src/app/config';
import { setLogSink } from '../src/app/log';
import { playerArgs, type PlayerArgs } from '../src/app/routes';
import { PlayerSession, type Clock } from '../src/player/playerSession';
import { HistoryStore } from '../src/storage/historyStore';
import { WatchLengths } from '../src/storage/watchLengths';
import { makeFakeServices, type FakeServices } from './fakes';
import type { FakeVideoPlayer } from './fakes/video';
import { latin1Json, startTestServer, type ServedAnswer, type TestServer } from './httpServer';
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
  /** Answers of the backend by path; replace entries to change them. */
  answers: Map<string, (query: URLSearchParams) => ServedAnswer>;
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
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 5));

export async function startPlayerRig(options: RigOptions = {}): Promise<PlayerRig> {
  const storage: TestStorage = await createTestStorage();
  const answers = new Map<string, (query: URLSearchParams) => ServedAnswer>([
    ['/api22/player.php', (q) => latin1Json(chainNeighbours(q.get('vid') ?? ''))],
    ['/api22/ads.php', () => options.ads ?? latin1Json([{ id: 'OFF', flutuante: 'OFF', nativo: 'ON' }])],
  ]);
  let answered = 0;
  const server = await startTestServer((request) => {
    const url = new URL(request.url, 'http://x');
    const answer = answers.get(url.pathname)?.(url.searchParams) ?? { status: 404, body: '[]' };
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
  const previousSink = setLogSink((line) => lines.push(line));
  const history = HistoryStore.instance;
  await options.before?.(history);
  const services = makeFakeServices();
  const clock = new ManualClock();
  const errors: unknown[] = [];
  const session = new PlayerSession({
    args: options.args === null ? null : playerArgs({ ...EPISODE, ...(options.args ?? {}) }),
    services,
    backend: createBackendClient({ fetch: nodeFetch, config }),
    history,
    lengths: WatchLengths.instance,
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
    answers,
    until,
    settle,
    async close() {
      session.dispose();
      setLogSink(previousSink);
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
