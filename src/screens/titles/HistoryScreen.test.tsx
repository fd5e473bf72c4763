import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { makeFakeServices } from '../../../test/fakes';
import { historyRowFor } from '../../../test/historyRows';
import { eachTestBackend, renderPage } from '../../../test/pageHarness';
import type { NewHistoryEntry } from '../../storage/historyStore';

const local = eachTestBackend({ storage: true });

const row = (itemId: string, title: string, more: Partial<NewHistoryEntry> = {}) =>
  historyRowFor(itemId, { titulo: title, ...more });

async function show() {
  const services = makeFakeServices();
  const page = await renderPage('history', undefined, { services, backend: local.h.client, stores: local.stores });
  return { services, page };
}

test('lists the history newest first, each row with its thumbnail and title, and reports the screen once', async () => {
  await local.stores.history.insertIfNew(row('naruto-01.mp4', 'Naruto 1'));
  await local.stores.history.insertIfNew(row('naruto-02.mp4', 'Naruto 2', { fullhd: 'NAO' }));
  const { services } = await show();

  const titles = await screen.findAllByText(/^Naruto \d$/);
  expect(titles.map((t) => t.props.children)).toEqual(['Naruto 2', 'Naruto 1']);
  expect(screen.getByText('Histórico')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Limpar Histórico' })).toHaveLength(2);
  expect(local.h.lines).toEqual(expect.arrayContaining(['retorno_data: NAO', 'retorno_data: SIM']));
  expect(services.record.screens).toEqual(['/Historico']);
});

test.each([
  ['a name ending in ".mp4"', 'dbz 07.mp4', 'dbz 07.mp4'],
  ['a name without it', 'dbz-08', 'dbz-08.mp4'],
])('a tap replays %s with vid + ".mp4" and the HLS suffix for both server types', async (_name, itemId, expected) => {
  await local.stores.history.insertIfNew(row(itemId, 'Dragon'));
  const { page } = await show();
  await fireEvent.press(await screen.findByRole('button', { name: 'Dragon' }));
  await waitFor(() => expect(page.front().page).toBe('player'));
  expect({ ...(page.front().arg as object) }).toEqual({
    itemId: expected,
    server: '3',
    title: 'Dragon',
    serverUrl: 'http://127.0.0.1:8083/',
    downloadSd: 'sd/' + itemId,
    downloadHd: 'hd/' + itemId,
    downloadFullHd: 'fhd/' + itemId,
    serverType: '/playlist.m3u8',
    serverTypeHd: '/playlist.m3u8',
    adKind: 'A',
    fullHd: 'SIM',
  });
});

test.each([0, 1])('"Limpar Histórico" (button %i), once confirmed, empties the store and shows the empty list on the same page', async (which) => {
  await local.stores.history.insertIfNew(row('a.mp4', 'Alfa'));
  await local.stores.history.insertIfNew(row('b.mp4', 'Beta'));
  const { page } = await show();
  await screen.findByText('Alfa');

  await fireEvent.press(screen.getAllByRole('button', { name: 'Limpar Histórico' })[which]);
  expect(screen.getByText('Limpar todo o histórico?')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));

  await waitFor(() => expect(screen.queryByText('Alfa')).toBeNull());
  expect(screen.queryByText('Beta')).toBeNull();
  expect(await local.stores.history.listEntries()).toEqual([]);
  expect(page.stack().map((r) => r.page)).toEqual(['home', 'history']);
  expect(screen.getAllByRole('button', { name: 'Limpar Histórico' })).toHaveLength(2);
  expect(screen.getByText('Nenhum episódio assistido ainda')).toBeTruthy();
  expect(screen.queryByText('Limpar todo o histórico?')).toBeNull();
});

/** The modal host around a dialog: Android's back reaches a dialog through its onRequestClose. */
function modalOf(element: ReturnType<typeof screen.getByTestId>) {
  let at: typeof element | null = element;
  while (at && typeof at.props.onRequestClose !== 'function') at = at.parent;
  if (!at) throw new Error('no modal around the dialog');
  return at;
}

test.each<[string, () => Promise<void>]>([
  ['"Cancelar"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }))],
  ['the system back', () => act(async () => modalOf(screen.getByTestId('clear-history-dialog')).props.onRequestClose())],
  ['a tap outside the dialog', () => fireEvent.press(screen.getByTestId('clear-history-dialog-outside'))],
])('%s closes the question and leaves the history as it was', async (_way, leave) => {
  await local.stores.history.insertIfNew(row('a.mp4', 'Alfa'));
  await show();
  await screen.findByText('Alfa');
  await fireEvent.press(screen.getAllByRole('button', { name: 'Limpar Histórico' })[0]);
  expect(screen.getByText('Limpar todo o histórico?')).toBeTruthy();

  await leave();

  expect(screen.queryByText('Limpar todo o histórico?')).toBeNull();
  expect(screen.getByText('Alfa')).toBeTruthy();
  expect((await local.stores.history.listEntries()).map((e) => e.titulo)).toEqual(['Alfa']);
  expect(screen.queryByText('Nenhum episódio assistido ainda')).toBeNull();
});

test('two quick taps on "Limpar" clear once', async () => {
  await local.stores.history.insertIfNew(row('a.mp4', 'Alfa'));
  await show();
  await screen.findByText('Alfa');
  const clearAll = jest.spyOn(local.stores.history, 'clearAll');
  await fireEvent.press(screen.getAllByRole('button', { name: 'Limpar Histórico' })[0]);
  const confirm = screen.getByRole('button', { name: 'Limpar' });
  await act(async () => {
    fireEvent.press(confirm);
    fireEvent.press(confirm);
  });
  await screen.findByText('Nenhum episódio assistido ainda');
  expect(clearAll).toHaveBeenCalledTimes(1);
});

test('an empty history says so between the two buttons', async () => {
  await show();
  expect(await screen.findByText('Nenhum episódio assistido ainda')).toBeTruthy();
  expect(screen.getAllByRole('button', { name: 'Limpar Histórico' })).toHaveLength(2);
});

test('a row shows how far the episode was watched when its length is known', async () => {
  await local.stores.history.insertIfNew(row('naruto-01.mp4', 'Naruto 1'));
  await local.stores.history.insertIfNew(row('naruto-02.mp4', 'Naruto 2'));
  await local.stores.history.updatePosition({ vid: 'naruto-01', seek: '0:00:03.000000' });
  await local.stores.lengths.save('naruto-01', 12);
  await show();
  await screen.findByText('Naruto 1');
  const bars = await screen.findAllByRole('progressbar');
  expect(bars.map((bar) => bar.props['aria-valuenow'])).toEqual([25]);
});

test('coming back from the player shows the rows it added meanwhile, newest first', async () => {
  await local.stores.history.insertIfNew(row('one-01.mp4', 'Um 1'));
  const { page } = await show();
  await fireEvent.press(await screen.findByRole('button', { name: 'Um 1' }));
  await waitFor(() => expect(page.front().page).toBe('player'));

  // The player steps to the next episode while the history is covered.
  await local.stores.history.insertIfNew(row('one-02.mp4', 'Um 2'));
  await act(async () => page.goBack());

  await waitFor(() => expect(within(screen.getByTestId('history-row-0')).getByText('Um 2')).toBeTruthy());
  expect(within(screen.getByTestId('history-row-1')).getByText('Um 1')).toBeTruthy();
});

test('a long history is read a page at a time as the list reaches its end; a clear starts over', async () => {
  const db = await local.stores.history.database();
  await db.transaction(async (tx) => {
    for (let n = 1; n <= 75; n++) await tx.insert('videos', row(`ep ${n}.mp4`, `Episódio ${n}`));
  });
  const listed = jest.spyOn(local.stores.history, 'listEntries');
  const paged = jest.spyOn(local.stores.history, 'listPage');
  const { page } = await show();
  await screen.findByText('Episódio 75');
  // The list's scroll view, as FlashList hands it the call it makes when its end nears.
  const endReached = () => act(async () => screen.container.queryAll((n) => typeof n.props.onEndReached === 'function')[0].props.onEndReached());
  const pages = async () => Promise.all(paged.mock.results.map(async (r) => ((await r.value) as { titulo: string }[]).map((e) => e.titulo)));

  for (const count of [2, 3, 3]) {
    await endReached();
    await waitFor(() => expect(paged).toHaveBeenCalledTimes(count));
  }
  expect(paged.mock.calls).toEqual([
    [null, 30],
    [46, 30],
    [16, 30],
  ]);
  const read = (await pages()).flat();
  expect([read.length, new Set(read).size, read[0], read.at(-1)]).toEqual([75, 75, 'Episódio 75', 'Episódio 1']);
  // Never the whole table at once.
  expect(listed).not.toHaveBeenCalled();

  // Coming back from the player reads as many rows as were shown, from the newest, so the place is kept.
  await fireEvent.press(screen.getByRole('button', { name: 'Episódio 75' }));
  await waitFor(() => expect(page.front().page).toBe('player'));
  await act(async () => page.goBack());
  await waitFor(() => expect(paged).toHaveBeenLastCalledWith(null, 75));
  expect(((await paged.mock.results.at(-1)?.value) as unknown[]).length).toBe(75);
  await fireEvent.press(screen.getAllByRole('button', { name: 'Limpar Histórico' })[0]);
  await fireEvent.press(screen.getByRole('button', { name: 'Limpar' }));
  await waitFor(() => expect(screen.getByText('Nenhum episódio assistido ainda')).toBeTruthy());
});
