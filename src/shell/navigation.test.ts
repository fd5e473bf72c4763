import { makeAppNavigation, repeatsPushAbove, type PageParams, type StackHandle, type StackRoute } from './navigation';
import { playerArgs, titleRef } from '../ui/pageArgs';

const episode = (itemId: string) => playerArgs({ itemId, title: itemId });
const route = (key: string, name: string, params?: PageParams): StackRoute => ({ key, name, params });
const STACK = [
  route('home-1', 'home'),
  route('releases-1', 'releases', { openedAs: '/l' }),
  route('player-1', 'player', { arg: episode('ep1.mp4'), openedAs: '/p' }),
];

test.each([
  // [case, caller's route key, page, params, ignored]
  ['the same episode again from the page below the player', 'releases-1', 'player', { arg: episode('ep1.mp4'), openedAs: '/p' }, true],
  ['an equal argument built anew (a copy, brand lost)', 'releases-1', 'player', { arg: { ...episode('ep1.mp4') }, openedAs: '/p' }, true],
  ['another episode', 'releases-1', 'player', { arg: episode('ep2.mp4'), openedAs: '/p' }, false],
  ['another page', 'releases-1', 'history', { arg: undefined }, false],
  ['the same push from the page in front', 'player-1', 'player', { arg: episode('ep1.mp4'), openedAs: '/p' }, false],
  ['the same push from a page further down', 'home-1', 'player', { arg: episode('ep1.mp4'), openedAs: '/p' }, false],
  ['the same push from outside a page', undefined, 'player', { arg: episode('ep1.mp4'), openedAs: '/p' }, false],
] as const)('%s', (_case, caller, page, params, ignored) => {
  expect(repeatsPushAbove(STACK, caller, page, params)).toBe(ignored);
});

test('a page opened by name and the same page opened directly are different pushes', () => {
  const stack = [route('home-1', 'home'), route('history-1', 'history', { arg: undefined, openedAs: '/h' })];
  expect(repeatsPushAbove(stack, 'home-1', 'history', { arg: undefined, openedAs: '/h' })).toBe(true);
  expect(repeatsPushAbove(stack, 'home-1', 'history', { arg: undefined })).toBe(false);
});

describe('route names and arguments', () => {
  /** The pages the operations pushed, over a stack that only records. */
  function recorded() {
    const pushed: { page: string; arg: unknown; badArgument?: string }[] = [];
    const handle: StackHandle = {
      dispatch(action) {
        if (action.type === 'PUSH' || action.type === 'REPLACE') {
          pushed.push({ page: action.payload.name, arg: action.payload.params.arg, ...(action.payload.params.badArgument ? { badArgument: action.payload.params.badArgument } : {}) });
        }
      },
      canGoBack: () => true,
      goBack: () => undefined,
      getState: () => ({ routes: [] }),
    };
    return { nav: makeAppNavigation(handle), pushed };
  }

  test('a name and its argument open the page the table names', () => {
    const { nav, pushed } = recorded();
    nav.openRoute('/p', episode('ep1.mp4'));
    nav.openRoute('/detalhes', '12');
    nav.openRoute('/li', titleRef('12', 'Naruto'));
    nav.openRoute('/g');
    nav.replaceRoute('/l');
    expect(pushed.map((p) => p.page)).toEqual(['player', 'titleDetails', 'episodeList', 'genres', 'releases']);
  });

  // What the compiler refuses still has a defined outcome: names and arguments also
  // arrive untyped, from a browser address or the navigator's kept state.
  test('a misspelt name or a wrong argument does not compile, and opens the error page or the placeholder', () => {
    const { nav, pushed } = recorded();
    // @ts-expect-error: no such route
    nav.openRoute('/detalhe', '12');
    // @ts-expect-error: names are compared exactly
    nav.openRoute('/P', episode('ep1.mp4'));
    // @ts-expect-error: "/detalhes" takes a title id, not a number
    nav.openRoute('/detalhes', 12);
    // @ts-expect-error: "/p" takes an episode's PlayerArgs
    nav.openRoute('/p', titleRef('12', 'Naruto'));
    // @ts-expect-error: "/li" needs its TitleRef
    nav.openRoute('/li');
    // @ts-expect-error: a page without an argument takes none
    nav.replaceRoute('/l', 'x');
    expect(pushed).toEqual([
      { page: 'routeError', arg: undefined },
      { page: 'routeError', arg: undefined },
      { page: 'routeError', arg: undefined },
      { page: 'player', arg: undefined, badArgument: '/p expects PlayerArgs' },
      { page: 'episodeList', arg: null },
      { page: 'releases', arg: undefined },
    ]);
  });
});
