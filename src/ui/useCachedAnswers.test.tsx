import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { makeFakeServices, type FakeServices } from '../../test/fakes';
import { captureLogLines } from '../../test/logLines';
import { ServicesProvider } from '../platform/ServicesProvider';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import { EPISODE_ITEM_KEYS, TITLE_SUMMARY_KEYS, type TitleSummary } from '../api/catalog';
import { BackendError, type BackendErrorKind } from '../api/http';
import { keptAnswerKeys } from '../core/storedNames';
import { StoresProvider } from '../storage/StoresProvider';
import { catalogAnswerCache, cachedRecords, cachedSeparatedRecords, CACHE_FORMAT_VERSION } from '../data/catalogAnswerCache';
import { withSeparators } from '../data/separatorRows';
import { KEPT_ANSWER_BANNER } from './KeptAnswerBanner';
import { ListLoadView } from './ListLoadView';
import { useCachedAnswers } from './useCachedAnswers';
import { useListLoad } from './useListLoad';

const lines = captureLogLines();
let storage: TestStorage;
let services: FakeServices;

beforeEach(async () => {
  storage = await createTestStorage();
  services = makeFakeServices();
});

afterEach(async () => {
  await storage.dispose();
});

const LINES = { loaded: 'lista: carregou!! ', failed: 'lista: Erro ao carregar ' };
const kept = catalogAnswerCache<TitleSummary[]>((genreId) => keptAnswerKeys.genreTitles(genreId), cachedRecords(TITLE_SUMMARY_KEYS));

const titles = (...names: string[]): TitleSummary[] => names.map((name, i) => ({ titleId: String(i + 1), name, cover: null }));
/** What `keep` writes for a list. */
const keptForm = (data: unknown) => ({ format: CACHE_FORMAT_VERSION, data });

function GenreTitles({ genreId, answer }: { genreId: string; answer: () => Promise<TitleSummary[]> }) {
  const load = useListLoad(answer, LINES, { key: genreId, kept: useCachedAnswers(kept) });
  return <ListLoadView load={load}>{(list) => <Text testID="titles">{list.map((t) => t.name).join(',')}</Text>}</ListLoadView>;
}

const failing = (kind: BackendErrorKind) => () => Promise.reject(new BackendError(kind, 'Falha'));
const transport = failing('transport');

/** Waits until the fire-and-forget write of an arrived answer is in the file. */
async function keptFor(key: string): Promise<unknown> {
  for (let i = 0; i < 50; i++) {
    const value = await storage.stores.answerCache.load(key);
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return undefined;
}

async function show(genreId: string, answer: () => Promise<TitleSummary[]>) {
  await render(
    <ServicesProvider services={services}>
      <StoresProvider stores={storage.stores}>
        <GenreTitles genreId={genreId} answer={answer} />
      </StoresProvider>
    </ServicesProvider>,
  );
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

test('without a connection the list kept from the last visit shows under the banner, after a restart too', async () => {
  await show('7', async () => titles('Título A', 'Título B'));
  expect(screen.queryByText(KEPT_ANSWER_BANNER)).toBeNull();
  expect(await keptFor('genre:7')).toEqual(keptForm(titles('Título A', 'Título B')));

  await storage.restart();
  await show('7', transport);
  expect(screen.getByTestId('titles').props.children).toBe('Título A,Título B');
  expect(screen.getByText(KEPT_ANSWER_BANNER)).toBeTruthy();
  expect(lines).toEqual(['lista: carregou!! ', 'lista: Erro ao carregar ']);
});

test.each<BackendErrorKind>(['timeout', 'tooLarge'])('an answer that fails as %s shows the kept list under the banner too', async (kind) => {
  await storage.stores.answerCache.save('genre:7', keptForm(titles('velho')));
  await show('7', failing(kind));
  expect(screen.getByTestId('titles').props.children).toBe('velho');
  expect(screen.getByText(KEPT_ANSWER_BANNER)).toBeTruthy();
});

test('the banner retry shows the new answer once the connection is back, and keeps it', async () => {
  await storage.stores.answerCache.save('genre:7', keptForm(titles('velho')));
  let online = false;
  await show('7', () => (online ? Promise.resolve(titles('novo')) : transport()));
  expect(screen.getByTestId('titles').props.children).toBe('velho');

  online = true;
  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.getByTestId('titles').props.children).toBe('novo');
  expect(screen.queryByText(KEPT_ANSWER_BANNER)).toBeNull();
  expect(await storage.stores.answerCache.load('genre:7')).toEqual(keptForm(titles('novo')));
});

test('when the connection comes back, the kept list loads again by itself; a first visit that failed offline too', async () => {
  await storage.stores.answerCache.save('genre:7', keptForm(titles('velho')));
  let online = false;
  const answer = () => (online ? Promise.resolve(titles('novo')) : transport());
  await show('7', answer);
  expect(screen.getByText(KEPT_ANSWER_BANNER)).toBeTruthy();
  // Still offline: a return heard too early loads, fails, and the kept list stays.
  await act(async () => services.network.backOnline());
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.getByTestId('titles').props.children).toBe('velho');

  online = true;
  await act(async () => services.network.backOnline());
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.getByTestId('titles').props.children).toBe('novo');
  expect(screen.queryByText(KEPT_ANSWER_BANNER)).toBeNull();
  // A list that came from the backend has nothing to wait for.
  expect(services.network.listening).toBe(0);

  // Nothing kept for genre 8: the failed state, which loads again when the connection returns.
  online = false;
  await show('8', answer);
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  online = true;
  await act(async () => services.network.backOnline());
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.getByTestId('titles').props.children).toBe('novo');
  expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
});

test.each([
  ['a broken answer', '7', failing('notJson')],
  ['a refused status', '7', failing('status')],
  ['a transport failure for another genre', '8', transport],
])('%s shows the failed state, not the kept list', async (_case, genreId, answer) => {
  await storage.stores.answerCache.save('genre:7', keptForm(titles('velho')));
  await show(genreId, answer);
  expect(screen.queryByTestId('titles')).toBeNull();
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  expect(screen.queryByText(KEPT_ANSWER_BANNER)).toBeNull();
});

describe('a kept list that does not fit the screen', () => {
  test.each([
    ['of the unversioned form of earlier builds', titles('velho')],
    ['of another format version', { format: CACHE_FORMAT_VERSION - 1, data: titles('velho') }],
    ['of plain texts', keptForm(['Título A', 'Título B'])],
    ['with a number for a name', keptForm([{ titleId: '1', name: 7, cover: null }])],
    ['that is no list', keptForm({ titleId: '1' })],
    ['that is a text', 'velho'],
  ])('%s is dropped: the failed state with its retry, as on a first visit', async (_case, stored) => {
    await storage.stores.answerCache.save('genre:7', stored);
    await show('7', transport);
    expect(screen.queryByTestId('titles')).toBeNull();
    expect(screen.queryByText(KEPT_ANSWER_BANNER)).toBeNull();
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
    expect(await storage.stores.answerCache.load('genre:7')).toBeUndefined();
  });
});

describe('kept rows with separators', () => {
  const read = cachedSeparatedRecords(EPISODE_ITEM_KEYS);
  const item = Object.fromEntries(Object.keys(EPISODE_ITEM_KEYS).map((field) => [field, field === 'title' ? 'Episódio 1' : null]));

  test('read back as they were kept', () => {
    const rows = withSeparators([item, item, item]);
    expect(read(JSON.parse(JSON.stringify(rows)))).toEqual(rows);
  });

  test.each([
    ['a row of another kind', [{ kind: 'banner', after: 0 }]],
    ['an item without its index', [{ kind: 'item', item }]],
    ['an item of another shape', [{ kind: 'item', item: { title: 3 }, index: 0 }]],
    ['a separator without its place', [{ kind: 'ad' }]],
  ])('refuse %s', (_case, rows) => {
    expect(() => read(rows)).toThrow();
  });
});

describe('the copy of an answer is written after the list is painted, when the device is idle', () => {
  function Refreshable({ answer }: { answer: () => Promise<TitleSummary[]> }) {
    const load = useListLoad(answer, null, { key: '7', kept: useCachedAnswers(kept) });
    return (
      <>
        <Text testID="titles">{load.data?.map((t) => t.name).join(',')}</Text>
        <Text onPress={load.refresh}>Atualizar</Text>
      </>
    );
  }

  async function showRefreshable(answer: () => Promise<TitleSummary[]>) {
    const view = await render(
      <ServicesProvider services={services}>
        <StoresProvider stores={storage.stores}>
          <Refreshable answer={answer} />
        </StoresProvider>
      </ServicesProvider>,
    );
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    return view;
  }

  test('not in the turn that draws the list, but once idle; and after the page has gone too', async () => {
    services.idle.hold();
    const save = jest.spyOn(storage.stores.answerCache, 'save');
    const view = await showRefreshable(async () => titles('Título A'));
    expect(screen.getByTestId('titles').props.children).toBe('Título A');
    expect(save).not.toHaveBeenCalled();
    expect(services.idle.pending).toBe(1);

    await view.unmount();
    services.idle.runPending();
    expect(save).toHaveBeenCalledTimes(1);
    expect(await keptFor('genre:7')).toEqual(keptForm(titles('Título A')));
  });

  test('a newer answer is not overwritten by an older copy still waiting', async () => {
    services.idle.hold();
    const save = jest.spyOn(storage.stores.answerCache, 'save');
    let answer = titles('velho');
    await showRefreshable(async () => answer);
    answer = titles('novo');
    await fireEvent.press(screen.getByText('Atualizar'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByTestId('titles').props.children).toBe('novo');
    expect(save).not.toHaveBeenCalled();

    services.idle.runPending();
    expect(save).toHaveBeenCalledTimes(1);
    expect(await keptFor('genre:7')).toEqual(keptForm(titles('novo')));
  });
});
