// A thin bar of how far the user got in an episode, laid along the bottom of its row
// or thumbnail.
import { StyleSheet, View } from 'react-native';
import { colors } from '../core/colors';

export function WatchProgressBar({ fraction }: { fraction: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, fraction)) * 100);
  return (
    <View
      style={styles.track}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Progresso"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID="watch-progress"
    >
      <View style={[styles.fill, { width: `${percent}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, width: '100%', backgroundColor: colors.progressTrack },
  fill: { height: 4, backgroundColor: colors.accent },
});
