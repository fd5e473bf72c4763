import { addressFromState, stateBackToRoot, stateFromAddress } from './browserAddress';
import { playerArgs } from '../ui/pageArgs';

describe('browser address', () => {
  test('the root address starts at the first screen only', () => {
    expect(stateFromAddress('/')).toEqual({ routes: [{ name: 'splash', params: { routeName: '/' } }], index: 0 });
    expect(stateFromAddress('')).toEqual(stateFromAddress('/'));
  });

  test('a route name opens its page over the first screen', () => {
    const state = stateFromAddress('/nada');
    expect(state.routes.map((r) => r.name)).toEqual(['splash', 'routeError']);
    expect(stateFromAddress('/detalhes?a=%2212%22').routes[1]).toEqual({
      name: 'titleDetails',
      params: { arg: '12', openedAs: '/detalhes' },
    });
  });

  test('a page opened by name round-trips through the address with its argument', () => {
    const args = playerArgs({ itemId: 'ep 1&2.mp4', title: 'Episódio 1' });
    const path = addressFromState({ routes: [{ name: 'splash' }, { name: 'player', params: { arg: args, openedAs: '/p' } }] });
    expect(path.startsWith('/p?a=')).toBe(true);
    const back = stateFromAddress(path).routes[1];
    expect(back.name).toBe('player');
    expect(back.params?.arg).toEqual(args);
    expect(back.params?.badArgument).toBeUndefined();
  });

  test('pages built directly and the root show as "/"', () => {
    expect(addressFromState({ routes: [{ name: 'splash', params: { routeName: '/' } }] })).toBe('/');
    expect(addressFromState({ routes: [{ name: 'splash' }, { name: 'home', params: {} }], index: 1 })).toBe('/');
  });

  test('an argument that is not JSON is taken as text', () => {
    expect(stateFromAddress('/detalhes?a=abc').routes[1].params?.arg).toBe('abc');
  });

  const splash = { key: 's', name: 'splash', params: { routeName: '/' } };
  const home = { key: 'h', name: 'home', params: {} };
  const details = { key: 'd', name: 'titleDetails', params: { arg: '1', openedAs: '/detalhes' } };
  const list = { key: 'l', name: 'episodeList', params: { arg: null, openedAs: '/li' } };
  test.each([
    ['the home screen put below', [splash, home, details], [splash, home]],
    ['nobody stored: the first screen as it is', [splash, details], [splash]],
    ['past every page with an address', [splash, home, details, list], [splash, home]],
    ['already at the root: a new start', [splash, home], null],
  ])('back to the root entry from an address: %s', (_, routes, want) => {
    expect(stateBackToRoot({ routes })).toEqual(want && { routes: want, index: want.length - 1 });
  });
});
