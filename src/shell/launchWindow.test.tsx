/*
 * These tests run the start sequence with fake services and a mocked splash module, and watch when
 * the launch image gives way and to what. The first two cover the entry's window set-up and a
 * start held open at the downloads step. The rest go through launchApp with a local server and
 * test storage, as the first screen has to settle: a failing start must show the failure page and
 * recover on retry, and a slow one must show its progress and then come up. Throughout, the image
 * may be hidden only once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { I18nManager } from 'react-native';
import { createBackendClient } from '../api';
import { makeFakeServices, type FakeServices } from '../../test/fakes';
import { startTestServer, type TestServer } from '../../test/httpServer';
import { captureLogLines } from '../../test/logLines';
import { nodeFetch } from '../../test/nodeFetch';
import { createTestStorage, storesWithoutFolder, type TestStorage } from '../../test/sqliteTestStorage';
import { App } from './App';
import { config, makeConfig } from '../core/config';
import { buildConfigValues } from '../core/configSchema';
import { prepareLaunchWindow } from './launchWindow';
import { createRootSlot, launchApp, runStart } from './start';
import { START_FAILED_TEXT } from './StartScreens';

// Jest lifts this call above the imports, so the modules under test receive these functions too.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
const splash = jest.mocked(SplashScreen);

// Clears the recorded calls between tests, which the exact call counts below rely on; the mocked
// functions keep their implementations.
afterEach(() => jest.clearAllMocks());
captureLogLines();

test('at the entry the launch image is kept and right-to-left layout is switched off', () => {
  const allow = jest.spyOn(I18nManager, 'allowRTL');
  const force = jest.spyOn(I18nManager, 'forceRTL');
  prepareLaunchWindow();
  expect(splash.preventAutoHideAsync).toHaveBeenCalledTimes(1);
  expect(allow).toHaveBeenCalledWith(false);
  expect(force).toHaveBeenCalledWith(false);
  expect(splash.hideAsync).not.toHaveBeenCalled();
});

test('the launch image stays up through the start sequence and goes once the first page has drawn', async () => {
  const services = makeFakeServices();
  let finishDownloads!: () => void;
  // finishDownloads gets its value only when the start calls initialize, so a test must let the
  // start reach that step before calling it.
  services.downloads.initialize = () => new Promise<void>((resolve) => (finishDownloads = resolve));
  const slot = createRootSlot();
  const view = await render(<slot.Root />);
  const started = runStart({
    services,
    config: makeConfig({}),
    subscribeUncaught: () => () => {},
    render: () => slot.set(<App services={services} stores={storesWithoutFolder()} backend={createBackendClient({ config })} />),
  });
  // An empty act lets the pending promise steps run, which takes the start as far as the held
  // downloads step.
  await act(async () => {});
  expect(view.toJSON()).toBeNull();
  expect(splash.hideAsync).not.toHaveBeenCalled();

  await act(async () => {
    finishDownloads();
    // Awaited inside act, so that the slot's change to the app is drawn before the checks go on.
    await started;
  });
  await waitFor(() => expect(splash.hideAsync).toHaveBeenCalledTimes(1));
  expect(view.toJSON()).not.toBeNull();
});

describe('a start that fails or stalls', () => {
  // The first screen settles on its sign-in buttons against a local server answering "[]".
  let server: TestServer;
  let storage: TestStorage;
  beforeEach(async () => {
    server = await startTestServer({ status: 200, body: '[]' });
    storage = await createTestStorage();
  });
  afterEach(async () => {
    await server.close();
    await storage.dispose();
  });

  /** The entry's start, with `setUp` building the services of each try. */
  async function launch(setUp: () => FakeServices, stallMs?: number) {
    const backend = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: server.origin }) });
    prepareLaunchWindow();
    const slot = createRootSlot();
    await render(<slot.Root />);
    // The start is not awaited here: launch returns while it is still running, so the tests wait
    // for the screens to appear.
    launchApp({
      slot,
      stallMs,
      start: async () => {
        // Called inside the async start, so a set-up that throws becomes a rejected start, and
        // each retry builds new services.
        const services = setUp();
        await runStart({
          services,
          config: makeConfig({}),
          subscribeUncaught: () => () => {},
          render: () => slot.set(<App services={services} stores={storage.stores} backend={backend} />),
        });
      },
    });
  }

  const fault = new Error('set-up refused');
  const faults: [string, (services: FakeServices) => void][] = [
    [
      'building the services throws',
      () => {
        throw fault;
      },
    ],
    [
      'Firebase cannot be initialised',
      (s) => {
        s.firebase.initializeApp = async () => {
          throw fault;
        };
      },
    ],
    [
      'the download service fails to initialise',
      (s) => {
        s.downloads.initialize = async () => {
          throw fault;
        };
      },
    ],
  ];

  test.each(faults)('%s: a failure page replaces the launch image, and "Tentar novamente" starts again', async (_, breakIt) => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const built: FakeServices[] = [];
    await launch(() => {
      const services = makeFakeServices();
      // Recorded before breakIt runs, since one of the faults throws at once and built[0] is still
      // read below.
      built.push(services);
      // Only the first try is broken, so the retry can reach the first screen.
      if (built.length === 1) breakIt(services);
      return services;
    });

    expect(await screen.findByText(START_FAILED_TEXT)).toBeTruthy();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('Start-up failed:', fault);
    // The failed start goes to the console and not to the crash reporter of its services.
    expect(built[0]!.record.crashes).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Entrar Sem Conta')).toBeTruthy();
    expect(screen.queryByText(START_FAILED_TEXT)).toBeNull();
    expect(built).toHaveLength(2);
    // Still one call in all: the image went when the failure page came, and the retry does not
    // hide it again.
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
    // Clearing the mocks after each test would leave the console silenced, so the spy is taken off
    // here.
    errors.mockRestore();
  });

  test('a start that has not drawn in time shows its progress instead of the launch image, then comes up', async () => {
    let finishDownloads!: () => void;
    await launch(() => {
      const services = makeFakeServices();
      services.downloads.initialize = () => new Promise<void>((resolve) => (finishDownloads = resolve));
      return services;
    }, 50);
    // Checked right after the launch, before the 50 ms limit has run out: a start that is merely
    // under way does not show its progress yet.
    expect(screen.queryByTestId('start-pending')).toBeNull();

    expect(await screen.findByTestId('start-pending')).toBeTruthy();
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);

    await act(async () => finishDownloads());
    expect(await screen.findByText('Entrar Sem Conta')).toBeTruthy();
    expect(screen.queryByTestId('start-pending')).toBeNull();
    // The image went when the progress appeared, so the first page's arrival adds no second call.
    expect(splash.hideAsync).toHaveBeenCalledTimes(1);
  });
});
