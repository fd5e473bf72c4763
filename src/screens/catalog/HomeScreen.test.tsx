import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { backExits, pressSystemBack } from '../../../test/backHandler';
import { makeFakeServices } from '../../../test/fakes';
import { latin1Json, startTestServer, type ServedAnswer, type TestServer } from '../../../test/httpServer';
import { captureLogLines } from '../../../test/logLines';
import { nodeFetch } from '../../../test/nodeFetch';
import { renderPage } from '../../../test/pageHarness';
import { renderScreen } from '../../../test/renderScreen';
import { createBackendClient } from '../../api';
import { config } from '../../core/config';
import { HOME_REFUSED, playerArgsFromHistory } from '../../ui/pageArgs';
import { buildConfigValues } from '../../core/configSchema';
import { historyRowFor } from '../../../test/historyRows';
import { createTestStorage, type TestStorage } from '../../../test/sqliteTestStorage';
import { chooseHomeTab, HomeScreen, openCommunityLink } from './HomeScreen';

const lines = captureLogLines();

const TITLES = [{ chid: '1', name: 'Lâmina do Crepúsculo', capa: 'l.jpg' }];

let server: TestServer;
let homeSwitch: ServedAnswer;
beforeEach(async () => {
  homeSwitch = latin1Json([{ LIGADO: 'ON' }]);
  server = await startTestServer((req) => {
    if (req.url === '/api22/new32.php') return homeSwitch;
    if (req.url.startsWith('/api22/subcategorias_flutter14.php')) return latin1Json(TITLES);
    return latin1Json([]);
  });
  // Every test starts on the releases with the first item marked.
  chooseHomeTab(0);
});
afterEach(() => server.close());

function signedIn(values: Record<string, string> = { idusuario: '1230', nomeusuario: 'Ana', emailusuario: 'ana@example.com' }) {
  const services = makeFakeServices();
  for (const [k, v] of Object.entries(values)) services.record.preferences.set(k, v);
  return services;
}

async function showHome(services = signedIn()) {
  const shown = await renderScreen(<HomeScreen />, server, services);
  await act(async () => {
    await new Promise((r) => setTimeout(r, 50));
  });
  return shown;
}

/** The address the drawer's photo frame loads, null when it loads none. */
function photoAddress(drawer: ReturnType<typeof screen.getByTestId>): string | null {
  const image = within(drawer).queryByTestId('drawer-photo-image');
  if (!image) return null;
  return (image.props.source as { uri: string }[])[0]?.uri ?? null;
}

async function openDrawer() {
  await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
  return screen.findByTestId('side-drawer');
}

test('the user check fills the drawer header; photo and names fall back as they should', async () => {
  const { services, navigation } = await showHome(signedIn({ idusuario: '1230', emailusuario: 'ana@example.com' }));
  expect(services.record.screens).toContain('/home');
  expect(server.requests.filter((r) => r.url === '/api22/new32.php')).toHaveLength(1);
  const drawer = await openDrawer();
  expect(within(drawer).getByText('default value')).toBeTruthy();
  expect(within(drawer).getByText('ana@example.com')).toBeTruthy();
  expect(photoAddress(drawer)).toBe(config.DEFAULT_AVATAR_URL);
  expect(navigation.opened).toEqual([]);
});

test.each([
  ['no stored user id', signedIn({}), latin1Json([{ LIGADO: 'ON' }])],
  ['a status other than 200', signedIn(), latin1Json([{ LIGADO: 'ON' }], 503)],
])('%s puts the first screen in its place, told that home refused, so it does not send the user back', async (_what, services, answer) => {
  homeSwitch = answer;
  const { navigation } = await showHome(services);
  expect(navigation.opened).toEqual([{ how: 'root', name: 'splash', arg: HOME_REFUSED }]);
});

test('before the check answers the header shows empty texts and an empty photo frame', async () => {
  const { navigation } = await renderScreen(<HomeScreen />, server, signedIn(), (client) => ({
    ...client,
    fetchHomeSwitch: () => new Promise(() => {}),
  }));
  const drawer = await openDrawer();
  expect(within(drawer).queryByText('default value')).toBeNull();
  expect(within(drawer).queryByText('Ana')).toBeNull();
  expect(photoAddress(drawer)).toBeNull();
  expect(navigation.opened).toEqual([]);
});

test('an unreachable backend leaves the screen usable: nothing opens, the failure goes to the crash reports', async () => {
  homeSwitch = { destroy: true };
  const { navigation, services } = await showHome();
  await waitFor(() => expect(services.record.crashes).toHaveLength(1));
  expect(String(services.record.crashes[0].error)).toContain('new32.php');
  expect(navigation.opened).toEqual([]);
  await fireEvent.press(screen.getByRole('tab', { name: 'Tokusatsu' }));
  expect(await screen.findByRole('button', { name: 'Lâmina do Crepúsculo' })).toBeTruthy();
});

test('the bottom bar and the drawer choose the page; the choice outlives the screen', async () => {
  const first = await showHome();
  expect(lines[0]).toBe('0');
  await fireEvent.press(screen.getByRole('tab', { name: 'Dublado' }));
  expect(lines).toContain('1');
  expect(screen.getByRole('tab', { name: 'Dublado' }).props.accessibilityState).toMatchObject({ selected: true });
  expect(await screen.findByRole('button', { name: 'Lâmina do Crepúsculo' })).toBeTruthy();
  expect(server.requests.map((r) => r.url)).toContain('/api22/subcategorias_flutter14.php?subcategoria=animes-dublado');

  // A category entry changes the page behind the drawer, which stays open.
  const drawer = await openDrawer();
  await fireEvent.press(within(drawer).getByRole('button', { name: 'Doramas' }));
  expect(screen.getByTestId('side-drawer')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Doramas' }).props.accessibilityState).toMatchObject({ selected: true });
  await screen.findByRole('button', { name: 'Lâmina do Crepúsculo' });
  expect(server.requests.map((r) => r.url)).toContain('/api22/subcategorias_flutter14.php?subcategoria=doramas');

  // Route entries open their pages on top and close the drawer.
  for (const [label, route] of [['Lançamentos', '/l'], ['Gêneros', '/g'], ['Histórico', '/h'], ['Favoritos', '/f']]) {
    const menu = screen.queryByTestId('side-drawer') ?? (await openDrawer());
    await fireEvent.press(within(menu).getByRole('button', { name: label }));
    expect(first.navigation.opened.at(-1)).toEqual({ how: 'route', name: route, arg: undefined });
    await waitFor(() => expect(screen.queryByTestId('side-drawer')).toBeNull());
  }
  await first.unmount();

  await showHome();
  expect(screen.getByRole('tab', { name: 'Doramas' }).props.accessibilityState).toMatchObject({ selected: true });
  expect(await screen.findByRole('button', { name: 'Lâmina do Crepúsculo' })).toBeTruthy();
});

test('the top bar: logo, favourites, history, and the community link through the URL opener', async () => {
  const { navigation, services } = await showHome();
  await fireEvent.press(screen.getByRole('button', { name: 'Lançamentos' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Favoritos' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Histórico' }));
  expect(navigation.opened).toEqual([
    { how: 'route', name: '/l', arg: undefined },
    { how: 'route', name: '/f', arg: undefined },
    { how: 'page', name: 'history', arg: undefined },
  ]);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Comunidade' })));
  expect(services.record.opened).toEqual([config.COMMUNITY_INVITE_URL]);
});

test('a community link nothing can open is an error naming the address, sent to the crash reports', async () => {
  const services = signedIn();
  services.links.canOpenURL = async () => false;
  await expect(openCommunityLink(services.links, 'https://chat.example/x')).rejects.toThrow(
    'Could not launch https://chat.example/x',
  );
  await showHome(services);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Comunidade' })));
  await waitFor(() => expect(services.record.crashes).toHaveLength(1));
  expect(String(services.record.crashes[0].error)).toContain('Could not launch ' + config.COMMUNITY_INVITE_URL);
  expect(services.record.opened).toEqual([]);
});

test.each([
  // [how the search page closes, what SearchScreen gets (null: not opened)]
  ['Voltar', ''],
  ['Pesquisar', 'Esquadrão & cia'],
  ['submit', 'Esquadrão & cia'],
  ['Fechar', null],
] as const)('the search page closed with %s gives SearchScreen %j (null: nothing opens)', async (how, expected) => {
  const { navigation } = await showHome();
  await fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
  const field = within(screen.getByTestId('search-page')).getByLabelText('Buscar');
  expect(field.props.value).toBe('');
  expect(field.props.returnKeyType).toBe('search');
  await fireEvent.changeText(field, 'Esquadrão & cia');
  if (how === 'submit') await fireEvent(field, 'submitEditing');
  else await fireEvent.press(within(screen.getByTestId('search-page')).getByRole('button', { name: how }));
  expect(screen.queryByTestId('search-page')).toBeNull();
  expect(navigation.opened).toEqual(expected === null ? [] : [{ how: 'page', name: 'search', arg: expected }]);
});

describe('on the real stack', () => {
  async function homeAlone() {
    const backend = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: server.origin }) });
    const page = await renderPage('home', undefined, { services: signedIn(), backend, below: [] });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    return page;
  }
  const pages = (page: Awaited<ReturnType<typeof homeAlone>>) => page.stack().map((r) => r.page);

  test('a drawer entry closes the drawer, and the first system back leaves the page it opened', async () => {
    const page = await homeAlone();
    const drawer = await openDrawer();
    await fireEvent.press(within(drawer).getByRole('button', { name: 'Histórico' }));
    await waitFor(() => expect(pages(page)).toEqual(['home', 'history']));

    await act(async () => {
      expect(pressSystemBack()).toBe(true);
    });
    await waitFor(() => expect(pages(page)).toEqual(['home']));
    await waitFor(() => expect(screen.queryByTestId('side-drawer')).toBeNull());

    // Back on home: the open drawer takes one back, then the app may leave.
    await openDrawer();
    await act(async () => {
      expect(pressSystemBack()).toBe(true);
    });
    await waitFor(() => expect(screen.queryByTestId('side-drawer')).toBeNull());
    const exits = backExits();
    await act(async () => {
      expect(pressSystemBack()).toBe(false);
    });
    expect(backExits()).toBe(exits + 1);
  });

  test.each([
    ['a drawer entry', 'Gêneros', 'genres', true],
    ['the logo', 'Lançamentos', 'releases', false],
    ['a top-bar action', 'Favoritos', 'favorites', false],
    ['the top-bar history', 'Histórico', 'history', false],
  ] as const)('two presses in a row on %s open one page', async (_what, label, kind, inDrawer) => {
    const page = await homeAlone();
    const where = inDrawer ? within(await openDrawer()) : screen;
    const button = where.getByRole('button', { name: label });
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(pages(page)).toEqual(['home', kind]));
    await act(async () => page.goBack());
    await waitFor(() => expect(pages(page)).toEqual(['home']));

    // Back on home the same control opens its page again.
    const again = inDrawer ? within(await openDrawer()) : screen;
    await fireEvent.press(again.getByRole('button', { name: label }));
    await waitFor(() => expect(pages(page)).toEqual(['home', kind]));
  });
});

describe('"Continuar assistindo"', () => {
  let storage: TestStorage;
  beforeEach(async () => {
    storage = await createTestStorage();
  });
  afterEach(async () => {
    await storage.dispose();
  });

  /** An episode as the player leaves it: its row, its length and its position. */
  async function played(itemId: string, seek: string, length: number) {
    const vid = itemId.replaceAll('.mp4', ' ').trim();
    await storage.stores.history.insertIfNew(historyRowFor(itemId, { titulo: 'Episódio ' + vid }));
    await storage.stores.lengths.save(vid, length);
    await storage.stores.history.updatePosition({ vid, seek });
  }

  async function home() {
    const backend = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: server.origin }) });
    const page = await renderPage('home', undefined, { services: signedIn(), backend, stores: storage.stores, below: [] });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    return page;
  }

  const shares = () =>
    within(screen.getByTestId('continue-watching'))
      .getAllByRole('button')
      .map((entry) => [entry.props.accessibilityLabel, within(entry).queryByRole('progressbar')?.props['aria-valuenow'] ?? null]);

  test('is absent when nothing was started or everything was finished', async () => {
    await storage.stores.history.insertIfNew(historyRowFor('opened.mp4'));
    await played('finished.mp4', '0:00:59.500000', 60);
    await home();
    await screen.findByRole('tab', { name: 'Animes' });
    expect(screen.queryByText('Continuar assistindo')).toBeNull();
    expect(screen.queryByTestId('continue-watching')).toBeNull();
  });

  test('an episode whose length never came shows where it stopped instead of a bar', async () => {
    for (const [itemId, seek] of [['long.mp4', '1:02:03.500000'], ['short.mp4', '0:00:40.000000']]) {
      await storage.stores.history.insertIfNew(historyRowFor(itemId, { titulo: itemId }));
      await storage.stores.history.updatePosition({ vid: itemId.replace('.mp4', ''), seek });
    }
    await home();
    const row = await screen.findByTestId('continue-watching');
    expect(within(row).getByText('Parou em 0:40')).toBeTruthy();
    expect(within(row).getByText('Parou em 1:02:03')).toBeTruthy();
    expect(within(row).queryByRole('progressbar')).toBeNull();
  });

  test('two quick taps open the player once, where the history would; back on home the row is read again', async () => {
    await played('ep 1.mp4', '0:00:15.000000', 60);
    await played('ep 2.mp4', '0:00:30.000000', 60);
    const page = await home();
    expect(await screen.findByText('Continuar assistindo')).toBeTruthy();
    expect(shares()).toEqual([
      ['Continuar Episódio ep 2', 50],
      ['Continuar Episódio ep 1', 25],
    ]);

    const entry = within(screen.getByTestId('continue-watching')).getByRole('button', { name: 'Continuar Episódio ep 1' });
    await act(async () => {
      fireEvent.press(entry);
      fireEvent.press(entry);
    });
    const [row] = (await storage.stores.history.listEntries()).filter((r) => r.vid === 'ep 1');
    await waitFor(() => expect(page.stack()).toEqual([{ page: 'home', arg: undefined }, { page: 'player', arg: playerArgsFromHistory(row) }]));

    // While the player covers home: ep 1 goes on, ep 2 is finished.
    await storage.stores.lengths.save('ep 1', 60);
    await storage.stores.history.updatePosition({ vid: 'ep 1', seek: '0:00:45.000000' });
    await storage.stores.history.updatePosition({ vid: 'ep 2', seek: '0:00:59.600000' });
    await act(async () => page.goBack());
    await waitFor(() => expect(shares()).toEqual([['Continuar Episódio ep 1', 75]]));

    // Finished too: the row goes, leaving no space.
    await storage.stores.history.updatePosition({ vid: 'ep 1', seek: '0:00:59.600000' });
    await fireEvent.press(screen.getByRole('button', { name: 'Histórico' }));
    await waitFor(() => expect(page.stack().map((r) => r.page)).toEqual(['home', 'history']));
    await act(async () => page.goBack());
    await waitFor(() => expect(screen.queryByTestId('continue-watching')).toBeNull());
  });
});
