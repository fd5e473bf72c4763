// The catalogue's genres as green tiles; a tap lists the genre's titles.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { GENRE_KEYS, type GenreRecord } from '../../api';
import { useScreenName } from '../../platform/analytics';
import { useBackend } from '../../api/BackendProvider';
import { colors } from '../../core/colors';
import { useAppNavigation } from '../../ui/appNavigation';
import { playerArgsForGenre } from '../../ui/pageArgs';
import { ListLoadView, listRefreshControl } from '../../ui/ListLoadView';
import { TopBar } from '../../ui/TopBar';
import { keptAnswerKeys } from '../../core/storedNames';
import { catalogAnswerCache, cachedRecords } from '../../data/catalogAnswerCache';
import { useCachedAnswers } from '../../ui/useCachedAnswers';
import { useListLoad } from '../../ui/useListLoad';
import { SquareGrid } from './TitleGrid';

const LINES = { loaded: 'lista: carregou!! ', failed: 'ERRO AO CARREGAR Generos ' };
const KEPT_GENRES = catalogAnswerCache<GenreRecord[]>(() => keptAnswerKeys.genres(), cachedRecords(GENRE_KEYS));

function GenreTile({ genre, size }: { genre: GenreRecord; size: number }) {
  const navigation = useAppNavigation();
  return (
    <View style={{ height: size, padding: 5 }}>
      <Pressable
        onPress={() => navigation.openRoute('/gen', playerArgsForGenre(genre))}
        accessibilityRole="button"
        accessibilityLabel={genre.name ?? ''}
        style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      >
        <Text style={styles.name}>{genre.name ?? ''}</Text>
      </Pressable>
    </View>
  );
}

export function GenresScreen() {
  const backend = useBackend();
  useScreenName('/Generos');
  const load = useListLoad(() => backend.fetchGenres(), LINES, { kept: useCachedAnswers(KEPT_GENRES) });
  return (
    <View style={styles.page}>
      <TopBar title="Generos" />
      <View style={styles.body}>
        <ListLoadView load={load}>
          {(genres) => (
            <SquareGrid
              items={genres}
              renderCell={(genre, size) => <GenreTile genre={genre} size={size} />}
              refreshControl={listRefreshControl(load)}
              testID="genre-grid"
            />
          )}
        </ListLoadView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingTop: 10, backgroundColor: colors.background },
  tile: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.genreTile, padding: 4 },
  pressed: { opacity: 0.75 },
  name: { color: colors.text, fontSize: 22, textAlign: 'center' },
});
