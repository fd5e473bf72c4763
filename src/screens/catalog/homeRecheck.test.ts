/** @jest-environment node */
import { latin1Json, startTestServer, type ServedAnswer, type TestServer } from '../../../test/httpServer';
import { nodeFetch } from '../../../test/nodeFetch';
import { createBackendClient } from '../../api';
import { buildConfigValues } from '../../core/configSchema';
import { recheckStart } from './homeUserCheck';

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
