import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { makeFakeServices } from '../../../test/fakes';
import { latin1Json, multipartFields, type RecordedRequest, type ServedAnswer } from '../../../test/httpServer';
import { eachTestBackend, renderPage } from '../../../test/pageHarness';
import { config } from '../../app/config';
import { UserStore } from '../../storage/userStore';
import { USER_CHECK_DELAY_MS } from './TitleDetailsScreen';

const local = eachTestBackend({ storage: true });
afterEach(() => jest.useRealTimers());

const title = (more: Record<string, string | null> = {}) => ({
  chid: '9',
  name: 'Coração de Aço',
  descricao: 'Um ferreiro parte em viagem.',
  capa: 'aco.jpg',
  status: 'ON',
  categoria: 'Doramas',
  ...more,
});

interface Backend {
  details?: ServedAnswer;
  add?: ServedAnswer;
  query?: ServedAnswer;
}

function serve({ details = latin1Json([title()]), add = { status: 200, body: '' }, query = latin1Json([{ favoritos: 'OK' }]) }: Backend) {
  local.h.server.respond((request: RecordedRequest) => {
    if (request.url.startsWith('/api22/descricao_flutter15.php')) return details;
    if (request.method === 'POST') return add;
    return query;
  });
}

async function storeUser(id = '1235') {
  await UserStore.instance.saveUser({ idusuario: id, nome: 'Ana', email: 'ana@x', idgoogle: 'g', photourl: 'http://x/p.jpg' });
}

async function show(titleId: unknown = '9') {
  const services = makeFakeServices();
  const page = await renderPage('titleDetails', titleId, { services, backend: local.h.client });
  return { services, page };
}

const requestsTo = (prefix: string) => local.h.server.requests.filter((r) => r.url.startsWith(prefix));

test('shows the first title of the answer: name, rating, synopsis, two buttons, two ads and the category on top', async () => {
  await storeUser();
  serve({ details: latin1Json([title(), title({ chid: '10', name: 'Outro' })]) });
  const { services } = await show();

  expect(await screen.findByText('Coração de Aço')).toBeTruthy();
  expect(screen.queryByText('Outro')).toBeNull();
  for (const text of ['10/10 Avaliações', 'SINOPSE', 'Um ferreiro parte em viagem.', 'Doramas']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getAllByRole('button', { name: 'Ver episódios' })).toHaveLength(2);
  const ads = services.admob.nativeAds.map(({ unitId, layout, numberOfAds, height, controller }) => ({
    unitId,
    layout,
    numberOfAds,
    height,
    controller,
  }));
  expect(ads.slice(0, 2)).toEqual([
    { unitId: config.AD_UNIT_NATIVE_DETAILS, layout: 'full', numberOfAds: 2, height: 180, controller: undefined },
    { unitId: config.AD_UNIT_NATIVE_DETAILS, layout: 'full', numberOfAds: 2, height: 330, controller: undefined },
  ]);
  expect(services.record.screens).toEqual(['/Detalhes/9']);
  expect(local.h.lines).toContain('lista: carregou!! ');
  expect(requestsTo('/api22/descricao_flutter15.php').map((r) => r.url)).toEqual([
    '/api22/descricao_flutter15.php?subcategoria=9',
  ]);
});

test.each([
  ['"ON" opens the episode list with the title', 'ON', true],
  ['"OFF" does nothing', 'OFF', false],
  ['no status does nothing', null, false],
])('"Ver episódios" (both buttons): %s', async (_name, status, opens) => {
  await storeUser();
  serve({ details: latin1Json([title({ status })]) });
  const { page } = await show();
  await screen.findByText('Coração de Aço');

  for (const button of screen.getAllByRole('button', { name: 'Ver episódios' })) {
    await fireEvent.press(button);
    if (opens) {
      await waitFor(() => expect(page.front().page).toBe('episodeList'));
      expect({ ...(page.front().arg as object) }).toEqual({ titleId: '9', name: 'Coração de Aço' });
      await act(async () => page.goBack());
    }
  }
  await waitFor(() => expect(page.front().page).toBe('titleDetails'));
  expect(page.stack()).toHaveLength(2);
});

test.each([
  ['added and confirmed: filled', { query: latin1Json([{ favoritos: 'OK' }]) }, 'heart-filled', 2],
  ['refused, and "consultar" says no: outlined', { add: { status: 500, body: '' }, query: latin1Json([{ favoritos: 'NAO' }]) }, 'heart-outlined', 1],
  [
    'a broken second element keeps what the first said',
    { add: { status: 500, body: '' }, query: latin1Json([{ favoritos: 'OK' }, { favoritos: 7 }]) },
    'heart-filled',
    1,
  ],
])('the heart: %s', async (_name, backend: Backend, shown, queries) => {
  await storeUser('77');
  serve(backend);
  await show();
  await screen.findByText('Coração de Aço');
  // Not asked when the screen opens, even for a favourite.
  expect(screen.getByTestId('heart-outlined')).toBeTruthy();
  expect(requestsTo('/api22/favoritos.php')).toHaveLength(0);
  await waitFor(() => expect(local.h.lines).toContain(' RESULTADO DA CONSULTA'));

  await fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));

  await waitFor(() => expect(requestsTo('/api22/favoritos.php?acao=consultar')).toHaveLength(queries));
  await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
  const [post] = local.h.server.requests.filter((r) => r.method === 'POST');
  expect(multipartFields(post)).toEqual([
    ['acao', 'cadastrar'],
    ['id_usuario', '77'],
    ['id_anime', '9'],
    ['titulo', 'Coração de Aço'],
    ['capa', 'aco.jpg'],
  ]);
});

test('without a stored user the heart sends nothing', async () => {
  serve({});
  const { services } = await show();
  await screen.findByText('Coração de Aço');
  await waitFor(() => expect(local.h.lines).toContain(' RESULTADO DA CONSULTA'));
  await fireEvent.press(screen.getByRole('button', { name: 'Favorito' }));
  await waitFor(() => expect(services.record.crashes.length).toBeGreaterThanOrEqual(2));
  expect(requestsTo('/api22/favoritos.php')).toHaveLength(0);
  expect(screen.getByTestId('heart-outlined')).toBeTruthy();
});

describe('the stored-user check', () => {
  beforeEach(() => {
    // Only the screen's own timer runs on the test's clock; I/O keeps its real one.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'clearInterval', 'Date'] });
  });

  const elapse = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
  const userLines = () => local.h.lines.filter((l) => l.startsWith('dados: ') || l === ' RESULTADO DA CONSULTA' || l.startsWith('{id: '));

  test('a stored user is logged after two seconds and nothing is pushed', async () => {
    await storeUser('1235');
    serve({});
    const { page } = await show();
    await screen.findByText('Coração de Aço');
    await waitFor(() => expect(local.h.lines).toContain(' RESULTADO DA CONSULTA'));
    await elapse(USER_CHECK_DELAY_MS);
    expect(userLines()).toEqual([
      ' RESULTADO DA CONSULTA',
      '{id: 1, idusuario: 1235, nome: Ana, email: ana@x, idgoogle: g, photourl: http://x/p.jpg}',
      'dados: 1235',
    ]);
    expect(page.stack().map((r) => r.page)).toEqual(['home', 'titleDetails']);
  });

  test('nobody stored: after two seconds the first screen comes on top of the title', async () => {
    serve({});
    const { page } = await show();
    await screen.findByText('Coração de Aço');
    await elapse(USER_CHECK_DELAY_MS);
    expect(page.stack().map((r) => r.page)).toEqual(['home', 'titleDetails', 'splash']);
    expect(userLines()).toEqual([' RESULTADO DA CONSULTA', 'dados: vazio']);
  });

  test('closed before the two seconds: the check does nothing', async () => {
    serve({});
    const { page } = await show();
    await screen.findByText('Coração de Aço');
    await act(async () => page.goBack());
    await elapse(USER_CHECK_DELAY_MS * 2);
    expect(page.stack().map((r) => r.page)).toEqual(['home']);
    expect(local.h.lines.filter((l) => l.startsWith('dados: '))).toEqual([]);
  });
});

test('an empty answer shows the top bar and an empty body that back leaves', async () => {
  await storeUser();
  serve({ details: latin1Json([]) });
  const { page } = await show();
  const back = await screen.findByRole('button', { name: 'Voltar' });
  expect(screen.queryByRole('button', { name: 'Ver episódios' })).toBeNull();
  await fireEvent.press(back);
  await waitFor(() => expect(page.stack().map((r) => r.page)).toEqual(['home']));
});

test('a failed answer logs its line and can be tried again', async () => {
  await storeUser();
  serve({ details: { status: 500, body: '<h1>500</h1>' } });
  await show();
  const retry = await screen.findByRole('button', { name: 'Tentar novamente' });
  expect(screen.getByRole('button', { name: 'Voltar' })).toBeTruthy();
  expect(local.h.lines).toContain('ERRO AO CARREGAR SUBCATEGORIAS ');

  serve({});
  await fireEvent.press(retry);
  expect(await screen.findByText('Coração de Aço')).toBeTruthy();
});
