/*
 * These tests check the translation between the browser's address and the navigator's stack, in
 * both directions and without a browser: paths and route lists go in as plain values.
 * stateFromAddress builds the stack for a path, addressFromState gives the path for the page in
 * front, and several cases send the result of one through the other. The last table covers
 * stateBackToRoot, which cuts a stack down to its nearest lower page that shows as "/".
 */
import { addressFromState, stateBackToRoot, stateFromAddress } from './browserAddress';
import { playerArgs } from '../ui/pageArgs';

describe('browser address', () => {
  test('the root address starts at the first screen only', () => {
    expect(stateFromAddress('/')).toEqual({ routes: [{ name: 'splash', params: { routeName: '/' } }], index: 0 });
    expect(stateFromAddress('')).toEqual(stateFromAddress('/'));
    expect(stateFromAddress('/index.html')).toEqual(stateFromAddress('/'));
  });

  test('a route name opens its page over the first screen', () => {
    // The encoded quotes matter: %2212%22 decodes to "12" in quotes, which parses as JSON to the
    // text '12'. Without them the value is the number 12, refused in the table below.
    expect(stateFromAddress('/detalhes?a=%2212%22').routes[1]).toEqual({
      name: 'titleDetails',
      params: { arg: '12', openedAs: '/detalhes' },
    });
    expect(stateFromAddress('/l?a=5').routes.map((r) => r.name)).toEqual(['splash', 'releases']);
    expect(stateFromAddress('/g').routes.map((r) => r.name)).toEqual(['splash', 'genres']);
  });

  // A valid player argument, so that the "/P" case can fail on the letter case of its name alone.
  const episode = encodeURIComponent(JSON.stringify(playerArgs({ itemId: 'a.mp4' })));
  test.each([
    ['an unknown name', '/nada/aqui', '/nada/aqui'],
    ['a known name with more path', '/l/x/y/z', '/l/x/y/z'],
    ['a letter case the table does not know', '/P?a=' + episode, '/P?a=' + episode],
    ['a page that needs an argument, without it', '/detalhes', '/detalhes'],
    ['an argument of the wrong type', '/detalhes?a=12', '/detalhes?a=12'],
    ['a text where a record is due', '/p?a=%22texto%22', '/p?a=%22texto%22'],
    ['the player without its episode', '/p', '/p'],
    ['a title list given null', '/li?a=null', '/li?a=null'],
    ['a malformed escape', '/%E0%A4%A', '/%E0%A4%A'],
    ['two slashes in front, kept on this origin', '//nada', '/nada'],
  ])('%s opens the page-not-found over the first screen, keeping the address', (_, path, kept) => {
    const state = stateFromAddress(path);
    expect(state.routes).toEqual([{ name: 'splash', params: { routeName: '/' } }, { name: 'notFound', params: { arg: kept } }]);
    expect(state.index).toBe(1);
    // The refused path is kept as the page's argument, so the address bar still shows what was
    // opened.
    expect(addressFromState(state)).toBe(kept);
  });

  test('a page opened by name round-trips through the address with its argument', () => {
    // The space and the "&" test the escaping: a bare "&" would end the query's "a" value in the
    // middle of the JSON.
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

  test('a name opened inside the app never shows as another host\'s address', () => {
    // encodeURI leaves slashes alone, so the two in front must be cut to one afterwards.
    expect(addressFromState({ routes: [{ name: 'splash' }, { name: 'routeError', params: { openedAs: '//x.test/a' } }] })).toBe('/x.test/a');
  });

  test('an argument that is not JSON is taken as text', () => {
    expect(stateFromAddress('/detalhes?a=abc').routes[1].params?.arg).toBe('abc');
  });

  const splash = { key: 's', name: 'splash', params: { routeName: '/' } };
  const home = { key: 'h', name: 'home', params: {} };
  const details = { key: 'd', name: 'titleDetails', params: { arg: '1', openedAs: '/detalhes' } };
  const list = { key: 'l', name: 'episodeList', params: { arg: null, openedAs: '/li' } };
  // The search goes down from the page below the top. With splash, home, details and list, the
  // list shows "/li" and the details "/detalhes?a=%221%22"; home has no openedAs and shows "/", so
  // the first two routes stay, with index 1.
  test.each([
    ['the home screen put below', [splash, home, details], [splash, home]],
    ['nobody stored: the first screen as it is', [splash, details], [splash]],
    ['past every page with an address', [splash, home, details, list], [splash, home]],
    ['already at the root: a new start', [splash, home], null],
    ['from the page-not-found', [splash, home, { key: 'n', name: 'notFound', params: { arg: '/nada' } }], [splash, home]],
  ])('back to the root entry from an address: %s', (_, routes, want) => {
    expect(stateBackToRoot({ routes })).toEqual(want && { routes: want, index: want.length - 1 });
  });
});
