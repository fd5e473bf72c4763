// The strip over a list shown from the device's kept answer: says so, and offers a
// retry that keeps the list in place (pull-to-refresh does the same on Android).
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { LOADING_LABEL, RETRY_LABEL } from '../core/labels';
import { Pressable } from './Pressable';
import { colors } from '../core/colors';
import type { ListLoad } from './useListLoad';

export const KEPT_ANSWER_BANNER = 'Sem conexão: mostrando a última lista salva';

export function KeptAnswerBanner({ load }: { load: Pick<ListLoad<unknown>, 'refreshing' | 'refresh'> }) {
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="kept-answer-banner">
      <Text style={styles.text}>{KEPT_ANSWER_BANNER}</Text>
      {load.refreshing ? (
        <ActivityIndicator size="small" color={colors.accent} accessibilityLabel={LOADING_LABEL} />
      ) : (
        <Pressable
          onPress={load.refresh}
          accessibilityRole="button"
          accessibilityLabel={RETRY_LABEL}
          style={({ pressed }) => [styles.retry, pressed && styles.retryPressed]}
        >
          <Text style={styles.retryText}>{RETRY_LABEL}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    // The retry is a thumb high itself: a touch never reaches past the strip.
    minHeight: 48,
    backgroundColor: colors.banner,
  },
  text: { flex: 1, color: colors.text, fontSize: 14, paddingVertical: 8 },
  retry: { minHeight: 48, paddingHorizontal: 8, justifyContent: 'center', borderRadius: 14 },
  retryPressed: { backgroundColor: colors.accentPressed },
  retryText: { color: colors.accent, fontSize: 14 },
});
