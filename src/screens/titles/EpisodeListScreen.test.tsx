import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { makeFakeServices } from '../../../test/fakes';
import { historyRowFor } from '../../../test/historyRows';
import { latin1Json, type ServedAnswer } from '../../../test/httpServer';
import { eachTestBackend, renderPage } from '../../../test/pageHarness';
import { config } from '../../core/config';
import { titleRef } from '../../ui/pageArgs';
import { keptAnswerKeys } from '../../core/storedNames';
import { separatorBelow } from '../../data/separatorRows';

const local = eachTestBackend({ storage: true });

function episode(n: number, title = `Episódio ${n}`) {
  const name = `ep ${String(n).padStart(2, '0')}.mp4`;
  return {
    vdoname: name,
    title,
    imagem: `tmb-${n}`,
    adddate: `2024-01-${String(n).padStart(2, '0')}`,
    server: '3',
    server_url: 'http://127.0.0.1:8083/',
    downloadsd: 'sd/' + name,
    downloadhd: 'hd/' + name,
    downloadfullhd: 'fhd/' + name,
    tipo_server: '/index.m3u8',
    tipo_serverhd: '/hd.m3u8',
    ad: 'B',
    fullhd: 'SIM',
    status: 'ON',
  };
}

/** The backend: the ad settings, and this answer for the episodes. */
function serve(episodes: ServedAnswer) {
  local.h.server.respond((request) =>
    request.url.startsWith('/api22/ads.php') ? latin1Json([{ id: 'OFF', flutuante: 'ON', nativo: 'ON' }]) : episodes,
  );
}

const episodeRequests = () => local.h.server.requests.filter((r) => r.url.startsWith('/api22/episodios.php'));
/** The rows' titles in list order (the list may draw its rows in another order). */
function rowTitles(): string[] {
  const titles: string[] = [];
  for (let i = 0; screen.queryByTestId(`episode-row-${i}`); i++) {
    const row = screen.getByTestId(`episode-row-${i}`);
    titles.push(within(row).getAllByRole('button')[0].props.accessibilityLabel as string);
  }
  return titles;
}

async function show(name = 'Naruto', id = '41') {
  const services = makeFakeServices();
  const page = await renderPage('episodeList', titleRef(id, name), { services, backend: local.h.client, stores: local.stores });
  return { services, page };
}

test.each([
  [1, ['none']],
  [2, ['ad', 'none']],
  [7, ['ad', 'divider', 'divider', 'divider', 'divider', 'ad', 'none']],
  [12, ['ad', 'divider', 'divider', 'divider', 'divider', 'ad', 'divider', 'divider', 'divider', 'divider', 'ad', 'none']],
])('between %i rows: an ad block after rows 1, 6, 11 …, red lines elsewhere, nothing after the last', (count, expected) => {
  expect(Array.from({ length: count }, (_, i) => separatorBelow(i, count))).toEqual(expected);
});

test('shows the episodes with thumbnail, title and date, ad blocks between them, from one request', async () => {
  serve(latin1Json([1, 2, 3, 4, 5, 6, 7].map((n) => episode(n))));
  const { services } = await show();

  expect(await screen.findByText('Episódio 1')).toBeTruthy();
  expect(rowTitles()).toEqual(['Episódio 1', 'Episódio 2', 'Episódio 3', 'Episódio 4', 'Episódio 5', 'Episódio 6', 'Episódio 7']);
  expect(screen.getByText('Postado: 2024-01-03')).toBeTruthy();
  expect(screen.getAllByTestId('row-divider')).toHaveLength(4);

  const ads = services.admob.nativeAds.filter((ad) => ad.unitId === config.AD_UNIT_NATIVE_EPISODES);
  expect(ads.length).toBeGreaterThanOrEqual(2);
  expect(ads[0]).toMatchObject({ layout: 'full', numberOfAds: 3, controller: services.admob.controllers[0] });
  expect(services.admob.nativeTestDevices[0]).toEqual([config.AD_TEST_DEVICE_ID]);

  expect(episodeRequests()).toHaveLength(1);
  expect(local.h.server.requests.filter((r) => r.url === '/api22/ads.php')).toHaveLength(1);
  expect(services.record.screens).toEqual(['/Episodios/Naruto']);
  expect(local.h.lines).toEqual(expect.arrayContaining(['data41', 'lista: carregou!! ']));
});

test.each([
  ['no "adddate"', (e: Record<string, unknown>) => delete e.adddate],
  ['"adddate" null', (e: Record<string, unknown>) => (e.adddate = null)],
])('an episode with %s shows no date after "Postado: "', async (_case, change) => {
  const undated: Record<string, unknown> = episode(2);
  change(undated);
  serve(latin1Json([episode(1), undated]));
  await show();
  await screen.findByText('Episódio 2');
  const row = screen.getByTestId('episode-row-1');
  expect(within(row).getByText(/^Postado:/).props.children).toBe('Postado: ');
  expect(within(screen.getByTestId('episode-row-0')).getByText('Postado: 2024-01-01')).toBeTruthy();
  expect(screen.queryByText(/null|undefined/)).toBeNull();
});

test('a single episode has no separator and no ad', async () => {
  serve(latin1Json([episode(1)]));
  const { services } = await show();
  await screen.findByText('Episódio 1');
  expect(screen.queryAllByTestId('row-divider')).toHaveLength(0);
  expect(services.admob.nativeAds).toHaveLength(0);
});

test('the search filters the loaded episodes by title, letter case aside, without asking the backend again', async () => {
  serve(latin1Json([episode(1, 'Abertura'), episode(2, 'Episódio 2 EP'), episode(3, 'Especial Deep'), episode(5, 'Especial'), episode(4, 'Episódio 4')]));
  await show();
  await screen.findByText('Abertura');
  const field = screen.getByLabelText('Buscar episódios');

  for (const text of ['EP', 'ep']) {
    await fireEvent.changeText(field, text);
    expect(rowTitles()).toEqual(['Episódio 2 EP', 'Especial Deep', 'Episódio 4']);
  }
  await fireEvent.changeText(field, 'sódio 4');
  expect(rowTitles()).toEqual(['Episódio 4']);
  await fireEvent.changeText(field, 'especial de');
  expect(rowTitles()).toEqual(['Especial Deep']);
  expect(screen.queryByTestId('list-note')).toBeNull();

  // No match: the area says so, and the rows come back when the text does.
  await fireEvent.changeText(field, 'naruto ');
  expect(rowTitles()).toEqual([]);
  expect(screen.getByText('Nenhum episódio corresponde a "naruto"')).toBeTruthy();
  await fireEvent.changeText(field, '');
  expect(rowTitles()).toEqual(['Abertura', 'Episódio 2 EP', 'Especial Deep', 'Especial', 'Episódio 4']);
  expect(screen.queryByTestId('list-note')).toBeNull();
  expect(episodeRequests()).toHaveLength(1);
});

test('a tap opens the player with the episode as it came, and the mark shows on return', async () => {
  serve(latin1Json([episode(1), episode(2), episode(3)]));
  // The stored name must match exactly: a different letter case is another video.
  await local.stores.history.insertIfNew(historyRowFor('ep 01.mp4'));
  await local.stores.history.insertIfNew(historyRowFor('EP 03.MP4'));
  const { page } = await show();
  await screen.findByText('Episódio 1');
  await waitFor(() => expect(screen.getAllByText('Assistido !!')).toHaveLength(1));
  expect(local.h.lines).toContain('ACHEI!!');

  await fireEvent.press(screen.getByRole('button', { name: 'Episódio 2' }));
  await waitFor(() => expect(page.front().page).toBe('player'));
  expect({ ...(page.front().arg as object) }).toEqual({
    itemId: 'ep 02.mp4',
    server: '3',
    title: 'Episódio 2',
    serverUrl: 'http://127.0.0.1:8083/',
    downloadSd: 'sd/ep 02.mp4',
    downloadHd: 'hd/ep 02.mp4',
    downloadFullHd: 'fhd/ep 02.mp4',
    serverType: '/index.m3u8',
    serverTypeHd: '/hd.m3u8',
    adKind: 'B',
    fullHd: 'SIM',
  });

  // What the player records while it is in front.
  await local.stores.history.insertIfNew(historyRowFor('ep 02.mp4'));
  await act(async () => page.goBack());
  await waitFor(() => expect(screen.getAllByText('Assistido !!')).toHaveLength(2));
  expect(episodeRequests()).toHaveLength(1);
});

test('a status other than 200 with a list body shows an empty list, not the failed state', async () => {
  serve(latin1Json([episode(1)], 404));
  await show();
  await waitFor(() => expect(local.h.lines).toContain('lista: carregou!! '));
  expect(rowTitles()).toEqual([]);
  expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
  expect(screen.getByText('Este título ainda não tem episódios')).toBeTruthy();
  // A search over no episode at all still says that there are none.
  await fireEvent.changeText(screen.getByLabelText('Buscar episódios'), 'ep');
  expect(screen.getByText('Este título ainda não tem episódios')).toBeTruthy();
});

test('a body that is not a list shows the failed state, and "Tentar novamente" loads again', async () => {
  serve({ status: 200, body: '<html>erro</html>' });
  await show();
  const retry = await screen.findByRole('button', { name: 'Tentar novamente' });
  expect(local.h.lines).toContain('lista: Erro ao carregar ');

  serve(latin1Json([episode(1)]));
  await fireEvent.press(retry);
  expect(await screen.findByText('Episódio 1')).toBeTruthy();
  expect(episodeRequests()).toHaveLength(2);
});

/** The episodes kept for the title "41", as they were kept. */
async function keptEpisodes(): Promise<unknown[] | undefined> {
  const kept = (await local.stores.answerCache.load(keptAnswerKeys.episodes('41'))) as { data?: unknown[] } | undefined;
  return kept?.data;
}

test('a refused status shows its empty list but keeps the good list of the last visit for a visit without a connection', async () => {
  serve(latin1Json([episode(1), episode(2)]));
  await show();
  await screen.findByText('Episódio 2');
  await waitFor(async () => expect(await keptEpisodes()).toHaveLength(2));
  await act(async () => screen.unmount());

  serve(latin1Json([episode(1)], 500));
  await show();
  await waitFor(() => expect(local.h.lines.filter((line) => line === 'lista: carregou!! ')).toHaveLength(2));
  expect(rowTitles()).toEqual([]);
  await act(async () => screen.unmount());

  local.h.server.respond({ destroy: true });
  await show();
  expect(await screen.findByText('Sem conexão: mostrando a última lista salva')).toBeTruthy();
  expect(rowTitles()).toEqual(['Episódio 1', 'Episódio 2']);
  expect(await keptEpisodes()).toHaveLength(2);
});

test('without a connection the episodes of the last visit show under the banner, watched rows with their bar', async () => {
  serve(latin1Json([episode(1), episode(2)]));
  await local.stores.history.insertIfNew(historyRowFor('ep 01.mp4'));
  await local.stores.history.updatePosition({ vid: 'ep 01', seek: '0:00:04.500000' });
  await local.stores.lengths.save('ep 01', 6);
  await show();
  await screen.findByText('Episódio 2');
  await waitFor(async () => expect(await keptEpisodes()).toHaveLength(2));
  await act(async () => screen.unmount());

  local.h.server.respond({ destroy: true });
  await show();
  expect(await screen.findByText('Sem conexão: mostrando a última lista salva')).toBeTruthy();
  expect(rowTitles()).toEqual(['Episódio 1', 'Episódio 2']);
  const bars = await screen.findAllByRole('progressbar');
  expect(bars.map((bar) => bar.props['aria-valuenow'])).toEqual([75]);
});
