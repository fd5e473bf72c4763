/** @jest-environment node */
// The start-up checks hand their answers on without waiting for the device to keep
// them; a later load still finds what was kept.
import { startHarness, type Harness } from '../../test/backendHarness';
import { latin1Json } from '../../test/httpServer';
import { cachingStartAnswers, StartAnswerCache } from './startAnswerCache';

let h: Harness;
afterEach(() => h.close());

/** A store whose writes end only once `finish` is called, as on a first start creating its file. */
function slowStore() {
  const saved = new Map<string, unknown>();
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (finished = resolve));
  return {
    store: {
      load: async (key: string) => saved.get(key) ?? null,
      save: async (key: string, value: unknown) => {
        await done;
        saved.set(key, value);
      },
    },
    finish: () => finished(),
  };
}

test.each([
  {
    check: 'version',
    body: [{ versao: '3' }],
    call: (api: ReturnType<typeof cachingStartAnswers>) => api.fetchRequiredVersion(),
    kept: { requiredVersion: '3' },
  },
  {
    check: 'start switches',
    body: [{ LIGADO: 'ON', NOVO: 'NAO', APP: 'x' }],
    call: (api: ReturnType<typeof cachingStartAnswers>) => api.fetchStartSwitches(),
    kept: { switches: { serviceOn: 'ON', newAppFlag: 'NAO', newAppId: 'x' } },
  },
])('the $check answer arrives before its write ends; a load waits for the write', async ({ body, call, kept }) => {
  h = await startHarness(() => latin1Json(body));
  const { store, finish } = slowStore();
  const startCache = new StartAnswerCache(store);
  const answer = await call(cachingStartAnswers(h.client, startCache));
  expect(answer.status).toBe(200);
  const load = startCache.load();
  finish();
  expect(await load).toEqual(kept);
});
