import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { colors } from '../../core/colors';
import { latin1Json, startTestServer, type TestServer } from '../../../test/httpServer';
import { captureLogLines } from '../../../test/logLines';
import { renderScreen } from '../../../test/renderScreen';
import { playerArgs, playerArgsForGenre } from '../../ui/pageArgs';
import { GenresScreen } from './GenresScreen';
import {
  DramaTitlesPage,
  DubbedTitlesPage,
  GenreTitlesScreen,
  SearchScreen,
  SubbedTitlesPage,
  TokusatsuTitlesPage,
} from './titlePages';

const lines = captureLogLines();

const TITLES = [
  { chid: '11', name: 'Piratas do Céu Dourado', capa: 'piratas.jpg' },
  { name: 'Sem Identificação', capa: 'x.jpg' },
  { chid: '13', name: 'Sem Capa' },
];
const GENRES = [
  { id: '9', genero: 'Terror' },
  { id: '2', genero: 'Aventura' },
  { id: '14', genero: 'Ficção Científica' },
];

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer((req) => latin1Json(req.url === '/api22/generos.php' ? GENRES : TITLES));
});
afterEach(() => server.close());

const urls = () => server.requests.map((r) => r.url);

describe('the title-grid family', () => {
  const q = encodeURIComponent;
  test.each<[string, ReactElement, string, string, string | null]>([
    ['SubbedTitlesPage', <SubbedTitlesPage key="a" />, '/api22/subcategorias_flutter14.php?subcategoria=anime', '/Animes-legendado', null],
    ['DubbedTitlesPage', <DubbedTitlesPage key="b" />, '/api22/subcategorias_flutter14.php?subcategoria=animes-dublado', '/Animes-Dublado', null],
    ['TokusatsuTitlesPage', <TokusatsuTitlesPage key="c" />, '/api22/subcategorias_flutter14.php?subcategoria=tokusatsu', '/tokusatsus', null],
    ['DramaTitlesPage', <DramaTitlesPage key="d" />, '/api22/subcategorias_flutter14.php?subcategoria=doramas', '/Dramas', null],
    ['SearchScreen', <SearchScreen key="e" arg=" Céu & #1+" />, `/api22/busca_flutter15.php?busca=${q(' Céu & #1+')}`, '/Buscar/ Céu & #1+', 'Buscando por : Céu & #1+'],
    ['SearchScreen, empty text', <SearchScreen key="f" arg="" />, '/api22/busca_flutter15.php?busca=', '/Buscar/', 'Buscando por :'],
    ['GenreTitlesScreen', <GenreTitlesScreen key="g" arg={playerArgsForGenre({ genreId: '7', name: 'Romance' })} />, '/api22/generos_flutter14.php?id=7', '/Generos/Romance', 'Listando Genero Romance'],
    ['GenreTitlesScreen, absent id and name', <GenreTitlesScreen key="h" arg={playerArgs({})} />, '/api22/generos_flutter14.php?id=', '/Generos/', 'Listando Genero '],
  ])('%s asks its list once, reports its name and shows the grid', async (_name, ui, url, screenName, barTitle) => {
    const shown = await renderScreen(ui, server);
    expect(await screen.findByText('Piratas do Céu Dourado')).toBeTruthy();
    expect(urls()).toEqual([url]);
    expect(shown.services.record.screens).toEqual([screenName]);
    if (barTitle !== null) expect(screen.getByRole('header')).toHaveTextContent(barTitle, { exact: true });
    else expect(screen.queryByRole('header')).toBeNull();
    expect(lines.at(-1)).toBe('lista: carregou!! ');
    expect(screen.queryByTestId('list-note')).toBeNull();
    await shown.redraw(ui);
    expect(urls()).toHaveLength(1);
  });

  test('a cell opens the details of its title; a cell without cover keeps its name; one without id opens with none', async () => {
    const { navigation } = await renderScreen(<DubbedTitlesPage />, server);
    const cells = await screen.findAllByRole('button');
    expect(cells.map((c) => c.props.accessibilityLabel)).toEqual(['Piratas do Céu Dourado', 'Sem Identificação', 'Sem Capa']);
    expect(screen.getAllByTestId('title-cover-image')).toHaveLength(2);
    expect(screen.getByText('Sem Capa')).toHaveStyle({ color: colors.caption, fontSize: 15 });
    for (const cell of cells) await fireEvent.press(cell);
    expect(navigation.opened).toEqual([
      { how: 'route', name: '/detalhes', arg: '11' },
      { how: 'route', name: '/detalhes', arg: null },
      { how: 'route', name: '/detalhes', arg: '13' },
    ]);
  });

  test('the search prints its text once the answer is read; an empty answer is an empty grid that says so', async () => {
    server.respond(latin1Json([]));
    await renderScreen(<SearchScreen arg="nada" />, server);
    await screen.findByTestId('title-grid');
    expect(lines).toEqual(['nada', 'lista: carregou!! ']);
    expect(screen.queryAllByRole('button', { name: /./ }).filter((b) => b.props.accessibilityLabel !== 'Voltar')).toEqual([]);
    expect(screen.getByText('Nenhum resultado para "nada"')).toBeTruthy();
  });

  test.each<[string, ReactElement, string]>([
    ['a search, its text trimmed', <SearchScreen key="a" arg="  naruto " />, 'Nenhum resultado para "naruto"'],
    ['the empty search', <SearchScreen key="b" arg="" />, 'Nenhum resultado'],
    ['a genre', <GenreTitlesScreen key="c" arg={playerArgsForGenre({ genreId: '7', name: 'Romance' })} />, 'Nenhum título neste gênero ainda'],
    ['a category', <DramaTitlesPage key="d" />, 'Nenhum título por aqui ainda'],
  ])('an empty list of %s says so where the grid would be', async (_case, ui, text) => {
    server.respond(latin1Json([]));
    await renderScreen(ui, server);
    expect(await screen.findByText(text, { exact: true })).toBeTruthy();
    expect(screen.getByTestId('title-grid')).toBeTruthy();
  });

  test('a failed list prints its line and can be retried', async () => {
    server.respond({ status: 500, body: '<html>erro</html>' });
    await renderScreen(<TokusatsuTitlesPage />, server);
    const retry = await screen.findByRole('button', { name: 'Tentar novamente' });
    expect(lines).toEqual(['ERRO AO CARREGAR SUBCATEGORIAS ']);
    server.respond(latin1Json(TITLES));
    await fireEvent.press(retry);
    expect(await screen.findByText('Sem Capa')).toBeTruthy();
    expect(urls()).toHaveLength(2);
  });
});

describe('GenresScreen', () => {
  test('shows the genres as tiles under "Generos"; a tile opens the titles of its genre', async () => {
    const { navigation, services } = await renderScreen(<GenresScreen />, server);
    await screen.findByText('Ficção Científica');
    expect(screen.getByRole('header')).toHaveTextContent('Generos', { exact: true });
    expect(urls()).toEqual(['/api22/generos.php']);
    expect(services.record.screens).toEqual(['/Generos']);
    expect(lines).toEqual(['lista: carregou!! ']);
    expect(screen.getByText('Terror')).toHaveStyle({ color: colors.text, fontSize: 22 });
    await fireEvent.press(screen.getByRole('button', { name: 'Ficção Científica' }));
    expect(navigation.opened).toEqual([
      {
        how: 'route',
        name: '/gen',
        arg: {
          itemId: '14',
          server: '0',
          title: 'Ficção Científica',
          serverUrl: '0',
          downloadSd: '0',
          downloadHd: '0',
          downloadFullHd: null,
          serverType: null,
          serverTypeHd: null,
          adKind: null,
          fullHd: null,
        },
      },
    ]);
  });

  test('a failed genre list prints its own line', async () => {
    server.respond({ status: 200, body: '{"not": "an array"}' });
    await renderScreen(<GenresScreen />, server);
    await screen.findByRole('button', { name: 'Tentar novamente' });
    expect(lines).toEqual(['ERRO AO CARREGAR Generos ']);
  });
});
