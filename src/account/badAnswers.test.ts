/** @jest-environment node */
// The start-up checks and the two ways in, against each bad answer of each request
// they make, over the development backend on 127.0.0.1 and real SQLite. A cell
// asserts where the flow ends: the home screen, the sign-in buttons, a problem
// dialog, or (where the answer says nothing) the progress circle; and that what
// nobody handles reaches the error zone as a typed backend failure.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { startDevBackend, type DevBackend, type DevBackendExtras } from '../../dev-backend/server.ts';
import { makeFakeServices, FAKE_USER } from '../../test/fakes';
import { CellMatrix, FAULTS, MANY, SLOW_MS, TEST_LIMITS, closedPort, setRule, type FaultId } from '../../test/faultMatrix';
import { ManualRecheck, ManualRetries } from '../../test/firstScreenHarness';
import { captureLogLines } from '../../test/logLines';
import { nodeFetch } from '../../test/nodeFetch';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import { createBackendClient, isBackendError, type BackendErrorKind } from '../api';
import { buildConfigValues } from '../core/configSchema';
import { UserStore } from '../storage/userStore';
import type { ProblemKind } from '../core/labels';
import { SplashSession } from './splashSession';
import { StartAnswerCache } from '../data/startAnswerCache';

type Flow = 'nobody' | 'stored' | 'google' | 'accountless';

interface FlowRow {
  row: string;
  flow: Flow;
  path: string;
}

const ROWS: readonly FlowRow[] = [
  { row: 'start-up, nobody stored: version.php', flow: 'nobody', path: '/api22/version.php' },
  { row: 'start-up, nobody stored: new55.php', flow: 'nobody', path: '/api22/new55.php' },
  { row: 'start-up, a stored user: version.php', flow: 'stored', path: '/api22/version.php' },
  { row: 'start-up, a stored user: new55.php', flow: 'stored', path: '/api22/new55.php' },
  { row: 'Google sign-in: checa_usuario2.php', flow: 'google', path: '/api22/checa_usuario2.php' },
  { row: 'Google sign-in: new55.php', flow: 'google', path: '/api22/new55.php' },
  { row: 'accountless entry: new55.php', flow: 'accountless', path: '/api22/new55.php' },
  { row: 'accountless entry: id.php', flow: 'accountless', path: '/api22/id.php' },
  { row: 'accountless entry: google_cadastro_id.php', flow: 'accountless', path: '/api22/google_cadastro_id.php' },
];

/** Where a flow ends. */
type End = 'home' | 'buttons' | 'serviceOff' | 'circle' | ProblemKind;

interface Expected {
  end: End;
  /** The kind of the failure that reaches the error zone, if one does. */
  uncaught: BackendErrorKind | null;
}

const FAILED_READ: Partial<Record<FaultId, BackendErrorKind>> = {
  refused: 'transport',
  cut: 'transport',
  stall: 'timeout',
  endless: 'tooLarge',
  notJson200: 'notJson',
  object: 'notArray',
  number: 'wrongType',
};

function expected({ flow, path }: FlowRow, fault: FaultId): Expected {
  // Switches that set nothing decide nothing: a failed answer, where the flow waits on them.
  const noSwitch = fault === 'empty' && path === '/api22/new55.php' && flow !== 'nobody';
  const failed = FAILED_READ[fault] ?? (noSwitch ? 'wrongType' : null);
  const healthyEnd: End = flow === 'nobody' ? 'buttons' : 'home';
  // The version check reads its body whatever the status: an HTML page is not JSON.
  if (path === '/api22/version.php') {
    const kind = fault === 'html500' ? 'notJson' : failed;
    return kind ? { end: 'registration', uncaught: kind } : { end: healthyEnd, uncaught: null };
  }
  // The registration looks at the status only (an endless body is never read).
  if (path === '/api22/google_cadastro_id.php') {
    // A registration that fails on the way says so; one refused by its status does not.
    if (fault === 'refused') return { end: 'registration', uncaught: 'transport' };
    if (fault === 'stall') return { end: 'registration', uncaught: 'timeout' };
    return { end: fault === 'html500' ? 'buttons' : 'home', uncaught: null };
  }
  if (flow === 'nobody') return { end: 'buttons', uncaught: failed };
  if (flow === 'stored') {
    if (fault === 'html500') return { end: 'registration', uncaught: null };
    if (failed) return { end: 'registration', uncaught: failed };
    return { end: 'home', uncaught: null };
  }
  if (flow === 'google') {
    const problem: ProblemKind = path === '/api22/new55.php' ? 'loginStep2' : 'login';
    if (fault === 'html500') return { end: problem, uncaught: null };
    if (failed) return { end: problem, uncaught: failed };
    // An empty user check runs no step and says so.
    return { end: fault === 'empty' ? 'login' : 'home', uncaught: null };
  }
  // The accountless entry: a failed answer is reported and shows the registration problem.
  if (fault === 'html500') return { end: 'registration', uncaught: null };
  if (failed) return { end: 'registration', uncaught: failed };
  // An empty last-id answer names no id to add one to.
  if (fault === 'empty' && path === '/api22/id.php') return { end: 'registration', uncaught: 'wrongType' };
  return { end: 'home', uncaught: null };
}

// Ten thousand user-check items run the per-user step ten thousand times, one
// switch request each and in turn: that cell waits for the last of them.
const QUICK = FAULTS.filter((f) => f.id !== 'slow');
const SLOW = FAULTS.find((f) => f.id === 'slow')!;
const isLongRun = (row: FlowRow, fault: FaultId) => row.flow === 'google' && row.path === '/api22/checa_usuario2.php' && fault === 'many';

const matrix = new CellMatrix('Start-up checks and sign-in x bad answers', ROWS.map((r) => r.row), FAULTS);
for (const r of ROWS) for (const f of FAULTS) matrix.plan(r.row, f.id);

captureLogLines();
let backend: DevBackend & DevBackendExtras;
let refusedOrigin: string;
let storage: TestStorage;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, quiet: true });
  refusedOrigin = `http://127.0.0.1:${await closedPort()}`;
});
afterAll(async () => {
  await backend?.close();
  matrix.print();
});
beforeEach(async () => {
  storage = await createTestStorage();
  await backend.reset();
});
afterEach(async () => {
  await storage.dispose();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor(done: () => boolean, ms: number): Promise<void> {
  const until = Date.now() + ms;
  while (!done() && Date.now() < until) await sleep(10);
}

/** One turn of the event loop: the steps an answer set off (microtasks, I/O already done) have run. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/** One installation: the backend it speaks to and the file its user is kept in. */
interface Install {
  backend: DevBackend & DevBackendExtras;
  userStore: UserStore;
}

async function run(row: FlowRow, fault: FaultId, install: Install = { backend, userStore: storage.stores.user }) {
  const { origin } = install.backend;
  const rule = FAULTS.find((f) => f.id === fault)!.rule;
  // A refused request: that one path goes to a port nobody listens on. The sign-in
  // flows meet the fault at the press, after start-up checks that went well.
  let refused = false;
  let appliedAt = 0;
  const applyFault = async () => {
    if (rule === null) refused = true;
    else await setRule(origin, { path: row.path, ...rule });
    appliedAt = Date.now();
  };
  const atPress = row.flow === 'google' || row.flow === 'accountless';
  const healthy = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: origin }), limits: TEST_LIMITS });
  const broken = createBackendClient({
    fetch: nodeFetch,
    config: buildConfigValues({ BACKEND_BASE_URL: refusedOrigin }),
    limits: TEST_LIMITS,
  });
  // Calls by name, to count the switch requests the many-items cell makes, and the
  // requests still unanswered, so a cell reads its outcome once nothing is on the way.
  const calls = new Map<string, number>();
  const unanswered = new Set<Promise<unknown>>();
  const ops: Record<string, string> = {
    fetchRequiredVersion: '/api22/version.php',
    fetchStartSwitches: '/api22/new55.php',
    checkUserByEmail: '/api22/checa_usuario2.php',
    fetchLastUserId: '/api22/id.php',
    registerAccountlessUser: '/api22/google_cadastro_id.php',
  };
  const routed = new Proxy(healthy, {
    get(target, name: string) {
      const client = refused && ops[name] === row.path ? broken : target;
      const op: unknown = client[name as keyof typeof client];
      if (typeof op !== 'function') return op;
      return (...args: unknown[]) => {
        calls.set(name, (calls.get(name) ?? 0) + 1);
        const answer = Promise.resolve(op.apply(client, args));
        unanswered.add(answer);
        answer.then(
          () => unanswered.delete(answer),
          () => unanswered.delete(answer),
        );
        return answer;
      };
    },
  });
  // Nothing on the way: every request answered (or failed), and the steps each answer set off run.
  const quiet = async () => {
    for (let calm = 0; calm < 3; calm = unanswered.size === 0 ? calm + 1 : 0) {
      await Promise.allSettled([...unanswered]);
      await nextTurn();
    }
  };
  if (!atPress) await applyFault();
  if (row.flow === 'stored') {
    await install.userStore.saveUser({ idusuario: '1230', nome: 'Ana Souza', email: 'ana.souza@example.com', idgoogle: 'ZEROO', photourl: 'http://127.0.0.1/a.jpg' });
  }
  const services = makeFakeServices({
    auth: { signInWithGoogleCredential: async () => ({ ...FAKE_USER, email: 'ana.souza@example.com' }), signOut: async () => {} },
  });
  const opened: string[] = [];
  let homeAt = 0;
  const uncaught: unknown[] = [];
  const openPage = (page: string) => {
    if (page === 'home' && homeAt === 0) homeAt = Date.now();
    opened.push(page);
  };
  // Every way the session may open a page counts as opening it.
  const navigation = { openPage, openPageAsRoot: openPage, openRoute: (name: string, _arg?: unknown) => opened.push(name) };
  const session = new SplashSession({
    services,
    backend: routed,
    userStore: install.userStore,
    startCache: new StartAnswerCache(storage.stores.answerCache),
    navigation,
    config: buildConfigValues({ BACKEND_BASE_URL: origin }),
    uncaught: (e) => uncaught.push(e),
    recheck: new ManualRecheck(),
    retries: new ManualRetries(),
  });
  // Past a stall's time limit; a delayed answer may come after the flow looks settled: the cell waits it out below.
  const settleMs = 10_000;
  session.open();
  const ended = () => opened.length > 0 || session.snapshot().problems.length > 0;
  const buttons = () => !session.snapshot().busy && session.snapshot().entering === null;
  // The start-up checks end on the buttons, a dialog or the home screen.
  await waitFor(() => ended() || buttons(), settleMs);
  if (atPress) {
    if (!buttons()) throw new Error(`the first screen did not settle on its buttons (${row.row})`);
    // The buttons show before the start-up's switch request: the fault is for the press's own.
    await quiet();
    await applyFault();
    if (row.flow === 'google') session.pressGoogle();
    else session.pressWithoutAccount();
    await waitFor(() => ended() || buttons(), settleMs);
  }
  if (isLongRun(row, fault)) {
    // The start-up's switch request, then one for each item.
    await waitFor(() => (calls.get('fetchStartSwitches') ?? 0) > MANY, 4 * 60_000);
  }
  // A delayed answer, or a stalled request the flow does not wait for (it fails in the
  // background when its limit passes), and what follows it (a second dialog, a late home screen).
  await quiet();
  if (isLongRun(row, fault)) expect(calls.get('fetchStartSwitches')).toBe(MANY + 1);
  const s = session.snapshot();
  const end: End = opened.includes('home') ? 'home' : s.problems.length > 0 ? s.problems[s.problems.length - 1].kind : s.serviceOff ? 'serviceOff' : !s.busy ? 'buttons' : 'circle';
  const kinds = uncaught.map((e) => (isBackendError(e) ? e.kind : `not a backend error: ${String(e)}`));
  return { end, uncaught: kinds, opened, waitedMs: homeAt - appliedAt, storedUsers: (await install.userStore.database()).query('SELECT id FROM usuarios') };
}

async function check(row: FlowRow, fault: FaultId, install?: Install) {
  const outcome = await run(row, fault, install);
  const want = expected(row, fault);
  expect({ row: row.row, end: outcome.end, uncaught: outcome.uncaught }).toEqual({ row: row.row, end: want.end, uncaught: want.uncaught ? [want.uncaught] : [] });
  // However many switch or user items, one home screen and at most one stored user.
  if (want.end === 'home') expect(outcome.opened.filter((p) => p === 'home')).toHaveLength(1);
  // The delayed answer is the one the way home waits for (the version check is not).
  if (fault === 'slow' && want.end === 'home' && row.path !== '/api22/version.php') {
    expect([row.row, outcome.waitedMs >= SLOW_MS - 50]).toEqual([row.row, true]);
  }
  expect((await outcome.storedUsers).length).toBeLessThanOrEqual(1);
  matrix.held(row.row, fault);
}

describe.each(QUICK.map((f) => [f.label, f.id] as const))('%s', (_label, fault) => {
  test.each(ROWS.map((r) => [r.row, r] as const))('%s', (_name, row) => check(row, fault), fault === 'many' ? 6 * 60_000 : undefined);
});

// Every row at once, each on a backend and a user file of its own, so the column
// costs one delay: each flow ends where a healthy answer would take it.
test('slow: every flow waits out the delay and ends as with a prompt answer', async () => {
  const installs = await Promise.all(
    ROWS.map(async (_row, i) => {
      const folder = join(storage.directory, `install-${i}`);
      mkdirSync(folder);
      return {
        backend: await startDevBackend({ port: 0, quiet: true }),
        userStore: new UserStore({ driver: storage.config.driver, documentsDirectory: async () => folder }),
      };
    }),
  );
  try {
    await Promise.all(ROWS.map((row, i) => check(row, SLOW.id, installs[i])));
  } finally {
    await Promise.all(installs.map((install) => install.backend.close()));
  }
});
