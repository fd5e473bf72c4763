/** @jest-environment node */
// Every backend call the app makes, against each bad answer the real backend gives,
// over the development backend on 127.0.0.1. Each cell asserts what the call delivers:
// its typed failure, or the value its status and reading rules make of the answer.
// Nothing but a BackendError may come out of a call; Jest fails a cell on any
// rejection that nobody handled.
import { startDevBackend, type DevBackend, type DevBackendExtras } from '../../dev-backend/server.ts';
import { manyElements } from '../../dev-backend/control.ts';
import { CellMatrix, FAULTS, MANY, TEST_LIMITS, closedPort, readAsLatin1, setRule, type Fault, type FaultId } from '../../test/faultMatrix';
import { redirectLog } from '../../test/logLines';
import { nodeFetch } from '../../test/nodeFetch';
import { buildConfigValues } from '../core/configSchema';
import { NO_AD_SETTINGS } from './adSettings';
import { createBackendClient, type AccountAnswer, type BackendClient } from './index';
import { isBackendError, type BackendErrorKind } from './http';

/** How a call treats the status and the body, which decides what each fault gives. */
type Reading =
  /** The body is decoded whatever the status. */
  | 'body'
  /** Another status than 200 fails the call ("Error"). */
  | 'rejectsOther'
  /** Another status than 200 gives the empty settings. */
  | 'defaultsOther'
  /** The caller looks at the status first and reads the body on 200 only. */
  | 'statusFirst'
  /** Only the status is looked at. */
  | 'statusOnly';

/** What the call's value is made of, which decides what "[]" and 10,000 elements give. */
type Shape = 'list' | 'last' | 'settings' | 'mark' | 'items' | 'status';

interface Endpoint {
  row: string;
  path: string;
  reading: Reading;
  shape: Shape;
  /** The call, its value reduced to plain data as its caller uses it. */
  run(client: BackendClient): Promise<unknown>;
}

/** As the account callers use an answer: items only when the status lets them read. */
async function items(answer: Promise<AccountAnswer<unknown>>, anyStatus = false) {
  const a = await answer;
  return { status: a.status, items: anyStatus || a.status === 200 ? a.read().all() : null };
}

const ENDPOINTS: readonly Endpoint[] = [
  { row: 'subcategorias_flutter14.php', path: '/api22/subcategorias_flutter14.php', reading: 'body', shape: 'list', run: (c) => c.fetchCategory('doramas') },
  { row: 'busca_flutter15.php', path: '/api22/busca_flutter15.php', reading: 'body', shape: 'list', run: (c) => c.searchTitles('Coração') },
  { row: 'generos.php', path: '/api22/generos.php', reading: 'body', shape: 'list', run: (c) => c.fetchGenres() },
  { row: 'generos_flutter14.php', path: '/api22/generos_flutter14.php', reading: 'body', shape: 'list', run: (c) => c.fetchGenreTitles('1') },
  { row: 'lancamentos16.php', path: '/api22/lancamentos16.php', reading: 'body', shape: 'list', run: (c) => c.fetchReleases() },
  { row: 'descricao_flutter15.php', path: '/api22/descricao_flutter15.php', reading: 'body', shape: 'list', run: (c) => c.fetchTitleDetails('101') },
  { row: 'episodios.php (records)', path: '/api22/episodios.php', reading: 'rejectsOther', shape: 'list', run: (c) => c.fetchEpisodes('101') },
  { row: 'episodios.php (items)', path: '/api22/episodios.php', reading: 'body', shape: 'list', run: (c) => c.fetchEpisodeItems('101') },
  { row: 'favoritos.php buscar', path: '/api22/favoritos.php', reading: 'body', shape: 'list', run: (c) => c.fetchFavorites('1230') },
  { row: 'favoritos.php consultar', path: '/api22/favoritos.php', reading: 'body', shape: 'mark', run: (c) => c.queryFavorite('101', '1230') },
  {
    row: 'favoritos.php cadastrar',
    path: '/api22/favoritos.php',
    reading: 'statusOnly',
    shape: 'status',
    run: async (c) => {
      const added = await c.addFavorite('1231', '105', 'Pequena Cozinha de Kyoto', 'pequena-cozinha-de-kyoto.jpg');
      return { status: added.status, marked: added.marked, recheck: added.recheck === null ? null : await outcomeOf(() => added.recheck!) };
    },
  },
  { row: 'player.php', path: '/api22/player.php', reading: 'body', shape: 'last', run: async (c) => c.fetchPlayerInfo((await c.fetchEpisodes('101'))[1].videoName) },
  { row: 'version.php', path: '/api22/version.php', reading: 'body', shape: 'items', run: (c) => items(c.fetchRequiredVersion(), true) },
  { row: 'new55.php', path: '/api22/new55.php', reading: 'statusFirst', shape: 'items', run: (c) => items(c.fetchStartSwitches()) },
  { row: 'new32.php', path: '/api22/new32.php', reading: 'statusFirst', shape: 'items', run: (c) => items(c.fetchHomeSwitch()) },
  { row: 'checa_usuario2.php', path: '/api22/checa_usuario2.php', reading: 'statusFirst', shape: 'items', run: (c) => items(c.checkUserByEmail('ana.souza@example.com')) },
  {
    row: 'google_cadastro.php',
    path: '/api22/google_cadastro.php',
    reading: 'statusOnly',
    shape: 'status',
    // A user already known, so the last id stays as it is for the cells running beside it.
    run: (c) => c.registerGoogleUser({ email: 'joao.pereira@example.com', name: 'João Pereira', photoUrl: 'http://127.0.0.1/p.jpg' }),
  },
  { row: 'id.php', path: '/api22/id.php', reading: 'statusFirst', shape: 'items', run: (c) => items(c.fetchLastUserId()) },
  { row: 'google_cadastro_id.php', path: '/api22/google_cadastro_id.php', reading: 'statusOnly', shape: 'status', run: (c) => c.registerAccountlessUser('1233') },
  { row: 'ads.php', path: '/api22/ads.php', reading: 'defaultsOther', shape: 'settings', run: (c) => c.fetchAdSettings() },
];

type Outcome = { ok: true; value: unknown } | { ok: false; kind: BackendErrorKind };

/** Settles a call; anything but a BackendError is rethrown and fails the cell. */
async function outcomeOf(run: () => Promise<unknown>): Promise<Outcome> {
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    if (isBackendError(error)) return { ok: false, kind: error.kind };
    throw error;
  }
}

const fails = (kind: BackendErrorKind): Outcome => ({ ok: false, kind });
const gives = (value: unknown): Outcome => ({ ok: true, value });

function emptyValue(shape: Shape): unknown {
  switch (shape) {
    case 'list':
      return [];
    case 'last':
      return null;
    case 'settings':
      return { ...NO_AD_SETTINGS, answered: true };
    case 'mark':
      return { status: 200, mark: null };
    case 'items':
      return { status: 200, items: [] };
    case 'status':
      return { status: 200 };
  }
}

function manyValue(shape: Shape, healthy: unknown): unknown {
  if (shape === 'list') return manyElements(healthy, MANY);
  if (shape === 'items') {
    const h = healthy as { status: number; items: unknown[] };
    return { status: h.status, items: manyElements(h.items, MANY) };
  }
  // One element repeated: the last one is the one of the healthy answer.
  return healthy;
}

/** What the call gives under a fault, from its reading rules and its healthy value. */
function expected(endpoint: Endpoint, fault: FaultId, healthy: unknown): Outcome {
  const { reading, shape } = endpoint;
  if (fault === 'refused') return fails('transport');
  // Not even a status comes within the time limit.
  if (fault === 'stall') return fails('timeout');
  // A status-only call reads the status and gives up the endless body.
  if (reading === 'statusOnly') return gives({ status: fault === 'html500' ? 500 : 200 });
  switch (fault) {
    case 'html500':
      if (reading === 'rejectsOther') return fails('status');
      if (reading === 'defaultsOther') return gives({ ...NO_AD_SETTINGS, answered: false });
      if (reading === 'statusFirst') return gives({ status: 500, items: null });
      return fails('notJson');
    case 'notJson200':
      return fails('notJson');
    case 'cut':
      return fails('transport');
    case 'object':
      return fails('notArray');
    case 'number':
      return fails('wrongType');
    case 'empty':
      return gives(emptyValue(shape));
    case 'many':
      return gives(manyValue(shape, healthy));
    case 'slow':
      return gives(healthy);
    case 'endless':
      return fails('tooLarge');
    case 'utf8':
      return gives(readAsLatin1(healthy));
  }
}

const ROWS = ENDPOINTS.map((e) => e.row);
const matrix = new CellMatrix('Backend calls x bad answers', ROWS, FAULTS);
for (const e of ENDPOINTS) for (const f of FAULTS) matrix.plan(e.row, f.id);

let backend: DevBackend & DevBackendExtras;
let client: BackendClient;
let refusedClient: BackendClient;
const healthy = new Map<string, unknown>();
let restoreLog: () => void;

/** Each call's value on a healthy backend (its addresses name that backend's ports). */
async function healthyValues(on: DevBackendExtras, c: BackendClient, into: Map<string, unknown>): Promise<void> {
  for (const endpoint of ENDPOINTS) {
    await on.reset();
    const value = await endpoint.run(c);
    into.set(endpoint.row, endpoint.shape === 'status' ? { status: (value as { status: number }).status } : value);
  }
  await on.reset();
}

const clientFor = (origin: string) =>
  createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: origin }), limits: TEST_LIMITS });

beforeAll(async () => {
  restoreLog = redirectLog(() => {});
  backend = await startDevBackend({ port: 0, quiet: true });
  client = clientFor(backend.origin);
  refusedClient = clientFor(`http://127.0.0.1:${await closedPort()}`);
  await healthyValues(backend, client, healthy);
  // Answers the matrix depends on: a healthy value that is empty would hide the faults that change its elements.
  for (const endpoint of ENDPOINTS) {
    if (endpoint.shape === 'list' || endpoint.shape === 'items') {
      const value = healthy.get(endpoint.row);
      const list = endpoint.shape === 'list' ? value : (value as { items: unknown[] }).items;
      expect([endpoint.row, (list as unknown[]).length > 0]).toEqual([endpoint.row, true]);
    }
  }
});

afterAll(async () => {
  await backend?.close();
  restoreLog();
  matrix.print();
});

/** The favourite POST is followed by a "consultar" under the same rule: it must give what a fresh one gives. */
async function checkCell(
  endpoint: Endpoint,
  fault: Fault,
  actual: Outcome,
  consultar: () => Promise<Outcome>,
  values: Map<string, unknown> = healthy,
): Promise<void> {
  if (endpoint.row === 'favoritos.php cadastrar' && actual.ok) {
    const { recheck, marked, ...status } = actual.value as { status: number; marked: boolean; recheck: Outcome | null };
    expect({ ok: true, value: status }).toEqual(expected(endpoint, fault.id, values.get(endpoint.row)));
    expect(marked).toBe(status.status === 200);
    expect(recheck).toEqual(marked ? await consultar() : null);
    return;
  }
  expect(actual).toEqual(expected(endpoint, fault.id, values.get(endpoint.row)));
}

const consultarAfterAdd = (c: BackendClient) => () => outcomeOf(() => c.queryFavorite('105', '1231'));

/** Columns whose cells wait out a delay or a time limit: they run side by side. */
const WAITING: ReadonlySet<FaultId> = new Set(['slow', 'stall']);
const quickFaults = FAULTS.filter((f) => !WAITING.has(f.id));

describe.each(quickFaults.map((f) => [f.label, f] as const))('%s', (_label, fault) => {
  test.each(ENDPOINTS.map((e) => [e.row, e] as const))('%s', async (_row, endpoint) => {
    await backend.reset();
    let c = client;
    if (fault.rule === null) c = refusedClient;
    else await setRule(backend.origin, { path: endpoint.path, ...fault.rule });
    const actual = await outcomeOf(() => endpoint.run(c));
    await checkCell(endpoint, fault, actual, consultarAfterAdd(c));
    matrix.held(endpoint.row, fault.id);
  });
});

// Every row at once, each on a backend of its own with the fault on its path alone,
// so a column costs one wait: the slow answers arrive inside the limits and count as
// prompt ones (a delay performs the endpoint, so the favourite is written), the
// stalled ones fail when the limit passes.
describe.each(FAULTS.filter((f) => WAITING.has(f.id)).map((f) => [f.label, f] as const))('%s', (_label, fault) => {
  type Settled = { actual: Outcome; values: Map<string, unknown>; c: BackendClient } | { error: unknown };
  const settled = new Map<string, Promise<Settled>>();
  const backends: (DevBackend & DevBackendExtras)[] = [];

  beforeAll(async () => {
    for (const endpoint of ENDPOINTS) {
      const own = await startDevBackend({ port: 0, quiet: true });
      backends.push(own);
      const c = clientFor(own.origin);
      const run = async () => {
        const values = new Map<string, unknown>();
        const value = await endpoint.run(c);
        values.set(endpoint.row, endpoint.shape === 'status' ? { status: (value as { status: number }).status } : value);
        await own.reset();
        await setRule(own.origin, { path: endpoint.path, ...fault.rule });
        return { actual: await outcomeOf(() => endpoint.run(c)), values, c };
      };
      settled.set(endpoint.row, run().catch((error: unknown) => ({ error })));
    }
  });

  afterAll(async () => {
    await Promise.all(backends.map((b) => b.close()));
  });

  test.each(ENDPOINTS.map((e) => [e.row, e] as const))('%s', async (_row, endpoint) => {
    const result = await settled.get(endpoint.row)!;
    if ('error' in result) throw result.error;
    await checkCell(endpoint, fault, result.actual, consultarAfterAdd(result.c), result.values);
    matrix.held(endpoint.row, fault.id);
  });
});

// A 20,000-deep answer gives what its shallow twin gives: no walk of the answer
// (a console line, a value's text form) may overflow the stack on the way.
describe('answers nested 20,000 deep', () => {
  const DEPTH = 20_000;
  const nested = (open: string, inner: string, close: string) => open.repeat(DEPTH) + inner + close.repeat(DEPTH);
  const BODIES = [
    ['arrays in arrays', '[' + nested('[', '', ']') + ']', '[[]]'],
    ['objects under a key nobody reads', '[{"zz": ' + nested('{"a": ', '"x"', '}') + '}]', '[{"zz": {}}]'],
    ['a top-level object', nested('{"a": ', '1', '}'), '{"a": {}}'],
  ] as const;

  test.each(BODIES.flatMap(([name, deep, twin]) => ENDPOINTS.map((e) => [name, e.row, e, deep, twin] as const)))(
    '%s: %s',
    async (_name, _row, endpoint, deep, twin) => {
      const under = async (body: string) => {
        await backend.reset();
        await setRule(backend.origin, { path: endpoint.path, body });
        return outcomeOf(() => endpoint.run(client));
      };
      expect(await under(deep)).toEqual(await under(twin));
    },
  );

  test.each(['ativo', 'id'])('a deep value under "%s", read as any value, is of the wrong type', async (key) => {
    await backend.reset();
    const body = '[{"email": "ana.souza@example.com", "' + key + '": ' + nested('[', '', ']') + '}]';
    await setRule(backend.origin, { path: '/api22/checa_usuario2.php', body });
    const answer = await client.checkUserByEmail('ana.souza@example.com');
    expect(() => answer.read().all()).toThrow(expect.objectContaining({ kind: 'wrongType', key }));
  });
});
