// What a list area shows for its load: a centred progress circle while pending, the
// list once it has arrived (with a note where it has nothing to show), and after a
// failure a retry button, under a line saying so when the connection is what failed.
// Pull-to-refresh (Android) reloads from the list and from the failed state alike.
import type { ReactElement, ReactNode } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { LOADING_LABEL, RETRY_LABEL } from '../core/labels';
import { Pressable } from './Pressable';
import { isTransportFailure } from '../api/http';
import { colors } from '../core/colors';
import { KeptAnswerBanner } from './KeptAnswerBanner';
import type { ListLoad } from './useListLoad';

export const OFFLINE_TEXT = 'Sem conexão com a internet';
export const OFFLINE_HINT = 'Verifique o Wi-Fi ou os dados móveis.';

/** A short centred text where a list would be: what is (not) there, and what to do. */
export interface ListNoteText {
  text: string;
  hint?: string;
  /** A button under the text, for a page where nothing else can be pressed. */
  action?: { label: string; onPress(): void };
}

export function ListNote({ text, hint, action }: ListNoteText) {
  return (
    <View style={styles.note} testID="list-note">
      {/* The texts let touches through to the list under them; only the button takes them. */}
      <View style={styles.noteTexts}>
        <Text style={styles.noteText}>{text}</Text>
        {hint !== undefined && hint !== '' ? <Text style={styles.noteHint}>{hint}</Text> : null}
      </View>
      {action ? (
        <View style={styles.noteAction}>
          <OutlinedButton label={action.label} onPress={action.onPress} />
        </View>
      ) : null}
    </View>
  );
}

/** The pull-to-refresh control for a list drawn from `load`. */
export function listRefreshControl(load: Pick<ListLoad<unknown>, 'refreshing' | 'refresh'>): ReactElement {
  return (
    <RefreshControl refreshing={load.refreshing} onRefresh={load.refresh} colors={[colors.accent]} tintColor={colors.accent} />
  );
}

export function ProgressCircle() {
  return (
    <View style={styles.centre} testID="list-pending">
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel={LOADING_LABEL} />
    </View>
  );
}

function OutlinedButton({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
    >
      <Text style={styles.retryText}>{label}</Text>
    </Pressable>
  );
}

/** The outlined "Tentar novamente" of a failed load. */
export function RetryButton({ onPress }: { onPress(): void }) {
  return <OutlinedButton label={RETRY_LABEL} onPress={onPress} />;
}

export interface ListLoadViewProps<T> {
  load: ListLoad<T>;
  /** Draws the arrived list; give its scroll view `listRefreshControl(load)`. */
  children: (data: T) => ReactNode;
  /**
   * The note over the arrived list when it shows no row; null when it shows some.
   * The list stays drawn under it, so pull-to-refresh still reaches it.
   */
  emptyNote?: (data: T) => ListNoteText | null;
}

export function ListLoadView<T>({ load, children, emptyNote }: ListLoadViewProps<T>) {
  if (load.status === 'pending') return <ProgressCircle />;
  if (load.status === 'failed' || load.data === null) {
    return (
      <ScrollView contentContainerStyle={styles.centre} refreshControl={listRefreshControl(load)} testID="list-failed">
        {isTransportFailure(load.error) ? <ListNote text={OFFLINE_TEXT} hint={OFFLINE_HINT} /> : null}
        <RetryButton onPress={load.reload} />
      </ScrollView>
    );
  }
  const note = emptyNote?.(load.data) ?? null;
  return (
    <>
      {load.fromKept && <KeptAnswerBanner load={load} />}
      {emptyNote === undefined ? (
        children(load.data)
      ) : (
        // One wrapper whether or not the note shows: the list is not drawn anew when it comes or goes.
        <View style={styles.fill}>
          {children(load.data)}
          {note !== null ? (
            <View style={styles.overlay}>
              <ListNote {...note} />
            </View>
          ) : null}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  centre: { flexGrow: 1, flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
  // Touches pass through to the list under the note, except on its button.
  overlay: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', pointerEvents: 'box-none' },
  note: { alignItems: 'center', paddingHorizontal: 32, paddingBottom: 16, maxWidth: 480, pointerEvents: 'box-none' },
  noteTexts: { alignItems: 'center', pointerEvents: 'none' },
  noteAction: { marginTop: 24 },
  noteText: { color: colors.text, fontSize: 18, textAlign: 'center' },
  noteHint: { color: colors.noteHint, fontSize: 14, textAlign: 'center', marginTop: 8 },
  retry: {
    borderRadius: 30,
    borderWidth: 1,
    borderColor: colors.accent,
    paddingHorizontal: 24,
    paddingVertical: 12,
  },
  retryPressed: { backgroundColor: colors.accentPressed },
  retryText: { color: colors.accent, fontSize: 16 },
});
