/*
 * Pins what a route name and an untyped argument turn into: a page, the argument it receives, and
 * a message when the argument has the wrong type. The first group calls resolveRoute with
 * hand-written names and values, right and wrong. The later ones build arguments from catalog
 * items, history rows, genres and titles, then feed them to resolveRoute, so builders and route
 * table are held to the same record shapes. Records are also tried after a JSON round trip, since
 * a copy has to be accepted like the original.
 */
import type { EpisodeItem } from '../api/catalog';
import type { HistoryEntry } from '../storage/historyStore';
import { playerArgs, playerArgsForGenre, playerArgsFromEpisode, playerArgsFromHistory, titleRef, titleRefFromTitle, type PageKind, type PlayerArgs } from '../ui/pageArgs';
import { resolveRoute } from './routes';

const episode = playerArgs({ itemId: 'ep1.mp4', title: 'Ep 1' });
const ref = titleRef('12', 'Naruto');

describe('resolveRoute', () => {
  // Names match exactly: a trailing slash, another letter case or an empty name gives the error
  // page, and so does "toString", which every plain object inherits and a careless table lookup
  // would find. For "/detalhes" any string will do, even an empty one, while undefined, a number
  // or a record leads to routeError.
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
    // Holds for the error page too: a non-text for "/detalhes" changes the page instead of setting
    // badArgument, which is kept for record arguments.
    expect(resolved.badArgument).toBeUndefined();
  });

  test('pages that take no argument ignore it; /g discards its PlayerArgs', () => {
    expect(resolveRoute('/l', 'x').arg).toBeUndefined();
    expect(resolveRoute('/g', episode).arg).toBeUndefined();
    // Compared by identity: the page gets the very object the caller passed, not a rebuilt one.
    expect(resolveRoute('/p', episode).arg).toBe(episode);
    expect(resolveRoute('/detalhes', '7').arg).toBe('7');
  });

  // Undefined and null both come out as null with no badArgument, so a page that takes a record
  // must cope with having none.
  test('an absent record is passed on as absent', () => {
    expect(resolveRoute('/p', undefined)).toEqual({ page: 'player', arg: null });
    expect(resolveRoute('/li', null)).toEqual({ page: 'episodeList', arg: null });
  });

  // The page stays the one the name stands for, and only badArgument tells that it cannot be
  // built. "/g" is checked although its argument is thrown away: '3' fails there, while a full
  // episode record passes and is dropped. A record with the right field names still fails on a
  // wrong type, as with the numeric titleId 1.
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

  // Parsing gives a plain object with equal fields and nothing else, so the checks have to go by
  // the fields and their types, not by where the object was made.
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

// Null and not undefined, because JSON.stringify drops undefined fields and a copy would then have
// fewer keys. The order counts as well: the repeated-push check in navigation.ts compares
// arguments as JSON text, where the same fields in another order differ.
test('playerArgs fills every absent field with null, in order', () => {
  expect(Object.keys(playerArgs({}))).toEqual([
    'itemId', 'server', 'title', 'serverUrl', 'downloadSd', 'downloadHd',
    'downloadFullHd', 'serverType', 'serverTypeHd', 'adKind', 'fullHd',
  ]);
  expect(playerArgs({ itemId: '3', server: '0' }).title).toBeNull();
});

describe('route arguments built from records', () => {
  const item: EpisodeItem = {
    videoName: 'naruto-01.mp4',
    title: 'Naruto 01',
    image: '501',
    addDate: '2026-01-02',
    server: '3',
    serverUrl: 'http://ep.example/',
    serverType: '.mp4',
    serverTypeHd: '/hd.m3u8',
    status: 'OFF',
    downloadSd: 'sd-src',
    downloadHd: 'hd-src',
    downloadFullHd: 'fhd-src',
    adKind: 'A',
    fullHd: 'SIM',
  };
  // The stored vid has no extension and the row has no server types. The arguments built from it
  // are expected to have itemId "naruto-01.mp4" and "/playlist.m3u8" for both types.
  const row: HistoryEntry = {
    id: 4,
    vid: 'naruto-01',
    idvideo: '501',
    titulo: 'Naruto 01',
    downsd: 'sd-src',
    downhd: 'hd-src',
    downfullhd: 'fhd-src',
    server: '2',
    serverurl: 'http://ep.example/',
    ad: 'B',
    seek: '12',
    seektotal: '300',
    fullhd: 'NAO',
  };
  // The same episode without its status has to give the same arguments as the full item.
  const { status: _status, ...record } = item;
  const absent = { ...item, videoName: null, title: null, adKind: null };

  // Each row holds a function, so the arguments are built inside the test and a builder that
  // throws fails its own case instead of the setup of the whole table.
  test.each<[string, string, () => PlayerArgs, Partial<PlayerArgs>]>([
    ['a release item', '/p', () => playerArgsFromEpisode(item), {
      itemId: 'naruto-01.mp4', server: '3', title: 'Naruto 01', serverUrl: 'http://ep.example/',
      downloadSd: 'sd-src', downloadHd: 'hd-src', downloadFullHd: 'fhd-src',
      serverType: '.mp4', serverTypeHd: '/hd.m3u8', adKind: 'A', fullHd: 'SIM',
    }],
    ['an episode record', '/p', () => playerArgsFromEpisode(record), {
      itemId: 'naruto-01.mp4', server: '3', title: 'Naruto 01', serverUrl: 'http://ep.example/',
      downloadSd: 'sd-src', downloadHd: 'hd-src', downloadFullHd: 'fhd-src',
      serverType: '.mp4', serverTypeHd: '/hd.m3u8', adKind: 'A', fullHd: 'SIM',
    }],
    ['an episode with absent fields', '/p', () => playerArgsFromEpisode(absent), {
      itemId: null, title: null, adKind: null, server: '3',
    }],
    ['a history row', '/p', () => playerArgsFromHistory(row), {
      itemId: 'naruto-01.mp4', server: '2', title: 'Naruto 01', serverUrl: 'http://ep.example/',
      downloadSd: 'sd-src', downloadHd: 'hd-src', downloadFullHd: 'fhd-src',
      serverType: '/playlist.m3u8', serverTypeHd: '/playlist.m3u8', adKind: 'B', fullHd: 'NAO',
    }],
    ['a genre', '/gen', () => playerArgsForGenre({ genreId: '7', name: 'Ação' }), {
      itemId: '7', title: 'Ação', server: '0', serverUrl: '0', downloadSd: '0', downloadHd: '0',
      downloadFullHd: null, serverType: null, serverTypeHd: null, adKind: null, fullHd: null,
    }],
    ['a genre without id or name', '/gen', () => playerArgsForGenre({ genreId: null, name: null }), {
      itemId: null, title: null, server: '0',
    }],
  ])('%s opens %s with the right fields', (_what, route, build, expected) => {
    const args = build();
    // Compares only the fields a row lists, so the shorter rows leave the rest unchecked.
    expect(args).toMatchObject(expected);
    // The route table takes it as built and after a copy through the browser history.
    expect(resolveRoute(route, args)).toEqual({ page: route === '/p' ? 'player' : 'genreTitles', arg: args });
    expect(resolveRoute(route, JSON.parse(JSON.stringify(args))).badArgument).toBeUndefined();
  });

  // The first title has more fields than a reference needs. The exact comparison below fails if
  // description, cover, status or category are carried along. The second shows that a reference
  // with both fields null still opens "/li" without badArgument.
  test.each([
    [{ titleId: '12', name: 'Naruto', description: 'x', cover: 'c.jpg', status: 'ON', category: 'Anime' }, '12', 'Naruto'],
    [{ titleId: null, name: null }, null, null],
  ])('a title %j opens /li with its id and name', (title, titleId, name) => {
    const ref = titleRefFromTitle(title);
    expect({ ...ref }).toEqual({ titleId, name });
    expect(resolveRoute('/li', ref)).toEqual({ page: 'episodeList', arg: ref });
  });
});
