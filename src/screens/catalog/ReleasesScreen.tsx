// The newest episodes in two views: the home screen's first page (ReleasesFeed) and
// the page of "/l" (ReleasesScreen). Cards with a native ad after the 1st, 6th,
// 11th … card and a red divider between the others.
import { FlashList } from '@shopify/flash-list';
import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { BACK_LABEL } from '../../core/labels';
import { EPISODE_ITEM_KEYS, thumbnailUrl, type AdSettings, type EpisodeItem } from '../../api';
import { AppLovinBridge, appLovinSettings } from '../../ads/applovin';
import { NativeAdPlacement } from '../../ads/NativeAdPlacement';
import { useNativeAdController } from '../../ads/NativeAdView';
import { useScreenName } from '../../platform/analytics';
import { useBackend } from '../../api/BackendProvider';
import { toErrorZone } from '../../platform/crashReports';
import { colors } from '../../core/colors';
import { config } from '../../core/config';
import { useAppNavigation } from '../../ui/appNavigation';
import { preloadPage } from '../../ui/pagePreload';
import { useAfterFirstFrame, useRowsInSteps } from '../../ui/rowsInSteps';
import { playerArgsFromEpisode } from '../../ui/pageArgs';
import type { NativeAdController } from '../../platform/adTypes';
import { useServices } from '../../platform/ServicesProvider';
import { ListLoadView, listRefreshControl, type ListNoteText } from '../../ui/ListLoadView';
import { RemoteImage } from '../../ui/RemoteImage';
import { separatedRowKey, withSeparators, type SeparatedRow } from '../../data/separatorRows';
import { keptAnswerKeys } from '../../core/storedNames';
import { useStores } from '../../storage/StoresProvider';
import { catalogAnswerCache, cachedSeparatedRecords } from '../../data/catalogAnswerCache';
import { useCachedAnswers } from '../../ui/useCachedAnswers';
import { useListLoad } from '../../ui/useListLoad';
import { postedLine } from '../../ui/listLines';

export type ReleasesView = 'feed' | 'page';

const LINES = { loaded: 'lista: carregou!! ', failed: 'lista: Erro ao carregar ' };
// Both views show the same list, so they share what is kept of it.
const KEPT_RELEASES = catalogAnswerCache<SeparatedRow<EpisodeItem>[]>(() => keptAnswerKeys.releases(), cachedSeparatedRecords(EPISODE_ITEM_KEYS));

// Rows drawn beyond each edge of the screen, in px: enough for a fling to find its
// cards drawn, while what is mounted stays within two screens (the browser's default
// of 500 mounts close to three).
const DRAW_DISTANCE = 300;

const NO_RELEASES: ListNoteText = { text: 'Nenhum lançamento por enquanto', hint: 'Os episódios novos aparecem aqui.' };

const LOOK = {
  feed: { thumbHeight: 180, text: colors.releasesCardText, adInset: 0, textPlaysAlways: false, screenName: '/lancamentos' },
  page: { thumbHeight: 200, text: colors.caption, adInset: 10, textPlaysAlways: true, screenName: '/Lancamentos-Page/' },
} as const;

function ReleaseCard({ item, view }: { item: EpisodeItem; view: ReleasesView }) {
  const navigation = useAppNavigation();
  const look = LOOK[view];
  const playable = item.status === 'ON';
  const play = () => navigation.openRoute('/p', playerArgsFromEpisode(item));
  const title = item.title ?? '';
  const subtitle = postedLine(item.addDate);
  return (
    <View>
      <Pressable
        onPress={playable ? play : undefined}
        disabled={!playable}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ disabled: !playable }}
        testID="release-thumbnail"
      >
        {({ pressed }) => (
          <RemoteImage
            uri={thumbnailUrl(config, item.image)}
            style={[{ height: look.thumbHeight }, pressed && styles.pressed]}
          />
        )}
      </Pressable>
      <Pressable
        onPress={playable || look.textPlaysAlways ? play : undefined}
        disabled={!(playable || look.textPlaysAlways)}
        accessibilityRole="button"
        accessibilityLabel={`${title}, ${subtitle}`}
        style={({ pressed }) => [styles.textRow, pressed && styles.pressed]}
        testID="release-text"
      >
        <Text style={[styles.title, { color: look.text }]}>{title}</Text>
        <Text style={[styles.subtitle, { color: look.text }]}>{subtitle}</Text>
      </Pressable>
    </View>
  );
}

function AdRow({ view, controller }: { view: ReleasesView; controller: NativeAdController }) {
  return (
    <View style={[styles.adRow, { padding: LOOK[view].adInset }]}>
      <NativeAdPlacement placement={view === 'feed' ? 'releasesFeedRow' : 'releasesPageRow'} controller={controller} />
    </View>
  );
}

function ReleaseList({
  rows,
  view,
  controller,
  refreshControl,
}: {
  rows: SeparatedRow<EpisodeItem>[];
  view: ReleasesView;
  controller: NativeAdController;
  refreshControl: ReturnType<typeof listRefreshControl>;
}) {
  // Two thousand releases are four thousand rows: the first screen's are drawn first.
  const data = useRowsInSteps(rows);
  const { history } = useStores();
  // Its cards open the player: once the first cards are drawn, the player's code is
  // fetched and the watch history it reads first is opened.
  useAfterFirstFrame(() => {
    preloadPage('player');
    // A history that cannot be opened fails the player's own read, which handles it.
    history.database().catch(() => undefined);
  });
  return (
    <FlashList
      data={data}
      keyExtractor={separatedRowKey}
      getItemType={(row) => row.kind}
      drawDistance={DRAW_DISTANCE}
      renderItem={({ item: row }: { item: SeparatedRow<EpisodeItem> }) =>
        row.kind === 'item' ? (
          <ReleaseCard item={row.item} view={view} />
        ) : row.kind === 'ad' ? (
          <AdRow view={view} controller={controller} />
        ) : (
          <View style={styles.divider} testID="release-divider" />
        )
      }
      refreshControl={refreshControl}
      testID="release-list"
    />
  );
}

function Releases({ view }: { view: ReleasesView }) {
  const services = useServices();
  const backend = useBackend();
  const controller = useNativeAdController();
  // Kept with the screen; nothing on it depends on them.
  const adSettings = useRef<AdSettings | null>(null);

  useEffect(() => {
    if (view === 'feed') void new AppLovinBridge(services.applovin, appLovinSettings(config)).start();
    // A failure here is nobody's to handle on this screen: it goes to the error zone.
    toErrorZone(
      services.crashReporter,
      backend.fetchAdSettings().then((settings) => {
        adSettings.current = settings;
      }),
    );
  }, [view, services.applovin, services.crashReporter, backend]);
  useScreenName(LOOK[view].screenName);

  const navigation = useAppNavigation();
  const load = useListLoad(async () => withSeparators(await backend.fetchReleases()), LINES, { kept: useCachedAnswers(KEPT_RELEASES) });
  // The page has no top bar: with no card to press, the note offers the way back.
  const emptyNote = (rows: SeparatedRow<EpisodeItem>[]): ListNoteText | null =>
    rows.length > 0 ? null : view === 'page' ? { ...NO_RELEASES, action: { label: BACK_LABEL, onPress: navigation.goBack } } : NO_RELEASES;
  return (
    <View style={styles.body}>
      <ListLoadView load={load} emptyNote={emptyNote}>
        {(rows) => <ReleaseList rows={rows} view={view} controller={controller} refreshControl={listRefreshControl(load)} />}
      </ListLoadView>
    </View>
  );
}

/** The home screen's first page; it has no frame of its own. */
export function ReleasesFeed() {
  return <Releases view="feed" />;
}

/** The full page of "/l", without a top bar. */
export function ReleasesScreen() {
  return <Releases view="page" />;
}

const styles = StyleSheet.create({
  body: { flex: 1, paddingTop: 10, backgroundColor: colors.background },
  pressed: { opacity: 0.75 },
  textRow: { paddingLeft: 5, paddingBottom: 15, paddingTop: 8 },
  title: { fontSize: 16 },
  subtitle: { fontSize: 14, marginTop: 2 },
  adRow: { marginBottom: 20 },
  divider: { height: 3, backgroundColor: colors.rowDivider },
});
