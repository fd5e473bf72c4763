// What the root draws itself while the start sequence has not handed over the app:
// the start still running once the launch image has gone, and a failed start.
import { StyleSheet, Text, View } from 'react-native';
import { ProgressCircle, RetryButton } from '../ui/ListLoadView';
import { colors } from './colors';

export const START_FAILED_TEXT = 'Não foi possível iniciar o aplicativo.';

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  message: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
