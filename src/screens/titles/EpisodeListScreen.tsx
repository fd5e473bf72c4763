// The episodes of one title: a search field that filters them by title, the
// watched mark over episodes started on this device, native ads between rows.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { EPISODE_RECORD_KEYS, type EpisodeRecord } from '../../api/catalog';
import { thumbnailUrl } from '../../api/images';
import { NativeAdPlacement } from '../../ads/NativeAdPlacement';
import { useNativeAdController } from '../../ads/NativeAdView';
import { useScreenName } from '../../platform/analytics';
import { useBackend } from '../../api/BackendProvider';
import { colors } from '../../core/colors';
import { config } from '../../core/config';
import { reportNonFatal } from '../../platform/crashReports';
import { log } from '../../core/log';
import { useAppNavigation } from '../../ui/appNavigation';
import type { PageProps } from '../../ui/pageArgs';
import { playerArgsFromEpisode } from '../../ui/pageArgs';
import type { NativeAdController } from '../../platform/adTypes';
import { useServices } from '../../platform/ServicesProvider';
import { useStores } from '../../storage/StoresProvider';
import { ListLoadView, listRefreshControl, type ListNoteText } from '../../ui/ListLoadView';
import { keptAnswerKeys } from '../../core/storedNames';
import { catalogAnswerCache, cachedRecords } from '../../data/catalogAnswerCache';
import { useCachedAnswers } from '../../ui/useCachedAnswers';
import { useListLoad } from '../../ui/useListLoad';
import { useWatchProgress } from '../../ui/watchProgress';
import { EpisodeRow } from './EpisodeRow';
import { filterEpisodes, isWatched } from './episodeRows';
import { postedLine } from '../../ui/listLines';
import { separatorBelow } from '../../data/separatorRows';

const NO_IDS: ReadonlySet<string> = new Set();
const NO_EPISODES: ListNoteText = { text: 'Este título ainda não tem episódios' };

/** What the list area says when it shows no row: nothing matched the search, or nothing came. */
function noEpisodesNote(query: string, allCount: number, shownCount: number): ListNoteText | null {
  if (shownCount > 0) return null;
  if (allCount === 0) return NO_EPISODES;
  return { text: `Nenhum episódio corresponde a "${query.trim() || query}"`, hint: 'Tente outra palavra ou o número do episódio.' };
}
const KEPT_EPISODES = catalogAnswerCache<EpisodeRecord[]>((titleId) => keptAnswerKeys.episodes(titleId), cachedRecords(EPISODE_RECORD_KEYS));

export function EpisodeListScreen({ arg }: PageProps<'episodeList'>) {
  const ref = arg;
  const titleId = ref?.titleId ?? null;
  const services = useServices();
  const backend = useBackend();
  const navigation = useAppNavigation();
  const { history } = useStores();
  const adController = useNativeAdController();
  const [query, setQuery] = useState('');
  const [watchedIds, setWatchedIds] = useState(NO_IDS);
  // Kept from the ad settings; nothing here draws by them.
  const adSwitches = useRef<{ floating: string | null; native: string | null }>({ floating: null, native: null });

  useEffect(() => {
    backend.fetchAdSettings().then(
      (settings) => {
        adSwitches.current = { floating: settings.floatingSwitch, native: settings.nativeSwitch };
      },
      (error: unknown) => reportNonFatal(services.crashReporter, error),
    );
  }, [backend, services.crashReporter]);

  useScreenName('/Episodios/' + String(ref?.name ?? null));

  // One request serves the searchable list and the loading state. The records failing
  // (a status other than 200) leaves the list empty; the items failing is the failed state.
  const load = useListLoad(
    async ({ skipKeeping }) => {
      const lists = await backend.fetchEpisodeLists(titleId);
      if (!lists.items.ok) throw lists.items.error;
      if (lists.records.ok) return lists.records.value;
      // The empty list stands for a refused answer: the good list kept before stays.
      reportNonFatal(services.crashReporter, lists.records.error);
      skipKeeping();
      return [];
    },
    { loaded: 'lista: carregou!! ', failed: 'lista: Erro ao carregar ' },
    { key: titleId ?? '', kept: useCachedAnswers(KEPT_EPISODES) },
  );
  const all = load.data;
  // The marks and bars read the rows of this title's episodes only, not the whole history.
  const videoNames = useMemo(() => (all ?? []).flatMap((episode) => (episode.videoName === null ? [] : [episode.videoName])), [all]);
  const videosKey = JSON.stringify(videoNames);
  const progress = useWatchProgress(videoNames);

  // Read again whenever the list comes back into view, so an episode just played shows its mark.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      const names = JSON.parse(videosKey) as string[];
      // Before the list is in, there is nothing to mark.
      if (names.length === 0) return;
      history.watchedAmong(names).then(
        (ids) => {
          if (live) setWatchedIds(new Set(ids));
        },
        (error: unknown) => reportNonFatal(services.crashReporter, error),
      );
      return () => {
        live = false;
      };
    }, [history, services.crashReporter, videosKey]),
  );

  const shown = useMemo(() => filterEpisodes(all ?? [], query), [all, query]);

  log('data' + String(titleId));

  const openEpisode = useCallback(
    (episode: EpisodeRecord) => navigation.openRoute('/p', playerArgsFromEpisode(episode)),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <SearchField value={query} onChange={setQuery} />
      <View style={styles.listArea}>
        <ListLoadView load={load} emptyNote={(episodes) => noEpisodesNote(query, episodes.length, shown.length)}>
          {() => (
            <FlashList
              data={shown}
              extraData={[watchedIds, progress]}
              keyExtractor={(episode, index) => `${index}:${episode.videoName ?? ''}`}
              getItemType={(_episode, index) => separatorBelow(index, shown.length)}
              refreshControl={listRefreshControl(load)}
              renderItem={({ item, index }) => (
                <EpisodeListRow
                  index={index}
                  episode={item}
                  watched={isWatched(watchedIds, item)}
                  progress={item.videoName === null ? null : (progress.get(item.videoName) ?? null)}
                  separator={separatorBelow(index, shown.length)}
                  adController={adController}
                  onOpen={openEpisode}
                />
              )}
            />
          )}
        </ListLoadView>
      </View>
    </View>
  );
}

interface EpisodeListRowProps {
  index: number;
  episode: EpisodeRecord;
  watched: boolean;
  progress: number | null;
  separator: ReturnType<typeof separatorBelow>;
  adController: NativeAdController;
  onOpen(episode: EpisodeRecord): void;
}

function EpisodeListRow({ index, episode, watched, progress, separator, adController, onOpen }: EpisodeListRowProps) {
  if (watched) log('ACHEI!!');
  return (
    <View testID={`episode-row-${index}`}>
      <EpisodeRow
        thumbnail={thumbnailUrl(config, episode.image)}
        title={episode.title}
        subtitle={postedLine(episode.addDate)}
        watched={watched}
        progress={watched ? progress : null}
        onPress={() => onOpen(episode)}
      />
      {separator === 'divider' ? <View style={styles.divider} testID="row-divider" /> : null}
      {separator === 'ad' ? <EpisodeAd controller={adController} /> : null}
    </View>
  );
}

function EpisodeAd({ controller }: { controller: NativeAdController }) {
  return (
    <View style={styles.adBlock}>
      <NativeAdPlacement placement="episodesBlock" controller={controller} />
    </View>
  );
}

function SearchField({ value, onChange }: { value: string; onChange(text: string): void }) {
  const [focused, setFocused] = useState(false);
  const floating = focused || value !== '';
  return (
    <View style={styles.field}>
      <MaterialIcons name="search" size={24} color={colors.text} style={styles.fieldIcon} />
      <View style={styles.fieldBody}>
        <Text style={floating ? styles.labelFloating : styles.labelResting} pointerEvents="none">
          Buscar episódios
        </Text>
        <TextInput
          value={value}
          onChangeText={onChange}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={focused ? 'Buscar episódios Por Titulo' : ''}
          placeholderTextColor={colors.caption}
          accessibilityLabel="Buscar episódios"
          style={styles.input}
          autoCorrect={false}
          returnKeyType="search"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, paddingTop: 35 },
  listArea: { flex: 1, marginTop: 20 },
  divider: { height: 3, backgroundColor: colors.rowDivider },
  adBlock: { height: 330, padding: 10, marginBottom: 20 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    marginHorizontal: 8,
    borderWidth: 1,
    borderRadius: 4,
    borderColor: colors.caption,
  },
  fieldIcon: { marginHorizontal: 12 },
  fieldBody: { flex: 1, justifyContent: 'center', paddingRight: 12 },
  labelResting: { position: 'absolute', left: 0, color: colors.caption, fontSize: 20 },
  labelFloating: { position: 'absolute', left: 0, top: 2, color: colors.caption, fontSize: 14 },
  input: { color: colors.text, fontSize: 22, paddingTop: 18, paddingBottom: 6, outlineWidth: 0 },
});
