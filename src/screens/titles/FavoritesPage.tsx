// The titles the signed-in user marked as favourites on the backend, one square
// card per title. A page of the home screen and the screen of "/f".
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { TITLE_SUMMARY_KEYS, type TitleSummary } from '../../api/catalog';
import { legacyCoverUrl } from '../../api/images';
import { useScreenName } from '../../platform/analytics';
import { useBackend } from '../../api/BackendProvider';
import { colors } from '../../core/colors';
import { config } from '../../core/config';
import { log } from '../../core/log';
import { keptAnswerKeys, USER_PREFERENCES } from '../../core/storedNames';
import { useAppNavigation } from '../../ui/appNavigation';
import { useServices } from '../../platform/ServicesProvider';
import { ListLoadView, ProgressCircle, listRefreshControl, type ListNoteText } from '../../ui/ListLoadView';
import { RemoteImage } from '../../ui/RemoteImage';
import { catalogAnswerCache, cachedRecords } from '../../data/catalogAnswerCache';
import { useCachedAnswers } from '../../ui/useCachedAnswers';
import { useListLoad, useRefreshOnReturn } from '../../ui/useListLoad';
import { TITLES_FAILED_LINE, TITLES_LOADED_LINE } from '../../ui/listLines';
import { TopBar } from '../../ui/TopBar';

// Kept per user: another user's favourites never show.
const KEPT_FAVORITES = catalogAnswerCache<TitleSummary[]>(
  (userId) => (userId === '' ? null : keptAnswerKeys.favorites(userId)),
  cachedRecords(TITLE_SUMMARY_KEYS),
);

const NO_FAVORITES: ListNoteText = {
  text: 'Você ainda não tem favoritos',
  hint: 'Toque no coração na página de um título para adicioná-lo aqui.',
};

export interface FavoritesPageProps {
  /** Drawn inside the home screen's page, under its own bar: no back control. */
  embedded?: boolean;
}

export function FavoritesPage({ embedded = false }: FavoritesPageProps) {
  const { preferences } = useServices();
  // undefined while the preference is being read; null when nothing is stored.
  const [userId, setUserId] = useState<string | null | undefined>(undefined);

  useEffect(() => {
    let current = true;
    preferences.getString(USER_PREFERENCES.userId).then(
      (id) => {
        if (!current) return;
        setUserId(id);
        log('USUARIO:' + String(id));
      },
      () => {
        if (current) setUserId(null);
      },
    );
    return () => {
      current = false;
    };
  }, [preferences]);

  useScreenName('/Favoritos/');

  return (
    <View style={styles.page}>
      <TopBar title="Seus Favoritos" showBack={!embedded} />
      <View style={styles.body}>{userId === undefined ? <ProgressCircle /> : <FavoritesGrid userId={userId} />}</View>
    </View>
  );
}

function FavoritesGrid({ userId }: { userId: string | null }) {
  const backend = useBackend();
  const navigation = useAppNavigation();
  const { width } = useWindowDimensions();
  const load = useListLoad(
    () => backend.fetchFavorites(userId),
    { loaded: TITLES_LOADED_LINE, failed: TITLES_FAILED_LINE },
    { key: userId ?? '', kept: useCachedAnswers(KEPT_FAVORITES) },
  );

  // Asked again each time the page comes back into view: a title marked on its
  // details screen is there on return.
  useRefreshOnReturn(load);

  const open = useCallback(
    (title: TitleSummary) => {
      if (title.titleId === '0') return;
      navigation.openRoute('/detalhes', title.titleId);
    },
    [navigation],
  );

  return (
    <ListLoadView load={load} emptyNote={(titles) => (titles.length === 0 ? NO_FAVORITES : null)}>
      {(titles) => (
        <FlashList
          data={titles}
          keyExtractor={(title, index) => `${index}:${title.titleId ?? ''}`}
          refreshControl={listRefreshControl(load)}
          renderItem={({ item }) => <FavoriteCard title={item} size={width} onOpen={open} />}
        />
      )}
    </ListLoadView>
  );
}

function FavoriteCard({ title, size, onOpen }: { title: TitleSummary; size: number; onOpen(title: TitleSummary): void }) {
  const cover = legacyCoverUrl(config, title.cover);
  const tappable = title.titleId !== '0';
  return (
    <View style={{ width: size, height: size }}>
      <Pressable
        onPress={() => onOpen(title)}
        disabled={!tappable}
        accessibilityRole={tappable ? 'button' : undefined}
        accessibilityLabel={title.name ?? ''}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <RemoteImage uri={cover} style={styles.cover} />
        <View style={styles.caption}>
          <Text style={styles.name} numberOfLines={2}>
            {title.name ?? ''}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingTop: 10 },
  card: { flex: 1, margin: 4, borderRadius: 4, overflow: 'hidden', backgroundColor: colors.background, elevation: 1 },
  pressed: { opacity: 0.7 },
  cover: { height: 150 },
  caption: { height: 46, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  name: { color: colors.caption, fontSize: 15, textAlign: 'center' },
});
