import type { EpisodeRecord } from '../../api/catalog';
import { filterEpisodes } from './episodeRows';

describe('the episode filter', () => {
  const titles = ['Abertura', 'Episódio 3', 'Episódio 13 - Ação', 'episodio 30', 'Especial de Verão', 'ガンダム 1', 'カンダム 2'];
  const episodes = titles.map((title) => ({ title }) as EpisodeRecord);
  const shown = (query: string) => filterEpisodes(episodes, query).map((e) => e.title);

  test.each([
    ['without accents', 'episodio 3', ['Episódio 3', 'episodio 30']],
    ['with accents and capitals', 'EPISÓDIO 3', ['Episódio 3', 'episodio 30']],
    ['ç and ã typed plain', 'acao', ['Episódio 13 - Ação']],
    ['accents the title lacks', 'épisódió 30', ['episodio 30']],
    ['decomposed input', 'vera\u0303o', ['Especial de Verão']],
    ['voiced kana stay apart from plain', 'ガ', ['ガンダム 1']],
    ['no match', 'naruto', []],
    ['the empty query, every episode in order', '', titles],
  ])('%s', (_case, query, expected) => {
    expect(shown(query)).toEqual(expected);
  });

  test('an episode without a title matches only the empty query', () => {
    const untitled = [{ title: null } as EpisodeRecord];
    expect(filterEpisodes(untitled, '')).toHaveLength(1);
    expect(filterEpisodes(untitled, 'a')).toHaveLength(0);
  });
});
