// The grid every title list shares: two square columns of covers with the name
// under each; a tap opens the title's details.
import { FlashList } from '@shopify/flash-list';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type RefreshControlProps } from 'react-native';
import { coverUrl, type BackendClient, type TitleSummary } from '../../api';
import { useScreenName } from '../../platform/analytics';
import { useBackend } from '../../api/BackendProvider';
import { colors } from '../../core/colors';
import { config } from '../../core/config';
import { useAppNavigation } from '../../ui/appNavigation';
import { ListLoadView, listRefreshControl, type ListNoteText } from '../../ui/ListLoadView';
import { TITLES_FAILED_LINE, TITLES_LOADED_LINE } from '../../ui/listLines';
import { RemoteImage } from '../../ui/RemoteImage';
import type { CatalogAnswerCache } from '../../data/catalogAnswerCache';
import { useCachedAnswers } from '../../ui/useCachedAnswers';
import { useListLoad } from '../../ui/useListLoad';

const NO_TITLES: ListNoteText = { text: 'Nenhum título por aqui ainda' };

/**
 * How a cell places its cover and caption: `stacked` from the top, `spread` over the
 * cell's height, `spreadWide` spread with the caption as wide as the cell.
 */
export type CellLayout = 'stacked' | 'spread' | 'spreadWide';

export function TitleCell({ title, size, layout }: { title: TitleSummary; size: number; layout: CellLayout }) {
  const navigation = useAppNavigation();
  const uri = coverUrl(config, title.cover);
  return (
    <Pressable
      onPress={() => navigation.openRoute('/detalhes', title.titleId)}
      accessibilityRole="button"
      accessibilityLabel={title.name ?? ''}
      style={({ pressed }) => [
        styles.cell,
        { height: size },
        layout !== 'stacked' && styles.spread,
        pressed && styles.pressed,
      ]}
    >
      <RemoteImage uri={uri} style={styles.cover} testID="title-cover" />
      <View style={[styles.caption, layout === 'spreadWide' && styles.captionWide]}>
        <Text style={styles.captionText} numberOfLines={2}>
          {title.name ?? ''}
        </Text>
      </View>
    </Pressable>
  );
}

/** Two columns of square cells, no spacing, scrolling vertically. */
export function SquareGrid<T>({
  items,
  renderCell,
  refreshControl,
  testID,
}: {
  items: T[];
  renderCell(item: T, size: number): ReactElement;
  refreshControl?: ReactElement;
  testID?: string;
}) {
  const { width } = useWindowDimensions();
  const size = width / 2;
  return (
    <FlashList
      data={items}
      numColumns={2}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => renderCell(item, size)}
      refreshControl={refreshControl as ReactElement<RefreshControlProps> | undefined}
      testID={testID}
    />
  );
}

export function TitleGrid({ titles, layout, refreshControl }: { titles: TitleSummary[]; layout: CellLayout; refreshControl?: ReactElement }) {
  return (
    <SquareGrid
      items={titles}
      renderCell={(title, size) => <TitleCell title={title} size={size} layout={layout} />}
      refreshControl={refreshControl}
      testID="title-grid"
    />
  );
}

export interface TitleGridPageProps {
  /** The member's list request. */
  request(backend: BackendClient): Promise<TitleSummary[]>;
  /** A new key asks again (the search text, the genre id). */
  requestKey?: string;
  screenName: string;
  topInset: number;
  layout: CellLayout;
  failedLine?: string;
  /** Where the last good answer is kept for a visit without a connection. */
  kept?: CatalogAnswerCache<TitleSummary[]>;
  /** What the area says when the list has no title. */
  emptyNote?: ListNoteText;
}

/** One member of the family: its request, its screen name, the grid. */
export function TitleGridPage({
  request,
  requestKey,
  screenName,
  topInset,
  layout,
  failedLine = TITLES_FAILED_LINE,
  kept,
  emptyNote = NO_TITLES,
}: TitleGridPageProps) {
  const answerCache = useCachedAnswers(kept);
  const backend = useBackend();
  useScreenName(screenName);
  const load = useListLoad(() => request(backend), { loaded: TITLES_LOADED_LINE, failed: failedLine }, { key: requestKey, kept: answerCache });
  return (
    <View style={[styles.body, { paddingTop: topInset }]}>
      <ListLoadView load={load} emptyNote={(titles) => (titles.length === 0 ? emptyNote : null)}>
        {(titles) => <TitleGrid titles={titles} layout={layout} refreshControl={listRefreshControl(load)} />}
      </ListLoadView>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
  cell: { width: '100%', backgroundColor: colors.background, alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  pressed: { opacity: 0.75 },
  cover: { height: 150, alignSelf: 'stretch' },
  caption: { height: 46, paddingHorizontal: 4, justifyContent: 'center', backgroundColor: colors.background },
  captionWide: { alignSelf: 'stretch' },
  captionText: { color: colors.caption, fontSize: 15, textAlign: 'center' },
});
