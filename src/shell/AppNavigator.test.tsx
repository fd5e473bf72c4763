/*
 * Renders the whole app over fake services, a local HTTP server and a real user store, then moves
 * through it by way of the shared `rootNavigation` ref. The checks read the stack from that ref
 * and the reported screens and crashes from the fake services' record. Server and store are made
 * anew for each test, and a test that needs other answers or a stored user sets them before
 * rendering, because the first screen starts its checks as soon as it is drawn. `renderApp` waits
 * for the sign-in button; the tests with a stored user render by themselves and wait for something
 * else.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createBackendClient } from '../api';
import { makeFakeServices } from '../../test/fakes';
import { latin1Json, startTestServer, type TestServer } from '../../test/httpServer';
import { nodeFetch } from '../../test/nodeFetch';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import { App } from './App';
import { buildConfigValues } from '../core/configSchema';
import { makeAppNavigation, rootNavigation, type StackHandle } from './navigation';
import { playerArgs } from '../ui/pageArgs';

/**
 * Works on the ref that `App` attaches to its container, so it has an effect only once the app has
 * been rendered.
 */
const nav = () => makeAppNavigation(rootNavigation as unknown as StackHandle);

// The first screen runs its checks against a local server answering "[]" and a
// real (empty) user store, so it settles on its sign-in buttons.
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

/**
 * Waits for the sign-in button, which shows that the checks are over and that no stored user was
 * found.
 */
const firstScreen = () => screen.findByText('Entrar Sem Conta');
/** The root route's reports (the first screen adds its own "/Login"). */
const rootReports = (screens: string[]) => screens.filter((name) => name === '/');

/**
 * Returns the fake services, whose `record` collects the screens and crashes the tests compare.
 */
async function renderApp() {
  const services = makeFakeServices();
  const backend = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: server.origin }) });
  await render(<App services={services} stores={storage.stores} backend={backend} />);
  await firstScreen();
  return services;
}

describe('navigator', () => {
  test('shows the first screen for the root route and reports "/" once', async () => {
    const services = await renderApp();
    expect(rootReports(services.record.screens)).toEqual(['/']);
  });

  test('an unknown name opens the error page; going back returns and "/" is reported again', async () => {
    const services = await renderApp();
    // @ts-expect-error: a name the table does not know, as a browser address may carry
    await act(async () => nav().openRoute('/nada'));
    expect(await screen.findByText('ERROR')).toBeTruthy();
    await act(async () => nav().goBack());
    expect(await firstScreen()).toBeTruthy();
    // The error page adds no "/" of its own; the second entry comes from going back to the first
    // screen.
    expect(rootReports(services.record.screens)).toEqual(['/', '/']);
  });

  test('named pages carry no name for the observer; opening "/" by name shows the first screen', async () => {
    const services = await renderApp();
    await act(async () => nav().openRoute('/p', playerArgs({ itemId: 'a.mp4' })));
    expect(await screen.findByTestId('player-page')).toBeTruthy();
    await act(async () => nav().openRoute('/'));
    // Opening the player adds nothing to the list, so the second "/" belongs to the page opened by
    // name.
    expect(rootReports(services.record.screens)).toEqual(['/', '/']);
  });

  test('a wrong argument type fails that page only and is reported', async () => {
    const services = await renderApp();
    // React prints an error caught by a boundary to the console as well; muting it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // @ts-expect-error: an argument of the wrong type, as the navigator's kept state may carry
    await act(async () => nav().openRoute('/li', 'not a TitleRef'));
    expect(await screen.findByTestId('page-error-placeholder')).toBeTruthy();
    // Exactly one crash: the failure is recorded once, and the first screen below keeps working,
    // as going back shows.
    expect(services.record.crashes).toHaveLength(1);
    expect(String(services.record.crashes[0].error)).toContain('/li expects TitleRef');
    await act(async () => nav().goBack());
    expect(await firstScreen()).toBeTruthy();
  });
});

describe('a page opened over the first screen before its checks end', () => {
  const stack = () => rootNavigation.getRootState()?.routes.map((r) => r.name);

  // A stored user, and the version check held until the page is open.
  async function openOverChecks(switches: Record<string, string>) {
    // With a user in the store the first screen goes on to home by itself instead of stopping at
    // the sign-in buttons.
    await storage.stores.user.saveUser({ idusuario: '1235', nome: 'Ana', email: 'ana@x', idgoogle: 'g', photourl: 'http://x/p.jpg' });
    server.respond((request) =>
      request.url.startsWith('/api22/new55.php') ? latin1Json([switches]) : { status: 200, body: '[]' },
    );
    let release = () => {};
    // `versionName` hands out this one pending promise, so the checks cannot end until `release`
    // resolves it with `1.0.0`.
    const held = new Promise<string>((resolve) => (release = () => resolve('1.0.0')));
    const services = makeFakeServices({ packageInfo: { versionName: () => held } });
    const backend = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: server.origin }) });
    await render(<App services={services} stores={storage.stores} backend={backend} />);
    await screen.findByTestId('splash-progress');
    // The page must be open before `release` runs. The other way round, home could take over first
    // and the page would simply open on top of it, which is not the case under test.
    await act(async () => nav().openRoute('/detalhes', '101'));
    await act(async () => release());
  }

  test('the home screen goes below it; back from it leads home', async () => {
    await openOverChecks({ LIGADO: 'ON', NOVO: 'NAO', APP: '' });
    // Only the bottom entry changes: `splash` gives way to `home`, while `titleDetails` stays on
    // top and remains the current page.
    await waitFor(() => expect(stack()).toEqual(['home', 'titleDetails']));
    expect(rootNavigation.getCurrentRoute()?.name).toBe('titleDetails');
    await act(async () => nav().goBack());
    expect(rootNavigation.getCurrentRoute()?.name).toBe('home');
  });

  test('an update asked for still comes in front', async () => {
    await openOverChecks({ LIGADO: 'ON', NOVO: 'OK', APP: 'cx.outro' });
    // With `NOVO` as `OK` instead of `NAO`, the update page is added above both, so it covers the
    // page that was opened early.
    await waitFor(() => expect(stack()).toEqual(['home', 'titleDetails', 'updateRequired']));
  });
});

describe('entering', () => {
  const stack = () => rootNavigation.getRootState()?.routes.map((r) => r.name);

  test('home takes the first screen\'s place: back from it has nowhere to go in the app', async () => {
    server.respond((request) => {
      if (request.url.startsWith('/api22/new55.php')) return latin1Json([{ LIGADO: 'ON', NOVO: 'NAO', APP: '' }]);
      if (request.url.startsWith('/api22/id.php')) return latin1Json([{ id: '1234' }]);
      return { status: 200, body: '[]' };
    });
    await renderApp();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Entrar Sem Conta' })));
    await waitFor(() => expect(stack()).toEqual(['home']));
    // `home` is the only entry left. Had it been pushed over `splash`, this would be true and back
    // would return to the sign-in buttons.
    expect(rootNavigation.canGoBack()).toBe(false);
  });

  test('a stored user asked to update: home in the first screen\'s place, the update page over it', async () => {
    await storage.stores.user.saveUser({ idusuario: '1235', nome: 'Ana', email: 'ana@x', idgoogle: 'g', photourl: 'http://x/p.jpg' });
    // Only the switches get a real answer; other requests receive an empty list.
    server.respond((request) =>
      request.url.startsWith('/api22/new55.php')
        ? latin1Json([{ LIGADO: 'ON', NOVO: 'OK', APP: 'cx.outro' }])
        : { status: 200, body: '[]' },
    );
    const services = makeFakeServices();
    const backend = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: server.origin }) });
    // Rendered directly, because `renderApp` would wait for a sign-in button that a stored user
    // passes by.
    await render(<App services={services} stores={storage.stores} backend={backend} />);
    // The first screen has left the stack by the time it opens the update page.
    await waitFor(() => expect(stack()).toEqual(['home', 'updateRequired']));
    expect(await screen.findByText('Atulização APP Obrigatoria !!')).toBeTruthy();
  });
});
