/** @jest-environment node */
import { startHarness, type Harness } from '../../test/backendHarness';
import { latin1Json, utf8Json } from '../../test/httpServer';
import { decodeEpisodeItems, EPISODE_ITEM_KEYS } from './catalog';
import { BackendError, decodeRecords, type BackendErrorKind, type ReadOptions } from './http';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const naruto = { chid: '12', name: 'Coração de Aço', capa: 'coracao.jpg' };

describe('the catalogue lists', () => {
  test.each([
    ['anime', '/api22/subcategorias_flutter14.php?subcategoria=anime'],
    ['animes-dublado', '/api22/subcategorias_flutter14.php?subcategoria=animes-dublado'],
    ['doramas', '/api22/subcategorias_flutter14.php?subcategoria=doramas'],
    ['tokusatsu', '/api22/subcategorias_flutter14.php?subcategoria=tokusatsu'],
  ] as const)('category %s asks %s with a plain GET', async (category, path) => {
    h.server.respond(latin1Json([naruto]));
    await expect(h.client.fetchCategory(category)).resolves.toEqual([
      { titleId: '12', name: 'Coração de Aço', cover: 'coracao.jpg' },
    ]);
    const [request] = h.server.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(path);
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBeUndefined();
  });

  test('Latin-1 bytes without a charset decode accents; UTF-8 with a charset too', async () => {
    h.server.respond(latin1Json([{ chid: '1', name: 'Ação em Órbita', capa: 'a.jpg' }]));
    expect((await h.client.fetchCategory('anime'))[0].name).toBe('Ação em Órbita');
    h.server.respond(utf8Json([{ chid: '1', name: 'Ação em Órbita', capa: 'a.jpg' }]));
    expect((await h.client.fetchCategory('anime'))[0].name).toBe('Ação em Órbita');
    // UTF-8 bytes sent without naming the charset are read as Latin-1.
    h.server.respond({ body: JSON.stringify([{ chid: '1', name: 'Ação' }]) });
    expect((await h.client.fetchCategory('anime'))[0].name).toBe('AÃ§Ã£o');
  });

  test('a status 500 whose body is a JSON array is still the list', async () => {
    h.server.respond(latin1Json([naruto], 500));
    await expect(h.client.fetchGenreTitles('3')).resolves.toHaveLength(1);
  });

  test('records keep answer order; missing keys and extra keys are fine; "[]" is an empty list', async () => {
    h.server.respond(latin1Json([{ chid: '2', name: 'B', extra: 5 }, naruto]));
    await expect(h.client.fetchCategory('doramas')).resolves.toEqual([
      { titleId: '2', name: 'B', cover: null },
      { titleId: '12', name: 'Coração de Aço', cover: 'coracao.jpg' },
    ]);
    h.server.respond(latin1Json([]));
    await expect(h.client.fetchReleases()).resolves.toEqual([]);
  });

  test("an answer that starts with UTF-8's byte-order mark is read as the list it is", async () => {
    h.server.respond({ body: '\ufeff' + JSON.stringify([naruto]), headers: { 'Content-Type': 'application/json; charset=utf-8' } });
    await expect(h.client.fetchCategory('anime')).resolves.toEqual([{ titleId: '12', name: 'Coração de Aço', cover: 'coracao.jpg' }]);
    h.server.respond({ body: '\ufeff' + JSON.stringify([naruto]), headers: { 'Content-Type': 'text/html' } });
    await expect(h.client.fetchCategory('anime')).resolves.toEqual([{ titleId: '12', name: 'Coração de Aço', cover: 'coracao.jpg' }]);
  });

  test('a search text with half a surrogate pair fails as a backend failure, and nothing is sent', async () => {
    await expect(h.client.searchTitles('Coração \ud83d')).rejects.toMatchObject({ name: 'BackendError', kind: 'badValue', key: 'busca' });
    expect(h.server.requests).toEqual([]);
  });

  test('search and genre values are sent as one percent-encoded query value', async () => {
    await h.client.searchTitles(' Ação & Cia #1+2 ');
    await h.client.fetchGenreTitles('7&x=1');
    await h.client.fetchGenreTitles('15');
    expect(h.server.requests.map((r) => r.url)).toEqual([
      '/api22/busca_flutter15.php?busca=%20A%C3%A7%C3%A3o%20%26%20Cia%20%231%2B2%20',
      '/api22/generos_flutter14.php?id=7%26x%3D1',
      '/api22/generos_flutter14.php?id=15',
    ]);
  });

  test('a genre without an id asks for the empty id', async () => {
    h.server.respond(latin1Json([naruto]));
    await expect(h.client.fetchGenreTitles(null)).resolves.toHaveLength(1);
    expect(h.server.requests.map((r) => r.url)).toEqual(['/api22/generos_flutter14.php?id=']);
  });

  test('genres and releases map their keys', async () => {
    h.server.respond(latin1Json([{ id: '4', genero: 'Ficção' }]));
    await expect(h.client.fetchGenres()).resolves.toEqual([{ genreId: '4', name: 'Ficção' }]);
    expect(h.server.requests[0].url).toBe('/api22/generos.php');

    const item = {
      vdoname: 'ep01.mp4',
      title: 'Episódio 1',
      imagem: 'ep01',
      adddate: '01/02/2024',
      server: '3',
      server_url: 'http://v.example:8081/',
      tipo_server: '/playlist.m3u8',
      tipo_serverhd: '',
      status: 'ON',
      downloadsd: 'http://d/sd.mp4',
      downloadhd: 'http://d/hd.mp4',
      downloadfullhd: 'http://d/fhd.mp4',
      ad: 'A',
      fullhd: '1',
    };
    h.server.respond(latin1Json([item]));
    await expect(h.client.fetchReleases()).resolves.toEqual([
      {
        videoName: 'ep01.mp4',
        title: 'Episódio 1',
        image: 'ep01',
        addDate: '01/02/2024',
        server: '3',
        serverUrl: 'http://v.example:8081/',
        serverType: '/playlist.m3u8',
        serverTypeHd: '',
        status: 'ON',
        downloadSd: 'http://d/sd.mp4',
        downloadHd: 'http://d/hd.mp4',
        downloadFullHd: 'http://d/fhd.mp4',
        adKind: 'A',
        fullHd: '1',
      },
    ]);
    expect(h.server.requests[1].url).toBe('/api22/lancamentos16.php');
  });
});

describe('malformed answers fail the whole list with a typed error', () => {
  test.each<[string, string, BackendErrorKind, string | null]>([
    ['an HTML error page', '<html><body>500 Internal Server Error</body></html>', 'notJson', null],
    ['truncated JSON', '[{"chid": "1"', 'notJson', null],
    ['an object instead of an array', '{"chid": "1"}', 'notArray', null],
    ['an element that is not an object', '[{"chid": "1"}, "x"]', 'notObject', null],
    ['a number where a text is read', '[{"chid": "1", "name": "A"}, {"chid": 2, "name": "B"}]', 'wrongType', 'chid'],
    ['a boolean', '[{"name": true}]', 'wrongType', 'name'],
    ['an object', '[{"capa": {"f": "x"}}]', 'wrongType', 'capa'],
    ['null (only the title calls read it as absent)', '[{"capa": null}]', 'wrongType', 'capa'],
  ])('%s', async (_name, body, kind, key) => {
    h.server.respond({ status: 404, body });
    const failure = await h.client.fetchCategory('anime').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ kind, key });
  });

  test('a dropped connection is a transport failure', async () => {
    h.server.respond({ destroy: true });
    await expect(h.client.fetchGenres()).rejects.toMatchObject({ kind: 'transport' });
  });
});

describe('the releases reader names its keys in the code: it reads as EPISODE_ITEM_KEYS does', () => {
  const full = Object.fromEntries(Object.values(EPISODE_ITEM_KEYS).map((key, i) => [key, `v${i}`]));
  const outcome = (read: () => unknown) => {
    try {
      return { value: JSON.stringify(read()) };
    } catch (error) {
      return { error: error instanceof BackendError ? [error.kind, error.message] : String(error) };
    }
  };
  const cases: [string, unknown[], ReadOptions][] = [
    ['every key', [full, { ...full, vdoname: 'b.mp4' }], {}],
    ['no keys, extra keys', [{}, { extra: 1, ...full }], {}],
    ['not an object', [full, 'texto'], { url: 'http://x/api22/lancamentos16.php' }],
    ['null read as absent', [{ ...full, title: null }], { nullAsAbsent: true }],
    ['an also-checked key', [{ ...full, outro: 3 }], { alsoCheck: ['outro'] }],
    ...Object.values(EPISODE_ITEM_KEYS).flatMap((key): [string, unknown[], ReadOptions][] => [
      [`${key} a number`, [full, { ...full, [key]: 7 }], {}],
      [`${key} null`, [{ ...full, [key]: null }], {}],
      [`${key} any value as text`, [{ ...full, [key]: 7 }], { anyValueAsText: [key] }],
    ]),
  ];
  test.each(cases)('%s', (_name, elements, options) => {
    const text = JSON.stringify(elements);
    expect(outcome(() => decodeEpisodeItems(text, options))).toEqual(outcome(() => decodeRecords(text, EPISODE_ITEM_KEYS, options)));
  });
});
