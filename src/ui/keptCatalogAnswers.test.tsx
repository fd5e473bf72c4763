import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { captureLogLines } from '../../test/logLines';
import { createTestStorage, type TestStorage } from '../../test/sqliteTestStorage';
import { BackendError } from '../api/http';
import { CatalogCache, catalogCacheKeys } from '../storage/catalogCache';
import { keptCatalogAnswers, KEPT_ANSWER_BANNER } from './keptCatalogAnswers';
import { ListLoadView } from './ListLoadView';
import { useListLoad } from './useListLoad';

const lines = captureLogLines();
let storage: TestStorage;

beforeEach(async () => {
  storage = await createTestStorage();
});

afterEach(async () => {
  await storage.dispose();
});

const LINES = { loaded: 'lista: carregou!! ', failed: 'lista: Erro ao carregar ' };
const kept = keptCatalogAnswers<string[]>((genreId) => catalogCacheKeys.genreTitles(genreId));

function GenreTitles({ genreId, answer }: { genreId: string; answer: () => Promise<string[]> }) {
  const load = useListLoad(answer, LINES, { key: genreId, kept });
  return <ListLoadView load={load}>{(titles) => <Text testID="titles">{titles.join(',')}</Text>}</ListLoadView>;
}

const transport = () => Promise.reject(new BackendError('transport', 'Falha de conexão'));

/** Waits until the fire-and-forget write of an arrived answer is in the file. */
async function keptFor(key: string): Promise<unknown> {
  for (let i = 0; i < 50; i++) {
    const value = await CatalogCache.instance.load(key);
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return undefined;
}

async function show(genreId: string, answer: () => Promise<string[]>) {
  await render(<GenreTitles genreId={genreId} answer={answer} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

test('without a connection the list kept from the last visit shows under the banner, after a restart too', async () => {
  await show('7', async () => ['Título A', 'Título B']);
  expect(screen.queryByText(KEPT_ANSWER_BANNER)).toBeNull();
  expect(await keptFor('genre:7')).toEqual(['Título A', 'Título B']);

  await storage.restart();
  await show('7', transport);
  expect(screen.getByTestId('titles').props.children).toBe('Título A,Título B');
  expect(screen.getByText(KEPT_ANSWER_BANNER)).toBeTruthy();
  expect(lines).toEqual(['lista: carregou!! ', 'lista: Erro ao carregar ']);
});

test('the banner retry shows the new answer once the connection is back, and keeps it', async () => {
  await CatalogCache.instance.save('genre:7', ['velho']);
  let online = false;
  await show('7', () => (online ? Promise.resolve(['novo']) : transport()));
  expect(screen.getByTestId('titles').props.children).toBe('velho');

  online = true;
  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.getByTestId('titles').props.children).toBe('novo');
  expect(screen.queryByText(KEPT_ANSWER_BANNER)).toBeNull();
  expect(await CatalogCache.instance.load('genre:7')).toEqual(['novo']);
});

test.each([
  ['a broken answer', '7', () => Promise.reject(new BackendError('notJson', 'Resposta não é JSON'))],
  ['a transport failure for another genre', '8', transport],
])('%s shows the failed state, not the kept list', async (_case, genreId, answer) => {
  await CatalogCache.instance.save('genre:7', ['velho']);
  await show(genreId, answer);
  expect(screen.queryByTestId('titles')).toBeNull();
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();
  expect(screen.queryByText(KEPT_ANSWER_BANNER)).toBeNull();
});
