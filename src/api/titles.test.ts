/** @jest-environment node */
import { startHarness, type Harness } from '../../test/backendHarness';
import { latin1Json, multipartFields, utf8Json } from '../../test/httpServer';
import { BackendError } from './http';

let h: Harness;
beforeEach(async () => {
  h = await startHarness();
});
afterEach(() => h.close());

const episode = {
  vdoname: 'ep 01&b.mp4',
  title: 'Episódio 1',
  imagem: 'ep01',
  adddate: '2024-01-02',
  server: '3',
  server_url: 'http://127.0.0.1:8083/',
  downloadsd: 'sd',
  downloadhd: 'hd',
  downloadfullhd: 'fhd',
  tipo_server: '/playlist.m3u8',
  tipo_serverhd: '',
  ad: 'B',
  fullhd: '0',
  status: 'OFF',
};

describe('fetchTitleDetails', () => {
  test('sends the title id as one encoded value and yields every element in order', async () => {
    h.server.respond(
      latin1Json([
        { chid: '9', name: 'Ação', descricao: 'Sinopse é longa', capa: 'c.jpg', status: 'ON', categoria: 'Doramas' },
        { chid: '10', name: 'Outro', descricao: null },
      ]),
    );
    await expect(h.client.fetchTitleDetails('9 & x')).resolves.toEqual([
      { titleId: '9', name: 'Ação', description: 'Sinopse é longa', cover: 'c.jpg', status: 'ON', category: 'Doramas' },
      { titleId: '10', name: 'Outro', description: null, cover: null, status: null, category: null },
    ]);
    expect(h.server.requests[0].url).toBe('/api22/descricao_flutter15.php?subcategoria=9%20%26%20x');
  });
});

describe('the episode requests', () => {
  test('fetchEpisodes logs the address and decodes the records without status', async () => {
    h.server.respond(latin1Json([episode]));
    const [record] = await h.client.fetchEpisodes('41');
    expect(record).toEqual({
      videoName: 'ep 01&b.mp4',
      title: 'Episódio 1',
      image: 'ep01',
      addDate: '2024-01-02',
      server: '3',
      serverUrl: 'http://127.0.0.1:8083/',
      downloadSd: 'sd',
      downloadHd: 'hd',
      downloadFullHd: 'fhd',
      serverType: '/playlist.m3u8',
      serverTypeHd: '',
      adKind: 'B',
      fullHd: '0',
    });
    expect(h.server.requests[0].url).toBe('/api22/episodios.php?subcategoria=41');
    expect(h.lines).toEqual([`${h.server.origin}/api22/episodios.php?subcategoria=41`]);
  });

  test('a non-200 status fails fetchEpisodes with "Error" while fetchEpisodeItems still reads the body', async () => {
    h.server.respond(latin1Json([episode], 404));
    const failure = await h.client.fetchEpisodes('41').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ kind: 'status', status: 404 });
    expect(String(failure)).toContain('Error');
    // The address is logged once the answer is there, before the status is judged.
    expect(h.lines).toHaveLength(1);

    const items = await h.client.fetchEpisodeItems('41');
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ videoName: 'ep 01&b.mp4', status: 'OFF', adKind: 'B' });
  });

  test('fetchEpisodeItems fails only when the body is not an array of text fields', async () => {
    h.server.respond({ status: 404, body: '<h1>Not Found</h1>' });
    await expect(h.client.fetchEpisodeItems('41')).rejects.toMatchObject({ kind: 'notJson' });
  });

  test.each([
    ['a good answer serves both', latin1Json([episode]), true, true],
    ['status 404 empties the records but not the items', latin1Json([episode], 404), false, true],
    ['a body that is not an array fails both', { status: 200, body: '<h1>Erro</h1>' }, false, false],
  ])('fetchEpisodeLists: %s, from one request', async (_name, answer, recordsOk, itemsOk) => {
    h.server.respond(answer);
    const lists = await h.client.fetchEpisodeLists('41');
    expect([lists.records.ok, lists.items.ok]).toEqual([recordsOk, itemsOk]);
    if (lists.records.ok) expect(lists.records.value[0]).not.toHaveProperty('status');
    if (lists.items.ok) expect(lists.items.value[0]).toMatchObject({ videoName: 'ep 01&b.mp4', status: 'OFF' });
    if (!lists.records.ok && itemsOk) expect(lists.records.error).toMatchObject({ kind: 'status', message: 'Error' });
    expect(h.server.requests.map((r) => r.url)).toEqual(['/api22/episodios.php?subcategoria=41']);
    expect(h.lines).toEqual([`${h.server.origin}/api22/episodios.php?subcategoria=41`]);
  });

  test('fetchEpisodeLists fails as a whole when no answer comes', async () => {
    h.server.respond({ destroy: true });
    await expect(h.client.fetchEpisodeLists('41')).rejects.toMatchObject({ kind: 'transport' });
  });

  test('"status" must be a text for the episode records although they drop it', async () => {
    h.server.respond(latin1Json([{ ...episode, status: 1 }]));
    await expect(h.client.fetchEpisodes('41')).rejects.toMatchObject({ kind: 'wrongType', key: 'status' });
  });
});

describe('favourites', () => {
  test('fetchFavorites asks "buscar", logs the address and the parsed answer, maps id_anime/titulo/capa', async () => {
    const answer = [
      { id_anime: '0', titulo: 'Sem título', capa: null },
      { id_anime: '5', titulo: 'Ação', capa: 'a.jpg' },
    ];
    h.server.respond(latin1Json(answer));
    await expect(h.client.fetchFavorites('77')).resolves.toEqual([
      { titleId: '0', name: 'Sem título', cover: null },
      { titleId: '5', name: 'Ação', cover: 'a.jpg' },
    ]);
    const url = `${h.server.origin}/api22/favoritos.php?acao=buscar&id_usuario=77`;
    expect(h.server.requests[0].url).toBe('/api22/favoritos.php?acao=buscar&id_usuario=77');
    expect(h.lines).toEqual(['URL + ' + url, '[{id_anime: 0, titulo: Sem título, capa: null}, {id_anime: 5, titulo: Ação, capa: a.jpg}]']);
  });

  test('fetchFavorites without a user id fails before sending', async () => {
    await expect(h.client.fetchFavorites(null)).rejects.toMatchObject({ kind: 'missingValue' });
    expect(h.server.requests).toHaveLength(0);
  });

  test.each([
    ['one "OK"', [{ favoritos: 'OK' }], true],
    ['"OK" then "NAO": the last element decides', [{ favoritos: 'OK' }, { favoritos: 'NAO' }], false],
    ['"NAO" then "OK"', [{ favoritos: 'NAO' }, { favoritos: 'OK' }], true],
    ['a missing key is "not a favourite"', [{}], false],
    ['lower-case "ok" is not "OK"', [{ favoritos: 'ok' }], false],
    ['"[]" leaves the mark as it was', [], null],
  ])('queryFavorite: %s', async (_name, body, mark) => {
    h.server.respond(utf8Json(body, 500));
    await expect(h.client.queryFavorite('5', '77')).resolves.toEqual({ status: 500, mark });
  });

  test.each([
    ['every element in order', [{ favoritos: 'OK' }, { favoritos: 'NAO' }, { favoritos: 'OK' }], [true, false, true], null],
    ['a broken second element keeps what the first said', [{ favoritos: 'OK' }, { favoritos: 1 }], [true], 'wrongType'],
    ['an element that is not an object', [{ favoritos: 'NAO' }, 'OK'], [false], 'notObject'],
  ])('queryFavorite hands each mark over as it reads: %s', async (_name, body, marks, failure) => {
    h.server.respond(latin1Json(body));
    const seen: boolean[] = [];
    const outcome = h.client.queryFavorite('5', '77', (mark) => seen.push(mark));
    if (failure) await expect(outcome).rejects.toMatchObject({ kind: failure });
    else await expect(outcome).resolves.toEqual({ status: 200, mark: marks[marks.length - 1] });
    expect(seen).toEqual(marks);
  });

  test('queryFavorite sends both ids and logs the address and the body text', async () => {
    h.server.respond(latin1Json([{ favoritos: 'OK' }]));
    await h.client.queryFavorite('5&6', '77');
    const path = '/api22/favoritos.php?acao=consultar&id_anime=5%266&id_usuario=77';
    expect(h.server.requests[0].url).toBe(path);
    expect(h.lines).toEqual(['data: ' + h.server.origin + path, 'retorno:[{"favoritos":"OK"}]']);
  });

  test.each([
    ['title id', null, '77'],
    ['user id', '5', null],
  ])('queryFavorite without a %s fails before sending', async (_name, titleId, userId) => {
    await expect(h.client.queryFavorite(titleId, userId)).rejects.toMatchObject({ kind: 'missingValue' });
    expect(h.server.requests).toHaveLength(0);
  });

  test('addFavorite posts the five fields in order, then re-asks "consultar" on 200', async () => {
    h.server.respond((request) =>
      request.method === 'POST' ? { status: 200, body: 'ok' } : latin1Json([{ favoritos: 'OK' }]),
    );
    const marks: boolean[] = [];
    const outcome = await h.client.addFavorite('77', '5', 'Coração & Alma', 'c.jpg', (mark) => marks.push(mark));
    expect(outcome.status).toBe(200);
    expect(outcome.marked).toBe(true);
    expect(marks).toEqual([true]);
    await expect(outcome.recheck).resolves.toEqual({ status: 200, mark: true });
    expect(marks).toEqual([true, true]);

    const [post, get] = h.server.requests;
    expect(post.method).toBe('POST');
    expect(post.url).toBe('/api22/favoritos.php');
    expect(String(post.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    expect(multipartFields(post)).toEqual([
      ['acao', 'cadastrar'],
      ['id_usuario', '77'],
      ['id_anime', '5'],
      ['titulo', 'Coração & Alma'],
      ['capa', 'c.jpg'],
    ]);
    expect(get.url).toBe('/api22/favoritos.php?acao=consultar&id_anime=5&id_usuario=77');
    expect(h.lines[0]).toBe('resposta:2');
  });

  test('addFavorite with another status marks nothing and asks nothing more', async () => {
    h.server.respond({ status: 500, body: '', headers: { 'Transfer-Encoding': 'chunked' } });
    const outcome = await h.client.addFavorite('77', '5', 'N', 'c.jpg');
    expect(outcome).toEqual({ status: 500, marked: false, recheck: null });
    expect(h.server.requests).toHaveLength(1);
    expect(h.lines).toEqual(['resposta:null']);
  });

  test.each([
    ['user id', [null, '5', 'N', 'c.jpg']],
    ['cover', ['77', '5', 'N', null]],
  ] as const)('addFavorite without a %s fails before sending', async (_name, [userId, titleId, name, cover]) => {
    await expect(h.client.addFavorite(userId, titleId, name, cover)).rejects.toMatchObject({ kind: 'missingValue' });
    expect(h.server.requests).toHaveLength(0);
  });
});
