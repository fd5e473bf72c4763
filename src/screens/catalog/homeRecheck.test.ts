/** @jest-environment node */
import { latin1Json, startTestServer, type ServedAnswer, type TestServer } from '../../../test/httpServer';
import { nodeFetch } from '../../../test/nodeFetch';
import { createBackendClient } from '../../api';
import { buildConfigValues } from '../../core/configSchema';
import { makeFakeServices } from '../../../test/fakes';
import { until } from '../../../test/firstScreenHarness';
import { recheckStart, startHomeChecks, type UserFields } from './homeUserCheck';

let server: TestServer;
let answers: Record<string, ServedAnswer>;
beforeEach(async () => {
  server = await startTestServer((req) => answers[req.url] ?? { status: 404, body: '' });
});
afterEach(() => server.close());

const ON = latin1Json([{ LIGADO: 'ON', NOVO: 'NAO', APP: 'x' }]);

async function recheck(version: ServedAnswer, switches: ServedAnswer) {
  answers = { '/api22/version.php': version, '/api22/new55.php': switches };
  const opened: string[] = [];
  const backend = createBackendClient({
    fetch: nodeFetch,
    config: buildConfigValues({ BACKEND_BASE_URL: server.origin }),
    limits: { headersMs: 150, answerMs: 300 },
  });
  const outcome = await recheckStart({
    backend,
    packageInfo: { versionName: async () => '1.0.0' },
    navigation: { openPageAsRoot: (page) => opened.push(page) },
    shown: () => true,
  });
  return { outcome, opened };
}

test.each([
  ['still no connection', { destroy: true }, ON, 'offline', []],
  ['still no answer in time', { hold: true }, ON, 'offline', []],
  ['all well', latin1Json([{ versao: '1' }]), ON, 'ok', []],
  ['an update now required', latin1Json([{ versao: '2' }]), ON, 'handedOver', ['splash']],
  ['the service switched off', latin1Json([{ versao: '1' }]), latin1Json([{ LIGADO: 'OFF', NOVO: '', APP: '' }]), 'handedOver', ['splash']],
  ['another app required', latin1Json([{ versao: '1' }]), latin1Json([{ LIGADO: 'ON', NOVO: 'OK', APP: 'cx.novo' }]), 'handedOver', ['splash']],
  ['the switches refused with 500: home stays', latin1Json([{ versao: '1' }]), { status: 500, body: 'erro' }, 'ok', []],
])('home checks again, %s', async (_case, version, switches, outcome, opened) => {
  expect(await recheck(version as ServedAnswer, switches)).toEqual({ outcome, opened });
});

test('a broken answer is no missing connection: it fails the check', async () => {
  await expect(recheck({ status: 200, body: '<html>erro</html>' }, ON)).rejects.toMatchObject({ kind: 'notJson' });
});

describe('home entered without a connection', () => {
  const USER = { idusuario: '1230', emailusuario: 'ana@example.com', nomeusuario: 'Ana Souza', nomefoto: 'http://img/ana.jpg' };

  /** The clock and the foreground, moved by the test. */
  function manualSchedule() {
    const timers = new Map<object, { ms: number; run: () => void }>();
    const foregrounds = new Set<() => void>();
    return {
      after(ms: number, run: () => void) {
        const key = {};
        timers.set(key, { ms, run });
        return () => timers.delete(key);
      },
      onForeground(run: () => void) {
        foregrounds.add(run);
        return () => foregrounds.delete(run);
      },
      pending: () => [...timers.values()].map((t) => t.ms),
      elapse() {
        const due = [...timers.entries()];
        timers.clear();
        for (const [, t] of due) t.run();
      },
      foreground: () => [...foregrounds].forEach((run) => run()),
    };
  }

  async function enterOffline() {
    answers = { '/api22/new32.php': { destroy: true } };
    const schedule = manualSchedule();
    const users: UserFields[] = [];
    const reported: unknown[] = [];
    const preferences = makeFakeServices().preferences;
    for (const [key, value] of Object.entries(USER)) await preferences.setString(key, value);
    const stop = startHomeChecks({
      backend: createBackendClient({
        fetch: nodeFetch,
        config: buildConfigValues({ BACKEND_BASE_URL: server.origin }),
        limits: { headersMs: 150, answerMs: 300 },
      }),
      preferences,
      packageInfo: { versionName: async () => '1.0.0' },
      navigation: { openPageAsRoot: () => {} },
      setUser: (user) => users.push(user),
      schedule,
      report: (e) => reported.push(e),
    });
    await until(() => schedule.pending().length === 1, 'the wait for the connection');
    return { schedule, users, reported, stop };
  }
  const healthy = () => {
    answers = {
      '/api22/version.php': latin1Json([{ versao: '1' }]),
      '/api22/new55.php': ON,
      '/api22/new32.php': latin1Json([{ LIGADO: 'ON' }]),
    };
  };
  const filled = { userId: '1230', userEmail: 'ana@example.com', userName: 'Ana Souza', userPhoto: 'http://img/ana.jpg' };

  test.each([
    ['a version answer that is not JSON', { '/api22/version.php': { status: 200, body: '<html>erro</html>' } }],
    ['a switch answer that is not JSON', { '/api22/version.php': latin1Json([{ versao: '1' }]), '/api22/new55.php': { status: 200, body: '<html>erro</html>' } }],
    ['a home switch that is not JSON', {
      '/api22/version.php': latin1Json([{ versao: '1' }]),
      '/api22/new55.php': ON,
      '/api22/new32.php': { status: 200, body: '<html>erro</html>' },
    }],
  ])('%s on the way back does not end the checks: the next one fills the menu', async (_, broken) => {
    const t = await enterOffline();
    expect(t.users).toEqual([]);
    answers = broken as Record<string, ServedAnswer>;
    t.schedule.elapse();
    await until(() => t.schedule.pending().length === 1, 'the next wait');
    expect(t.reported.length).toBeGreaterThanOrEqual(2);
    healthy();
    t.schedule.foreground();
    await until(() => t.users.length > 0, 'the user');
    expect(t.users).toEqual([filled]);
    expect(t.schedule.pending()).toEqual([]);
    t.stop();
  });

  test('the connection back: the name and e-mail of the stored user reach the menu', async () => {
    const t = await enterOffline();
    healthy();
    t.schedule.elapse();
    await until(() => t.users.length > 0, 'the user');
    expect(t.users).toEqual([filled]);
    t.stop();
  });
});
