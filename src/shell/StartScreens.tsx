// What the root draws itself while the start sequence has not handed over the app:
// the start still running once the launch image has gone, a failed start, and (in the
// browser) the app already running in another tab.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { LOADING_LABEL } from '../core/labels';
import { ProgressCircle, RetryButton } from '../ui/ListLoadView';
import { colors } from '../core/colors';

export const START_FAILED_TEXT = 'Não foi possível iniciar o aplicativo.';
export const OPEN_ELSEWHERE_TEXT = 'O Zelvora já está aberto em outra aba';
export const USE_HERE_TEXT = 'Usar aqui';
export const WAITING_FOR_TAB_TEXT = 'Esperando a outra aba fechar o Zelvora…';

export function StartProgress() {
  return (
    <View style={styles.page} testID="start-pending">
      <ProgressCircle />
    </View>
  );
}

export function StartFailure({ onRetry }: { onRetry(): void }) {
  return (
    <View style={[styles.page, styles.centre]} testID="start-failed">
      <Text style={styles.message}>{START_FAILED_TEXT}</Text>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

/** Another tab holds the app's files; "Usar aqui" asks for them (`waiting` meanwhile). */
export function OpenElsewhere({ waiting, onUseHere }: { waiting: boolean; onUseHere(): void }) {
  return (
    <View style={[styles.page, styles.centre]} testID="open-elsewhere">
      <Text style={styles.message} accessibilityRole="header">
        {OPEN_ELSEWHERE_TEXT}
      </Text>
      {waiting ? (
        <>
          <ActivityIndicator size="large" color={colors.accent} accessibilityLabel={LOADING_LABEL} />
          <Text style={styles.message}>{WAITING_FOR_TAB_TEXT}</Text>
        </>
      ) : (
        <Pressable
          onPress={onUseHere}
          accessibilityRole="button"
          accessibilityLabel={USE_HERE_TEXT}
          style={({ pressed }) => [styles.useHere, pressed && styles.useHerePressed]}
        >
          <Text style={styles.useHereText}>{USE_HERE_TEXT}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  message: { color: colors.text, fontSize: 16, textAlign: 'center' },
  useHere: { borderRadius: 30, backgroundColor: colors.accent, paddingHorizontal: 28, paddingVertical: 12 },
  useHerePressed: { opacity: 0.7 },
  useHereText: { color: colors.background, fontSize: 16, fontWeight: 'bold' },
});
