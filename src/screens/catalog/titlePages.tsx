// The members of the title-grid family: four home pages, the search results and
// the titles of a genre.
import { StyleSheet, View } from 'react-native';
import { TITLE_SUMMARY_KEYS, type TitleCategory, type TitleSummary } from '../../api';
import { colors } from '../../core/colors';
import { log } from '../../core/log';
import type { PageProps } from '../../ui/pageArgs';
import { keptAnswerKeys } from '../../core/storedNames';
import { catalogAnswerCache, cachedRecords } from '../../data/catalogAnswerCache';
import type { ListNoteText } from '../../ui/ListLoadView';
import { TopBar } from '../../ui/TopBar';
import { TitleGridPage, type CellLayout } from './TitleGrid';

function categoryPage(category: TitleCategory, screenName: string, layout: CellLayout, displayName: string) {
  const kept = catalogAnswerCache<TitleSummary[]>(() => keptAnswerKeys.category(category), cachedRecords(TITLE_SUMMARY_KEYS));
  const Page = () => (
    <TitleGridPage
      request={(backend) => backend.fetchCategory(category)}
      screenName={screenName}
      topInset={5}
      layout={layout}
      kept={kept}
    />
  );
  Page.displayName = displayName;
  return Page;
}

export const SubbedTitlesPage = categoryPage('anime', '/Animes-legendado', 'spread', 'SubbedTitlesPage');
export const DubbedTitlesPage = categoryPage('animes-dublado', '/Animes-Dublado', 'stacked', 'DubbedTitlesPage');
export const TokusatsuTitlesPage = categoryPage('tokusatsu', '/tokusatsus', 'spreadWide', 'TokusatsuTitlesPage');
export const DramaTitlesPage = categoryPage('doramas', '/Dramas', 'stacked', 'DramaTitlesPage');

/** What the search says when nothing matched; the text is sent as typed, shown trimmed. */
function noResultsNote(text: string): ListNoteText {
  const shown = text.trim();
  return {
    text: shown === '' ? 'Nenhum resultado' : `Nenhum resultado para "${shown}"`,
    hint: 'Confira a grafia ou tente outro nome.',
  };
}

/** The search results for the text the home screen's search gave (the empty text too). */
export function SearchScreen({ arg }: PageProps<'search'>) {
  const text = arg ?? '';
  return (
    <View style={styles.page}>
      <TopBar title={'Buscando por :' + text} />
      <TitleGridPage
        request={async (backend) => {
          const titles = await backend.searchTitles(text);
          log(text);
          return titles;
        }}
        requestKey={text}
        screenName={'/Buscar/' + text}
        topInset={10}
        layout="stacked"
        emptyNote={noResultsNote(text)}
      />
    </View>
  );
}

const NO_GENRE_TITLES: ListNoteText = { text: 'Nenhum título neste gênero ainda' };
const KEPT_GENRE_TITLES = catalogAnswerCache<TitleSummary[]>((genreId) => keptAnswerKeys.genreTitles(genreId), cachedRecords(TITLE_SUMMARY_KEYS));

/** The titles of one genre ("/gen"); an absent id or name counts as the empty text. */
export function GenreTitlesScreen({ arg }: PageProps<'genreTitles'>) {
  const genre = arg;
  const id = genre?.itemId ?? null;
  const name = genre?.title ?? '';
  return (
    <View style={styles.page}>
      <TopBar title={'Listando Genero ' + name} />
      <TitleGridPage
        request={(backend) => backend.fetchGenreTitles(id)}
        requestKey={id ?? ''}
        screenName={'/Generos/' + name}
        topInset={5}
        layout="stacked"
        kept={KEPT_GENRE_TITLES}
        emptyNote={NO_GENRE_TITLES}
      />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.background } });
