import { playerArgs, resolveRoute, titleRef, type PageKind } from './routes';

const episode = playerArgs({ itemId: 'ep1.mp4', title: 'Ep 1' });
const ref = titleRef('12', 'Naruto');

describe('resolveRoute', () => {
  test.each<[string, unknown, PageKind]>([
    ['/leg', undefined, 'subbedTitles'],
    ['/leg', 'anything', 'subbedTitles'],
    ['/l', 42, 'releases'],
    ['/h', { a: 1 }, 'history'],
    ['/f', episode, 'favorites'],
    ['/g', undefined, 'genres'],
    ['/g', episode, 'genres'],
    ['/gen', episode, 'genreTitles'],
    ['/p', episode, 'player'],
    ['/at', episode, 'updateRequired'],
    ['/fc', episode, 'alternateUpdate'],
    ['/li', ref, 'episodeList'],
    ['/detalhes', '12', 'titleDetails'],
    ['/detalhes', '', 'titleDetails'],
    ['/detalhes', undefined, 'routeError'],
    ['/detalhes', 12, 'routeError'],
    ['/detalhes', { titleId: '12' }, 'routeError'],
    ['/detalhes/', '12', 'routeError'],
    ['', undefined, 'routeError'],
    ['/nada', undefined, 'routeError'],
    ['/P', episode, 'routeError'],
    ['toString', undefined, 'routeError'],
    ['/', undefined, 'splash'],
  ])('%j with %j opens %s', (name, arg, page) => {
    const resolved = resolveRoute(name, arg);
    expect(resolved.page).toBe(page);
    expect(resolved.badArgument).toBeUndefined();
  });

  test('pages that take no argument ignore it; /g discards its PlayerArgs', () => {
    expect(resolveRoute('/l', 'x').arg).toBeUndefined();
    expect(resolveRoute('/g', episode).arg).toBeUndefined();
    expect(resolveRoute('/p', episode).arg).toBe(episode);
    expect(resolveRoute('/detalhes', '7').arg).toBe('7');
  });

  test('an absent record is passed on as absent', () => {
    expect(resolveRoute('/p', undefined)).toEqual({ page: 'player', arg: null });
    expect(resolveRoute('/li', null)).toEqual({ page: 'episodeList', arg: null });
  });

  test.each<[string, unknown]>([
    ['/p', 'ep1.mp4'],
    ['/p', ref],
    ['/gen', { itemId: '3' }],
    ['/at', 5],
    ['/g', '3'],
    ['/li', episode],
    ['/li', { titleId: 1, name: 'x' }],
  ])('%j with the wrong record type fails to build the page', (name, arg) => {
    const resolved = resolveRoute(name, arg);
    expect(resolved.page).not.toBe('routeError');
    expect(resolved.badArgument).toMatch(/expects/);
  });

  test('records copied through the browser history still count', () => {
    const copied: unknown = JSON.parse(JSON.stringify(episode));
    expect(resolveRoute('/p', copied).badArgument).toBeUndefined();
    expect(resolveRoute('/li', JSON.parse(JSON.stringify(ref))).badArgument).toBeUndefined();
  });

  test('only the root route carries a name', () => {
    expect(resolveRoute('/').routeName).toBe('/');
    expect(resolveRoute('/l').routeName).toBeUndefined();
  });
});

test('playerArgs fills every absent field with null, in order', () => {
  expect(Object.keys(playerArgs({}))).toEqual([
    'itemId', 'server', 'title', 'serverUrl', 'downloadSd', 'downloadHd',
    'downloadFullHd', 'serverType', 'serverTypeHd', 'adKind', 'fullHd',
  ]);
  expect(playerArgs({ itemId: '3', server: '0' }).title).toBeNull();
});
