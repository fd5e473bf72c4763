import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { makeFakeServices } from '../../../test/fakes';
import { latin1Json, multipartFields, type RecordedRequest, type ServedAnswer } from '../../../test/httpServer';
import type { BackendClient } from '../../api';
import { eachTestBackend, renderPage } from '../../../test/pageHarness';
import { config } from '../../core/config';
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
  await local.stores.user.saveUser({ idusuario: id, nome: 'Ana', email: 'ana@x', idgoogle: 'g', photourl: 'http://x/p.jpg' });
}

async function show(titleId = '9') {
  const services = makeFakeServices();
  const page = await renderPage('titleDetails', titleId, { services, backend: local.h.client, stores: local.stores });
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

/** Answers to "consultar", in the order the requests come; the last one repeats. */
function consultar(...marks: string[]) {
  let asked = 0;
  return (request: RecordedRequest): ServedAnswer | null =>
    request.url.startsWith('/api22/favoritos.php?acao=consultar')
      ? latin1Json([{ favoritos: marks[Math.min(asked++, marks.length - 1)] }])
      : null;
}

function serveFavorites(query: (request: RecordedRequest) => ServedAnswer | null, add: ServedAnswer = { status: 200, body: '' }) {
  local.h.server.respond((request: RecordedRequest) => {
    if (request.url.startsWith('/api22/descricao_flutter15.php')) return latin1Json([title()]);
    if (request.method === 'POST') return add;
    return query(request) ?? latin1Json([]);
  });
}

/** A promise the test settles by hand. */
function gate() {
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * The client with the first call of `name` answered only when the test opens the gate:
 * the request goes out at once, its answer reaches the screen late.
 */
function lateFirst(name: 'queryFavorite' | 'addFavorite', held: { opened: Promise<void> }) {
  return (client: BackendClient): BackendClient => {
    let first = true;
    const late = <A extends unknown[], R>(call: (...args: A) => Promise<R>, markAt: number) =>
      (...args: A): Promise<R> => {
        if (!first) return call(...args);
        first = false;
        const marks: boolean[] = [];
        const onMark = args[markAt] as ((mark: boolean) => void) | undefined;
        const withHeldMarks = [...args] as unknown[];
        withHeldMarks[markAt] = (mark: boolean) => marks.push(mark);
        const answer = call(...(withHeldMarks as A));
        return held.opened.then(async () => {
          const outcome = await answer;
          for (const mark of marks) onMark?.(mark);
          return outcome;
        });
      };
    return name === 'queryFavorite'
      ? { ...client, queryFavorite: late(client.queryFavorite, 2) }
      : { ...client, addFavorite: late(client.addFavorite, 4) };
  };
}

async function showFor(userId: string | null, adjust: (client: BackendClient) => BackendClient = (c) => c) {
  if (userId !== null) await storeUser(userId);
  const services = makeFakeServices();
  const page = await renderPage('titleDetails', '9', { services, backend: adjust(local.h.client), stores: local.stores });
  await screen.findByText('Coração de Aço');
  await waitFor(() => expect(local.h.lines).toContain(' RESULTADO DA CONSULTA'));
  return { services, page };
}

const heart = () => screen.getByRole('button', { name: 'Favorito' });
const consultations = () => requestsTo('/api22/favoritos.php?acao=consultar').map((r) => r.url);
const posts = () => local.h.server.requests.filter((r) => r.method === 'POST');
const HEART_FAILED = 'Não foi possível salvar o favorito. Tente de novo.';

test.each([
  ['a favourite opens filled', 'OK', 'heart-filled'],
  ['another title opens outlined', 'NAO', 'heart-outlined'],
])('the heart is asked when the screen opens: %s', async (_case, mark, shown) => {
  serveFavorites(consultar(mark));
  await showFor('77');
  await waitFor(() => expect(screen.getByTestId(shown)).toBeTruthy());
  expect(consultations()).toEqual(['/api22/favoritos.php?acao=consultar&id_anime=9&id_usuario=77']);
  expect(posts()).toHaveLength(0);
});

test('a press adds the title, then asks again: the heart fills, with the form the backend expects', async () => {
  serveFavorites(consultar('NAO', 'OK'));
  await showFor('77');
  await waitFor(() => expect(consultations()).toHaveLength(1));
  expect(screen.getByTestId('heart-outlined')).toBeTruthy();

  await fireEvent.press(heart());

  await waitFor(() => expect(screen.getByTestId('heart-filled')).toBeTruthy());
  await waitFor(() => expect(consultations()).toHaveLength(2));
  expect(posts().map(multipartFields)).toEqual([
    [
      ['acao', 'cadastrar'],
      ['id_usuario', '77'],
      ['id_anime', '9'],
      ['titulo', 'Coração de Aço'],
      ['capa', 'aco.jpg'],
    ],
  ]);
  expect(screen.queryByText(HEART_FAILED)).toBeNull();
});

test('a press while the first is in flight sends nothing more, and the heart shows it is working', async () => {
  serveFavorites(consultar('NAO', 'OK'));
  const held = gate();
  await showFor('77', lateFirst('addFavorite', held));
  await waitFor(() => expect(consultations()).toHaveLength(1));

  await fireEvent.press(heart());
  await waitFor(() => expect(posts()).toHaveLength(1));
  expect(screen.getByTestId('heart-working')).toBeTruthy();
  expect(heart().props.accessibilityState).toMatchObject({ busy: true });
  await fireEvent.press(heart());
  await fireEvent.press(heart());

  await act(async () => held.open());
  await waitFor(() => expect(screen.getByTestId('heart-filled')).toBeTruthy());
  expect(screen.queryByTestId('heart-working')).toBeNull();
  expect(posts()).toHaveLength(1);
  expect(consultations()).toHaveLength(2);

  // Once it has settled the heart takes a press again.
  await fireEvent.press(heart());
  await waitFor(() => expect(posts()).toHaveLength(2));
});

test('a late answer to the question asked on opening does not overwrite what the press learnt', async () => {
  // The opening question will be answered "NAO", but only after the press has been answered "OK".
  serveFavorites(consultar('NAO', 'OK'));
  const held = gate();
  await showFor('77', lateFirst('queryFavorite', held));
  await waitFor(() => expect(consultations()).toHaveLength(1));

  await fireEvent.press(heart());
  await waitFor(() => expect(screen.getByTestId('heart-filled')).toBeTruthy());

  await act(async () => held.open());
  await waitFor(() => expect(local.h.lines).toContain('retorno:[{"favoritos":"NAO"}]'));
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
  expect(screen.getByTestId('heart-filled')).toBeTruthy();
});

test.each([
  ['a refusal (status 500)', { status: 500, body: '' } as ServedAnswer],
  ['a dropped connection', { destroy: true } as ServedAnswer],
])('%s: the heart says so and keeps what the backend last said', async (_case, add) => {
  serveFavorites(consultar('OK'), add);
  const { services } = await showFor('77');
  await waitFor(() => expect(screen.getByTestId('heart-filled')).toBeTruthy());

  await fireEvent.press(heart());

  expect(await screen.findByText(HEART_FAILED)).toBeTruthy();
  expect(screen.getByTestId('heart-filled')).toBeTruthy();
  expect(screen.queryByTestId('heart-working')).toBeNull();
  expect(consultations()).toHaveLength(1);
  if (add.destroy) await waitFor(() => expect(services.record.crashes).toHaveLength(1));

  // The next press tries again, and the message goes once it succeeds.
  serveFavorites(consultar('OK'));
  await fireEvent.press(heart());
  await waitFor(() => expect(consultations()).toHaveLength(2));
  await waitFor(() => expect(screen.queryByText(HEART_FAILED)).toBeNull());
});

test('after a refused press, the answer to the opening question still shows when it comes', async () => {
  serveFavorites(consultar('OK'), { status: 500, body: '' });
  const held = gate();
  await showFor('77', lateFirst('queryFavorite', held));
  await fireEvent.press(heart());
  expect(await screen.findByText(HEART_FAILED)).toBeTruthy();
  expect(screen.getByTestId('heart-outlined')).toBeTruthy();

  await act(async () => held.open());
  await waitFor(() => expect(screen.getByTestId('heart-filled')).toBeTruthy());
});

test('without a stored user nothing is asked or sent, and a press says it did not work', async () => {
  serveFavorites(consultar('OK'));
  const { services } = await showFor(null);
  await fireEvent.press(heart());
  expect(await screen.findByText(HEART_FAILED)).toBeTruthy();
  expect(requestsTo('/api22/favoritos.php')).toHaveLength(0);
  expect(screen.getByTestId('heart-outlined')).toBeTruthy();
  await waitFor(() => expect(services.record.crashes).toHaveLength(1));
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
