import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { colors } from '../../core/colors';
import { makeFakeServices } from '../../../test/fakes';
import { latin1Json, startTestServer, type TestServer } from '../../../test/httpServer';
import { captureLogLines } from '../../../test/logLines';
import { nodeFetch } from '../../../test/nodeFetch';
import { renderPage } from '../../../test/pageHarness';
import { renderScreen } from '../../../test/renderScreen';
import { createBackendClient } from '../../api';
import { buildConfigValues } from '../../core/configSchema';
import { ReleasesFeed, ReleasesScreen } from './ReleasesScreen';

const lines = captureLogLines();

function episode(n: number, status: string | undefined) {
  return {
    vdoname: `ep${n}.mp4`,
    title: `Episódio ${n}`,
    imagem: String(100 + n),
    adddate: `0${n}/01/2026`,
    server: '3',
    server_url: 'http://127.0.0.1:9/',
    tipo_server: '.mp4',
    tipo_serverhd: '/playlist.m3u8',
    ...(status === undefined ? {} : { status }),
    downloadsd: `sd${n}`,
    downloadhd: `hd${n}`,
    downloadfullhd: `fhd${n}`,
    ad: 'A',
    fullhd: 'SIM',
  };
}

// Episodes 1 to 7: the second is "OFF", the third has no status.
const SEVEN = [1, 2, 3, 4, 5, 6, 7].map((n) => episode(n, n === 2 ? 'OFF' : n === 3 ? undefined : 'ON'));

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer((req) => (req.url.startsWith('/api22/lancamentos16.php') ? latin1Json(SEVEN) : latin1Json([])));
});
afterEach(() => server.close());

const releaseRequests = () => server.requests.filter((r) => r.url === '/api22/lancamentos16.php');

async function showList(ui: React.ReactElement) {
  const rendered = await renderScreen(ui, server);
  await screen.findAllByTestId('release-text');
  return rendered;
}

function textRow(n: number) {
  return screen.getAllByTestId('release-text').find((row) => within(row).queryByText(`Episódio ${n}`))!;
}
function thumbnail(n: number) {
  return screen.getAllByRole('button', { name: `Episódio ${n}` }).find((b) => b.props.testID === 'release-thumbnail')!;
}

test.each([
  ['ReleasesFeed', <ReleasesFeed key="feed" />, '/lancamentos', colors.releasesCardText],
  ['ReleasesScreen', <ReleasesScreen key="page" />, '/Lancamentos-Page/', colors.caption],
])('%s shows the cards with ad rows after the 1st and 6th and dividers between the others', async (_name, ui, screenName, textColor) => {
  const { services } = await showList(ui);
  expect(lines).toContain('lista: carregou!! ');
  expect(screen.getAllByTestId('release-text')).toHaveLength(7);
  expect(screen.getAllByTestId('native-ad')).toHaveLength(2);
  expect(screen.getAllByTestId('release-divider')).toHaveLength(4);
  expect(screen.getByText('Postado: 04/01/2026')).toHaveStyle({ color: textColor });
  expect(services.record.screens).toEqual([screenName]);
  // Every ad row shares the screen's one controller.
  expect(new Set(services.admob.nativeAds.map((ad) => ad.controller))).toEqual(new Set([services.admob.controllers[0]]));
  expect(services.admob.nativeAds.every((ad) => ad.height === 330 && ad.layout === 'full' && ad.numberOfAds === 1)).toBe(true);
  expect(server.requests.filter((r) => r.url === '/api22/ads.php')).toHaveLength(1);
});

test('the feed starts AppLovin and hands the test device before its ad rows; the page does neither', async () => {
  const feed = await showList(<ReleasesFeed />);
  expect(feed.services.applovin.initializedWith).toHaveLength(1);
  expect(feed.services.admob.nativeTestDevices.length).toBeGreaterThan(0);
  expect(new Set(feed.services.admob.nativeTestDevices.flat())).toEqual(new Set(['EMULATOR']));
  await feed.unmount();

  const page = await showList(<ReleasesScreen />);
  expect(page.services.applovin.initializedWith).toHaveLength(0);
  expect(page.services.admob.nativeTestDevices).toEqual([]);
});

test.each([
  // [view, episode, tap on, plays?]
  ['feed', 1, 'thumbnail', true],
  ['feed', 1, 'text', true],
  ['feed', 2, 'thumbnail', false],
  ['feed', 2, 'text', false],
  ['feed', 3, 'text', false],
  ['page', 1, 'thumbnail', true],
  ['page', 2, 'thumbnail', false],
  ['page', 2, 'text', true],
  ['page', 3, 'text', true],
  ['page', 3, 'thumbnail', false],
] as const)('%s: a tap on episode %i by its %s plays: %s', async (view, n, where, plays) => {
  const { navigation } = await showList(view === 'feed' ? <ReleasesFeed /> : <ReleasesScreen />);
  await fireEvent.press(where === 'text' ? textRow(n) : thumbnail(n));
  if (!plays) {
    expect(navigation.opened).toEqual([]);
    return;
  }
  expect(navigation.opened).toHaveLength(1);
  expect(navigation.opened[0]).toMatchObject({
    how: 'route',
    name: '/p',
    arg: {
      itemId: `ep${n}.mp4`,
      title: `Episódio ${n}`,
      server: '3',
      serverType: '.mp4',
      serverTypeHd: '/playlist.m3u8',
      downloadSd: `sd${n}`,
      adKind: 'A',
    },
  });
});

test('one request per show: redraws reuse the list; a failure can be retried', async () => {
  const view = await showList(<ReleasesScreen />);
  await view.redraw(<ReleasesScreen />);
  await view.redraw(<ReleasesScreen />);
  expect(releaseRequests()).toHaveLength(1);
  await view.unmount();

  server.respond((req) =>
    req.url.startsWith('/api22/lancamentos16.php') ? { status: 500, body: '<html>erro</html>' } : latin1Json([]),
  );
  await renderScreen(<ReleasesFeed />, server);
  const retry = await screen.findByRole('button', { name: 'Tentar novamente' });
  expect(lines).toContain('lista: Erro ao carregar ');
  expect(screen.queryAllByTestId('release-text')).toHaveLength(0);

  server.respond((req) => (req.url.startsWith('/api22/lancamentos16.php') ? latin1Json(SEVEN.slice(0, 1)) : latin1Json([])));
  await act(async () => fireEvent.press(retry));
  expect(await screen.findAllByTestId('release-text')).toHaveLength(1);
  expect(screen.queryAllByTestId('native-ad')).toHaveLength(0);
});

test('two quick taps on a card open the player once; back and a tap open it again', async () => {
  const backend = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: server.origin }) });
  const page = await renderPage('releases', undefined, { services: makeFakeServices(), backend });
  await screen.findAllByTestId('release-text');
  const pages = () => page.stack().map((r) => r.page);

  const [picture, text] = [thumbnail(1), textRow(1)];
  await act(async () => {
    fireEvent.press(picture);
    fireEvent.press(picture);
    // The card's other part opens the same episode: still one page.
    fireEvent.press(text);
  });
  await waitFor(() => expect(pages()).toEqual(['home', 'releases', 'player']));

  await act(async () => page.goBack());
  await waitFor(() => expect(pages()).toEqual(['home', 'releases']));
  await act(async () => fireEvent.press(textRow(1)));
  await waitFor(() => expect(pages()).toEqual(['home', 'releases', 'player']));
  expect(page.front().arg).toMatchObject({ itemId: 'ep1.mp4' });
});

test('an empty answer says so; the page, which has no top bar, offers the way back', async () => {
  server.respond(() => latin1Json([]));
  const backend = createBackendClient({ fetch: nodeFetch, config: buildConfigValues({ BACKEND_BASE_URL: server.origin }) });
  const page = await renderPage('releases', undefined, { services: makeFakeServices(), backend });
  await screen.findByText('Nenhum lançamento por enquanto');
  expect(lines).not.toContain('lista: Erro ao carregar ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Voltar' })));
  await waitFor(() => expect(page.stack().map((r) => r.page)).toEqual(['home']));

  // The feed sits in the home screen, whose bars lead on: the note alone.
  await renderScreen(<ReleasesFeed />, server);
  await screen.findByText('Nenhum lançamento por enquanto');
  expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
});
