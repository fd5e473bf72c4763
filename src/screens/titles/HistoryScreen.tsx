// The episodes started on this device, newest first: a tap plays one again,
// "Limpar Histórico" empties the history once the user confirms it.
import { FlashList } from '@shopify/flash-list';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { CANCEL_LABEL, HISTORY_LABEL } from '../../core/labels';
import { thumbnailUrl } from '../../api/images';
import { useScreenName } from '../../platform/analytics';
import { colors } from '../../core/colors';
import { config } from '../../core/config';
import { reportNonFatal } from '../../platform/crashReports';
import { log } from '../../core/log';
import { useAppNavigation } from '../../ui/appNavigation';
import type { PageProps } from '../../ui/pageArgs';
import { playerArgsFromHistory } from '../../ui/pageArgs';
import { useServices } from '../../platform/ServicesProvider';
import type { HistoryEntry } from '../../storage/historyStore';
import { useStores } from '../../storage/StoresProvider';
import { AppDialog } from '../../ui/AppDialog';
import { ListLoadView, listRefreshControl, type ListNoteText } from '../../ui/ListLoadView';
import { PillButton } from '../../ui/PillButton';
import { useListLoad, useRefreshOnReturn } from '../../ui/useListLoad';
import { useWatchProgress } from '../../ui/watchProgress';
import { EpisodeRow } from './EpisodeRow';
import { TopBar } from '../../ui/TopBar';

const CLEAR_TEXT = 'Limpar Histórico';
/** Rows read at a time: a few screens' worth; the next page is read as the end nears. */
export const HISTORY_PAGE = 30;
const NO_HISTORY: ListNoteText = { text: 'Nenhum episódio assistido ainda', hint: 'Os episódios que você começar a ver aparecem aqui.' };

export function HistoryScreen(_props: PageProps<'history'>) {
  const services = useServices();
  const navigation = useAppNavigation();
  const { history } = useStores();
  const [asking, setAsking] = useState(false);
  // A ref, not state: two taps on "Limpar" before the dialog has gone must clear once.
  const clearing = useRef(false);
  // As many rows as are shown: a read again on return keeps the user's place in the list.
  const shownCount = useRef(HISTORY_PAGE);
  // The history is local: nothing is printed when it arrives or fails.
  const load = useListLoad(() => history.listPage(null, shownCount.current), null);
  useScreenName('/Historico');
  const pages = useMorePages(load.data);
  const entries = pages.entries;
  useEffect(() => {
    shownCount.current = Math.max(HISTORY_PAGE, entries.length);
  }, [entries]);
  const shownIds = useMemo(() => entries.map((entry) => entry.idvideo), [entries]);
  const progress = useWatchProgress(shownIds);

  const { reload } = load;
  // The player adds rows while this page is covered (a step, the next-episode countdown):
  // read the store again each time the page comes back, keeping the old rows meanwhile.
  useRefreshOnReturn(load);
  const ask = useCallback(() => setAsking(true), []);
  const keep = useCallback(() => setAsking(false), []);
  const clear = useCallback(() => {
    setAsking(false);
    if (clearing.current) return;
    clearing.current = true;
    // The list is read again after the delete: it shows what is really left.
    history
      .clearAll()
      .catch((error: unknown) => reportNonFatal(services.crashReporter, error))
      .finally(() => {
        clearing.current = false;
        reload();
      });
  }, [history, reload, services.crashReporter]);

  const open = useCallback(
    (entry: HistoryEntry) => navigation.openRoute('/p', playerArgsFromHistory(entry)),
    [navigation],
  );

  return (
    <View style={styles.page}>
      <TopBar title={HISTORY_LABEL} />
      <View style={styles.body}>
        <PillButton label={CLEAR_TEXT} onPress={ask} />
        <View style={styles.list}>
          <ListLoadView load={load} emptyNote={(entries) => (entries.length === 0 ? NO_HISTORY : null)}>
            {() => (
              <FlashList
                data={entries}
                keyExtractor={(entry) => String(entry.id)}
                extraData={progress}
                onEndReached={pages.readMore}
                onEndReachedThreshold={1}
                refreshControl={listRefreshControl(load)}
                renderItem={({ item, index }) => (
                  <View testID={`history-row-${index}`}>
                    <HistoryRow entry={item} progress={progress.get(item.idvideo) ?? null} onOpen={open} />
                  </View>
                )}
              />
            )}
          </ListLoadView>
        </View>
        <PillButton label={CLEAR_TEXT} onPress={ask} />
      </View>
      <AppDialog
        visible={asking}
        title="Limpar todo o histórico?"
        content="Os episódios assistidos neste aparelho e o ponto onde você parou em cada um serão apagados."
        actions={[
          { label: CANCEL_LABEL, onPress: keep },
          { label: 'Limpar', onPress: clear },
        ]}
        onDismiss={keep}
        testID="clear-history-dialog"
      />
    </View>
  );
}

/**
 * The rows after the first read (`first`), a page at a time as the list's end nears.
 * A new first read (a clear, a return to the page) starts again.
 */
function useMorePages(first: HistoryEntry[] | null): { entries: HistoryEntry[]; readMore(): void } {
  const { history } = useStores();
  const services = useServices();
  const [more, setMore] = useState<{ after: HistoryEntry[] | null; rows: HistoryEntry[]; end: boolean }>({ after: null, rows: [], end: false });
  const reading = useRef(false);
  const current = more.after === first ? more : { after: first, rows: [], end: false };
  const entries = useMemo(() => (first === null ? [] : current.rows.length === 0 ? first : [...first, ...current.rows]), [first, current.rows]);
  const latest = useRef({ current, entries });
  useEffect(() => {
    latest.current = { current, entries };
  });
  const readMore = useCallback(() => {
    const { current: state, entries: shown } = latest.current;
    if (reading.current || state.end || state.after === null || shown.length === 0) return;
    reading.current = true;
    history
      .listPage(shown[shown.length - 1].id, HISTORY_PAGE)
      .then(
        (rows) =>
          setMore((prev) => {
            const base = prev.after === state.after ? prev : state;
            // A page read for an earlier list (cleared meanwhile) is dropped.
            if (base.after !== latest.current.current.after) return prev;
            return { after: base.after, rows: [...base.rows, ...rows], end: rows.length < HISTORY_PAGE };
          }),
        (error: unknown) => reportNonFatal(services.crashReporter, error),
      )
      .finally(() => {
        reading.current = false;
      });
  }, [history, services.crashReporter]);
  return { entries, readMore };
}

function HistoryRow({ entry, progress, onOpen }: { entry: HistoryEntry; progress: number | null; onOpen(entry: HistoryEntry): void }) {
  log('retorno_data: ' + entry.fullhd);
  return (
    <EpisodeRow thumbnail={thumbnailUrl(config, entry.vid)} title={entry.titulo} subtitle="" progress={progress} onPress={() => onOpen(entry)} />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, paddingTop: 10, paddingBottom: 10 },
  list: { flex: 1, marginTop: 30 },
});
