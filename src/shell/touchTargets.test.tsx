// Every control of the main screens can be pressed over at least 48 x 48 dp: each
// screen is drawn over the development backend and every pressable in its tree is
// measured from its styles and its hitSlop.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Pressable, Text, View } from 'react-native';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { RETRY_LABEL } from '../core/labels';
import { startDevBackend, type DevBackend, type DevBackendExtras } from '../../dev-backend/server.ts';
import { makeFakeServices, type FakeServices } from '../../test/fakes';
import { historyRowFor } from '../../test/historyRows';
import { captureLogLines } from '../../test/logLines';
import { nodeFetch } from '../../test/nodeFetch';
import { renderPage } from '../../test/pageHarness';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import { smallTargets, touchTargets } from '../../test/touchTargets';
import { createBackendClient, type BackendClient } from '../api';
import { buildConfigValues } from '../core/configSchema';
import { USER_PREFERENCES } from '../core/storedNames';
import { KeptAnswerBanner } from '../ui/KeptAnswerBanner';
import { playerArgs, playerArgsFromEpisode, titleRef } from '../ui/pageArgs';

// Checks the measuring helper on small trees with known answers before the screens below rely on
// it.
describe('the measure', () => {
  const none = () => {};
  // Each row is a name, a tree, and the expected width and height. HitSlop adds to both sides: 40
  // + 8 + 8 = 56. Per side, a missing edge counts as 0: 40 + 4 + 2 = 46 wide, 30 + 10 = 40 high.
  // Padding adds to the content: 24 + 12 + 12 = 48. The label's height is 10 + 10 plus a 24 high
  // line for font size 20. In the row 30 high, 28 + 10 + 10 = 48 is cut to 30, because hitSlop
  // does not reach past the parent.
  test.each([
    ['a fixed size', <Pressable key="a" onPress={none} style={{ width: 48, height: 48 }} />, 48, 48],
    ['a fixed size and hitSlop on every side', <Pressable key="a" onPress={none} hitSlop={8} style={{ width: 40, height: 40 }} />, 56, 56],
    [
      'hitSlop per side',
      <Pressable key="a" onPress={none} hitSlop={{ left: 4, right: 2, top: 10 }} style={{ width: 40, height: 30 }} />,
      46,
      40,
    ],
    [
      'an icon with padding, in a row that centres it',
      <View key="a" style={{ flexDirection: 'row', alignItems: 'center' }}>
        <Pressable onPress={none} style={{ padding: 12 }}>
          <MaterialIcons name="menu" size={24} />
        </Pressable>
      </View>,
      48,
      48,
    ],
    [
      'a label stretched across its column, as tall as its text and padding',
      <Pressable key="a" onPress={none} style={{ paddingVertical: 10 }}>
        <Text style={{ fontSize: 20 }}>Entrar</Text>
      </Pressable>,
      412,
      44,
    ],
    [
      'as tall as the row it stretches in',
      <View key="a" style={{ flexDirection: 'row', height: 64 }}>
        <Pressable onPress={none}>
          <Text style={{ fontSize: 10 }}>SD</Text>
        </Pressable>
      </View>,
      11,
      64,
    ],
    [
      'a flexible part of a row',
      <View key="a" style={{ flexDirection: 'row', width: 200, alignItems: 'center' }}>
        <Pressable onPress={none} style={{ flex: 1, height: 50 }} />
        <View style={{ width: 100 }} />
      </View>,
      200,
      50,
    ],
    [
      'hitSlop only as far as the parent reaches',
      <View key="a" style={{ flexDirection: 'row', alignItems: 'center', height: 30 }}>
        <Pressable onPress={none} hitSlop={10} style={{ width: 40, height: 28 }} />
      </View>,
      60,
      30,
    ],
    ['a pressable text', <Text key="a" onPress={none} style={{ fontSize: 10, alignSelf: 'flex-start' }}>abc</Text>, 17, 12],
  ])('%s', async (_, ui, width, height) => {
    await render(ui);
    // Comparing the whole list also proves that exactly one target was found in each tree.
    expect(touchTargets(screen.container).map((t) => [t.width, t.height])).toEqual([[width, height]]);
  });

  // The first three controls are 20 x 20, 48 x 20 and 20 x 48, so one short side is enough to be
  // reported. The two 1 x 1 controls would be reported as well if `pointerEvents="none"` and
  // `display: 'none'` were not honoured.
  test('names each small control by its label, its test id or its text, and leaves out what no touch reaches', async () => {
    await render(
      <View>
        <Pressable onPress={() => {}} accessibilityLabel="Fechar" style={{ width: 20, height: 20 }} />
        <Pressable onPress={() => {}} testID="tiny" style={{ width: 48, height: 20 }} />
        <Pressable onPress={() => {}} style={{ width: 20, height: 48 }}>
          <Text>ok</Text>
        </Pressable>
        <View pointerEvents="none">
          <Pressable onPress={() => {}} accessibilityLabel="under glass" style={{ width: 1, height: 1 }} />
        </View>
        <Pressable onPress={() => {}} accessibilityLabel="hidden" style={{ width: 1, height: 1, display: 'none' }} />
      </View>,
    );
    // The names come in tree order. Text used as a name is quoted, which sets it apart from a
    // label.
    expect(smallTargets(screen.container).map((t) => t.name)).toEqual(['Fechar', 'testID tiny', '"ok"']);
  });
});

describe('main screens', () => {
  captureLogLines();
  // The backend and its client serve the whole group, while storage is made anew for each test.
  let backend: DevBackend & DevBackendExtras;
  let client: BackendClient;
  let storage: TestStorage;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the client can be built only after the server
    // has started and its origin is known.
    backend = await startDevBackend({ port: 0, quiet: true });
    client = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: backend.origin }) });
  });
  afterAll(() => backend.close());
  // New storage each time keeps history rows from one screen out of the next; the empty history
  // screen depends on that.
  beforeEach(async () => {
    storage = await createTestStorage();
  });
  afterEach(() => storage.dispose());

  /** Ana, who has favourites on the development backend. */
  function signedIn(): FakeServices {
    // The account is written straight into the fake preferences, so no login page has to be walked
    // through. It must be there before the page is drawn, and each call returns separate services.
    const services = makeFakeServices();
    services.record.preferences.set(USER_PREFERENCES.userId, '1230');
    services.record.preferences.set(USER_PREFERENCES.userName, 'Ana Souza');
    services.record.preferences.set(USER_PREFERENCES.userEmail, 'ana.souza@example.com');
    return services;
  }

  // Each entry draws a screen and returns only once something from its finished state is visible.
  // Measuring sooner could pass on a loading page with few controls. The functions run inside the
  // tests, so they may use `client` and `storage`, which are not yet set when this table is built.
  const SCREENS: [string, () => Promise<void>][] = [
    [
      'first screen',
      async () => {
        // Plain fake services without the stored account, since this screen offers entry without
        // one.
        await renderPage('splash', undefined, { services: makeFakeServices(), backend: client, stores: storage.stores, below: [] });
        await screen.findByRole('button', { name: 'Entrar Sem Conta' });
      },
    ],
    [
      'home with an episode to continue and the drawer open',
      async () => {
        // The row must be stored before the page is drawn: it is what the 'Continuar Lâmina 1'
        // button awaited below is made from.
        await storage.stores.history.insertIfNew(historyRowFor('lamina-01.mp4', { titulo: 'Lâmina 1', seek: 120 }));
        await renderPage('home', undefined, { services: signedIn(), backend: client, stores: storage.stores, below: [] });
        // The releases and the continue button are awaited separately, before the drawer is
        // opened, so that all three are in the tree when it is measured.
        await screen.findAllByText(/^Postado: /);
        await screen.findByRole('button', { name: 'Continuar Lâmina 1' });
        await fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
        await screen.findByTestId('side-drawer');
      },
    ],
    [
      'releases',
      async () => {
        await renderPage('releases', undefined, { services: signedIn(), backend: client, stores: storage.stores });
        await screen.findAllByText(/^Postado: /);
      },
    ],
    [
      'a title grid',
      async () => {
        await renderPage('subbedTitles', undefined, { services: signedIn(), backend: client, stores: storage.stores });
        await screen.findByText('Lâmina do Crepúsculo');
      },
    ],
    [
      'genres',
      async () => {
        await renderPage('genres', undefined, { services: signedIn(), backend: client, stores: storage.stores });
        await screen.findByText('Ação');
      },
    ],
    [
      'title details',
      async () => {
        // This page takes the bare title id, while the episode list below takes a reference built
        // from the id and the name.
        await renderPage('titleDetails', '101', { services: signedIn(), backend: client, stores: storage.stores });
        await screen.findByText('SINOPSE');
      },
    ],
    [
      'episode list',
      async () => {
        const ref = titleRef('101', 'Lâmina do Crepúsculo');
        await renderPage('episodeList', ref, { services: signedIn(), backend: client, stores: storage.stores });
        await screen.findAllByText(/Epis/);
      },
    ],
    [
      'favourites',
      async () => {
        await renderPage('favorites', undefined, { services: signedIn(), backend: client, stores: storage.stores });
        // One of the signed-in user's favourites, so the wait ends on a filled list and not on an
        // empty page.
        await screen.findByText('Chuva de Primavera em Seul');
      },
    ],
    [
      'history',
      async () => {
        // The two rows name different files, so the second insert is not a repeat of the first.
        await storage.stores.history.insertIfNew(historyRowFor('lamina-01.mp4', { titulo: 'Lâmina 1' }));
        await storage.stores.history.insertIfNew(historyRowFor('lamina-02.mp4', { titulo: 'Lâmina 2' }));
        await renderPage('history', undefined, { services: signedIn(), backend: client, stores: storage.stores });
        await screen.findByText('Lâmina 2');
      },
    ],
    [
      'home searching',
      async () => {
        await renderPage('home', undefined, { services: signedIn(), backend: client, stores: storage.stores, below: [] });
        await screen.findAllByText(/^Postado: /);
        await fireEvent.press(screen.getByRole('button', { name: 'Buscar' }));
        // The pattern matches any placeholder that is not empty: the wait is for the search field,
        // whatever its wording.
        await screen.findByPlaceholderText(/./);
      },
    ],
    [
      'search results',
      async () => {
        await renderPage('search', 'Coração', { services: signedIn(), backend: client, stores: storage.stores });
        await screen.findByText('Coração de Ferro');
      },
    ],
    [
      'a search without results',
      async () => {
        // A query chosen to match no title, so the page without results is measured instead of a
        // list.
        await renderPage('search', 'zzzz', { services: signedIn(), backend: client, stores: storage.stores });
        await screen.findByText(/^Nenhum resultado/);
      },
    ],
    [
      'an empty history',
      async () => {
        // Nothing is inserted first; the storage made for this test has no history.
        await renderPage('history', undefined, { services: signedIn(), backend: client, stores: storage.stores });
        await screen.findByText('Nenhum episódio assistido ainda');
      },
    ],
    [
      'the update page',
      async () => {
        await renderPage('updateRequired', playerArgs({ itemId: 'cx.zelvora' }), { services: signedIn(), backend: client, stores: storage.stores });
        await screen.findByRole('button', { name: 'Atualizar APP' });
      },
    ],
    [
      'a list that failed, with its retry',
      async () => {
        // A client of its own, pointed at a loopback port where no server is expected, so the
        // request fails and the page offers its retry. The shared client stays usable for the
        // other screens.
        const unreachable = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: 'http://127.0.0.1:9' }) });
        await renderPage('genres', undefined, { services: signedIn(), backend: unreachable, stores: storage.stores });
        await screen.findByRole('button', { name: RETRY_LABEL });
      },
    ],
    [
      'history asking before it clears',
      async () => {
        await storage.stores.history.insertIfNew(historyRowFor('lamina-01.mp4', { titulo: 'Lâmina 1' }));
        await renderPage('history', undefined, { services: signedIn(), backend: client, stores: storage.stores });
        // More than one button may carry this label, so the first is pressed. That only opens the
        // question: 'Cancelar' appearing shows it is on screen, and the test stops there without
        // confirming.
        await fireEvent.press((await screen.findAllByRole('button', { name: 'Limpar Histórico' }))[0]);
        await screen.findByRole('button', { name: 'Cancelar' });
      },
    ],
    [
      'player with its overlay',
      async () => {
        // The episode comes from the backend's own list, so the player page opens on something the
        // backend knows.
        const [episode] = await client.fetchReleases();
        await renderPage('player', playerArgsFromEpisode(episode), { services: signedIn(), backend: client, stores: storage.stores });
        await screen.findByRole('button', { name: 'Tela cheia' });
        await screen.findByText('Assistir Servidor 1');
      },
    ],
    [
      'player counting down to the next episode',
      async () => {
        // Kept in a variable because the fake video player is reached through it further down.
        const services = signedIn();
        // The newest release has no next episode; the one before it has.
        const [, episode] = await client.fetchReleases();
        await renderPage('player', playerArgsFromEpisode(episode), { services, backend: client, stores: storage.stores });
        await screen.findByRole('button', { name: 'PRÓXIMO' });
        // The page asks the backend about the episode before it has anything to play, so the fake
        // player is looked up only after that request has been seen.
        await waitFor(() => expect(backend.requests().some((r) => r.url.startsWith('/api22/player.php'))).toBe(true));
        const [player] = services.video.players;
        // The events follow the order of a real playback: loaded, playing, finished. Each has its
        // own `act`, so React applies one state change before the next event arrives. The last one
        // brings up the countdown that is measured.
        await act(async () => player.emit('onLoaded', 300));
        await act(async () => player.emit('onPlaying', 0));
        await act(async () => player.emit('onFinished'));
        // Only the start of the text is matched, because what follows it changes as the countdown
        // runs.
        await screen.findByText(/^Próximo episódio em/);
      },
    ],
    [
      'player with the speed choices open',
      async () => {
        const [episode] = await client.fetchReleases();
        await renderPage('player', playerArgsFromEpisode(episode), { services: signedIn(), backend: client, stores: storage.stores });
        // The speed choices are not in the tree until this button is pressed, so the wait for the
        // menu comes after it.
        await fireEvent.press(await screen.findByRole('button', { name: 'Velocidade' }));
        await screen.findByTestId('speed-menu');
      },
    ],
  ];

  // The banner is drawn alone and not refreshing. The count of one comes first, because an empty
  // list of small targets would also pass if no control had been found.
  test('a list shown from its kept answer: the banner\'s retry is at least 48 x 48', async () => {
    await render(<KeptAnswerBanner load={{ refreshing: false, refresh: () => {} }} />);
    expect(touchTargets(screen.container)).toHaveLength(1);
    expect(smallTargets(screen.container)).toEqual([]);
  });

  test.each(SCREENS)('%s: every control is at least 48 x 48', async (_, show) => {
    await show();
    // Guards the next check: a screen with no pressables at all has no small ones either, and
    // would pass without having measured anything.
    expect(touchTargets(screen.container).length).toBeGreaterThan(0);
    expect(smallTargets(screen.container)).toEqual([]);
  });
});

describe('hitSlop in the browser build', () => {
  /** The product's source files, with the folders below `src`. */
  function sources(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sources(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  }

  test('every file that gives a control hitSlop takes Pressable from the shared widgets, which keep it there', () => {
    // The test sits in `src/shell`, so one level up is the whole source tree.
    const src = path.join(__dirname, '..');
    const shared = path.join(src, 'ui', 'Pressable');
    const offenders = sources(src).filter((file) => {
      // Compared as a prefix without an extension, so `Pressable.tsx` and any variant with a
      // longer suffix are both exempt. The shared widget itself has to import the React Native
      // one.
      if (file.startsWith(shared)) return false;
      const text = readFileSync(file, 'utf8');
      // `[^}]*` also crosses line breaks, so import lists spread over several lines are found.
      // `Touchable\w*` covers the whole family, such as `TouchableOpacity`.
      const fromReactNative = /import\s*\{[^}]*\b(Pressable|Touchable\w*)\b[^}]*\}\s*from\s*'react-native'/.test(text);
      // Both conditions must hold. The word is searched for in the plain text, so a mention of
      // hitSlop in a comment counts too.
      return fromReactNative && /\bhitSlop\b/.test(text);
    });
    // Comparing paths instead of a count makes a failure name the files to change.
    expect(offenders.map((f) => path.relative(src, f))).toEqual([]);
  });
});
