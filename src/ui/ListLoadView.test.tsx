import { act, fireEvent, render as draw, screen } from '@testing-library/react-native';
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import { makeFakeServices, type FakeServices } from '../../test/fakes';
import { captureLogLines } from '../../test/logLines';
import { ServicesProvider } from '../platform/ServicesProvider';
import { BackendError, type BackendErrorKind } from '../api/http';
import { ListLoadView, OFFLINE_TEXT, type ListNoteText } from './ListLoadView';
import type { CachedAnswerSource } from '../data/catalogAnswerCache';
import { useListLoad, type ListLoad } from './useListLoad';

const lines = captureLogLines();

let services: FakeServices;
beforeEach(() => {
  services = makeFakeServices();
});
/** Draws under the platform services (the connection's return is heard through them). */
const render = (ui: ReactElement) =>
  draw(ui, { wrapper: ({ children }: { children: ReactNode }) => <ServicesProvider services={services}>{children}</ServicesProvider> });
const LINES = { loaded: 'lista: carregou!! ', failed: 'lista: Erro ao carregar ' };

/** A loader whose answers the test settles by hand, one per call. */
function manualLoader() {
  const calls: { input: string; resolve(v: string[]): void; reject(e: unknown): void }[] = [];
  return {
    calls,
    load: (input: string) =>
      new Promise<string[]>((resolve, reject) => {
        calls.push({ input, resolve, reject });
      }),
  };
}

const seen: { last: ListLoad<string[]> | null } = { last: null };

function Probe({
  input,
  redraws,
  load,
  kept,
  emptyNote,
}: {
  input: string;
  redraws: number;
  load: (input: string) => Promise<string[]>;
  kept?: CachedAnswerSource<string[]>;
  emptyNote?: (items: string[]) => ListNoteText | null;
}) {
  // A new loader closure on every redraw, as a screen would write it.
  const list = useListLoad(() => load(input), LINES, { key: input, kept });
  useEffect(() => {
    seen.last = list;
  });
  return (
    <ListLoadView load={list} emptyNote={emptyNote}>
      {(items) => <Text testID="items">{`${items.join(',')}|${redraws}`}</Text>}
    </ListLoadView>
  );
}

async function settle(work: () => void) {
  await act(async () => {
    work();
  });
}

test('one request per show and per input; redraws reuse the answer; late answers are dropped', async () => {
  const loader = manualLoader();
  const view = await render(<Probe input="a" redraws={0} load={loader.load} />);
  expect(screen.getByTestId('list-pending')).toBeTruthy();
  expect(loader.calls.map((c) => c.input)).toEqual(['a']);

  await settle(() => loader.calls[0].resolve(['x', 'y']));
  expect(screen.getByTestId('items').props.children).toBe('x,y|0');
  expect(lines).toEqual(['lista: carregou!! ']);

  await view.rerender(<Probe input="a" redraws={1} load={loader.load} />);
  await view.rerender(<Probe input="a" redraws={2} load={loader.load} />);
  expect(screen.getByTestId('items').props.children).toBe('x,y|2');
  expect(loader.calls).toHaveLength(1);

  // A new input starts a new load; the answer to the old one, if late, is ignored.
  await view.rerender(<Probe input="b" redraws={3} load={loader.load} />);
  await view.rerender(<Probe input="c" redraws={4} load={loader.load} />);
  expect(loader.calls.map((c) => c.input)).toEqual(['a', 'b', 'c']);
  expect(screen.getByTestId('list-pending')).toBeTruthy();
  await settle(() => loader.calls[2].resolve(['c1']));
  await settle(() => loader.calls[1].resolve(['b1']));
  expect(screen.getByTestId('items').props.children).toBe('c1|4');
  expect(lines).toEqual(['lista: carregou!! ', 'lista: carregou!! ']);

  // An answer after the screen has gone changes nothing and prints nothing.
  await view.rerender(<Probe input="d" redraws={5} load={loader.load} />);
  await view.unmount();
  await settle(() => loader.calls[3].resolve(['d1']));
  expect(lines).toHaveLength(2);
});

test('a failed load prints its line, shows the retry button, and retrying loads again', async () => {
  const loader = manualLoader();
  await render(<Probe input="a" redraws={0} load={loader.load} />);
  await settle(() => loader.calls[0].reject(new Error('no connection')));
  expect(lines).toEqual(['lista: Erro ao carregar ']);
  expect(screen.queryByTestId('items')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
  expect(screen.getByTestId('list-pending')).toBeTruthy();
  expect(loader.calls).toHaveLength(2);
  await settle(() => loader.calls[1].resolve([]));
  expect(screen.getByTestId('items').props.children).toBe('|0');
  expect(lines).toEqual(['lista: Erro ao carregar ', 'lista: carregou!! ']);
});

test('pull-to-refresh keeps the list on screen until the new answer, from the failed state too', async () => {
  const loader = manualLoader();
  await render(<Probe input="a" redraws={0} load={loader.load} />);
  await settle(() => loader.calls[0].resolve(['old']));

  await settle(() => seen.last?.refresh());
  expect(seen.last?.refreshing).toBe(true);
  expect(screen.getByTestId('items').props.children).toBe('old|0');
  await settle(() => loader.calls[1].reject(new Error('500')));
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();

  // The failed state's own scroll view carries the refresh control.
  await settle(() => screen.getByTestId('list-failed').props.refreshControl.props.onRefresh());
  await settle(() => loader.calls[2].resolve(['new']));
  expect(screen.getByTestId('items').props.children).toBe('new|0');
  expect(seen.last?.refreshing).toBe(false);
});

test('a kept-answer source can stand in for a failed load', async () => {
  const store = new Map<string, string[]>();
  const kept: CachedAnswerSource<string[]> = {
    keep: (key, data) => store.set(key, data),
    recall: (key) => store.get(key) ?? null,
  };
  const loader = manualLoader();
  const view = await render(<Probe input="a" redraws={0} load={loader.load} kept={kept} />);
  await settle(() => loader.calls[0].resolve(['kept']));
  await view.rerender(<Probe input="b" redraws={1} load={loader.load} kept={kept} />);
  await settle(() => loader.calls[1].reject(new Error('offline')));
  expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();

  await view.rerender(<Probe input="a" redraws={2} load={loader.load} kept={kept} />);
  await settle(() => loader.calls[2].reject(new Error('offline')));
  expect(screen.getByTestId('items').props.children).toBe('kept|2');
  expect(seen.last?.fromKept).toBe(true);
});

describe('the failed state says when the connection is what failed', () => {
  test.each<[string, unknown, boolean]>([
    ['no connection', new BackendError('transport', 'fetch failed'), true],
    ['no answer in time', new BackendError('timeout', 'timeout'), true],
    ['an answer too large', new BackendError('tooLarge', 'too large'), true],
    ...(['notJson', 'notArray', 'wrongType', 'status', 'missingValue'] as BackendErrorKind[]).map(
      (kind): [string, unknown, boolean] => [`a bad answer (${kind})`, new BackendError(kind, kind), false],
    ),
    ['an error of our own', new TypeError('x is undefined'), false],
  ])('%s', async (_case, error, offline) => {
    const loader = manualLoader();
    await render(<Probe input="a" redraws={0} load={loader.load} />);
    await settle(() => loader.calls[0].reject(error));
    expect(screen.queryByText(OFFLINE_TEXT) !== null).toBe(offline);
    expect(screen.getByRole('button', { name: 'Tentar novamente' })).toBeTruthy();

    // Once the retry brings the list, the line is gone with the failed state.
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await settle(() => loader.calls[1].resolve(['x']));
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
  });
});

test('the empty note shows over a list with no row, never over one with rows, and the list stays drawn', async () => {
  const loader = manualLoader();
  const note = (items: string[]) => (items.length === 0 ? { text: 'Nada aqui', hint: 'Tente depois.' } : null);
  const view = await render(<Probe input="a" redraws={0} load={loader.load} emptyNote={note} />);
  // Nothing to say while pending.
  expect(screen.queryByText('Nada aqui')).toBeNull();
  await settle(() => loader.calls[0].resolve([]));
  expect(screen.getByText('Nada aqui')).toBeTruthy();
  expect(screen.getByText('Tente depois.')).toBeTruthy();
  const list = screen.getByTestId('items');
  expect(list.props.children).toBe('|0');

  await view.rerender(<Probe input="b" redraws={1} load={loader.load} emptyNote={note} />);
  await settle(() => loader.calls[1].resolve(['x']));
  expect(screen.queryByText('Nada aqui')).toBeNull();
  expect(screen.getByTestId('items').props.children).toBe('x|1');

  // A failure is no empty list: the failed state shows without the note.
  await view.rerender(<Probe input="c" redraws={2} load={loader.load} emptyNote={note} />);
  await settle(() => loader.calls[2].reject(new BackendError('notJson', 'html')));
  expect(screen.queryByText('Nada aqui')).toBeNull();
});
