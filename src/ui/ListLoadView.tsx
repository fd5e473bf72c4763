// What a list area shows for its load: a centred progress circle while pending, the
// list once it has arrived, and after a failure an empty area with a retry button.
// Pull-to-refresh (Android) reloads from the list and from the failed state alike.
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/colors';
import { KeptAnswerBanner } from './KeptAnswerBanner';
import type { ListLoad } from './useListLoad';

export const RETRY_TEXT = 'Tentar novamente';

/** The pull-to-refresh control for a list drawn from `load`. */
export function listRefreshControl(load: Pick<ListLoad<unknown>, 'refreshing' | 'refresh'>): ReactElement {
  return (
    <RefreshControl refreshing={load.refreshing} onRefresh={load.refresh} colors={[colors.accent]} tintColor={colors.accent} />
  );
}

export function ProgressCircle() {
  return (
    <View style={styles.centre} testID="list-pending">
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel="Carregando" />
    </View>
  );
}

/** The outlined "Tentar novamente" of a failed load. */
export function RetryButton({ onPress }: { onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={RETRY_TEXT}
      style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
    >
      <Text style={styles.retryText}>{RETRY_TEXT}</Text>
    </Pressable>
  );
}

export interface ListLoadViewProps<T> {
  load: ListLoad<T>;
  /** Draws the arrived list; give its scroll view `listRefreshControl(load)`. */
  children: (data: T) => ReactNode;
}

export function ListLoadView<T>({ load, children }: ListLoadViewProps<T>) {
  if (load.status === 'pending') return <ProgressCircle />;
  if (load.status === 'failed' || load.data === null) {
    return (
      <ScrollView contentContainerStyle={styles.centre} refreshControl={listRefreshControl(load)} testID="list-failed">
        <RetryButton onPress={load.reload} />
      </ScrollView>
    );
  }
  return (
    <>
      {load.fromKept && <KeptAnswerBanner load={load} />}
      {children(load.data)}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: {
    borderRadius: 30,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  retryPressed: { backgroundColor: 'rgba(0, 203, 248, 0.2)' },
  retryText: { color: colors.accent, fontSize: 16 },
});
