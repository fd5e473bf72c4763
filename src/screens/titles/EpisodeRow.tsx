// One episode as the episode list and the history draw it: the thumbnail in a
// 200-high box, then its title and subtitle. The whole row opens the player.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../core/colors';
import { RemoteImage } from '../../ui/RemoteImage';
import { WatchProgressBar } from '../../ui/WatchProgressBar';

export interface EpisodeRowProps {
  thumbnail: string | null;
  title: string | null;
  subtitle: string;
  watched?: boolean;
  /** How far the user got, 0 to 1, drawn as a thin bar under the thumbnail; none when unknown. */
  progress?: number | null;
  onPress(): void;
}

export function EpisodeRow({ thumbnail, title, subtitle, watched = false, progress = null, onPress }: EpisodeRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title ?? ''}
      style={({ pressed }) => pressed && styles.pressed}
    >
      <View style={styles.thumbnailBox}>
        <RemoteImage uri={thumbnail} style={StyleSheet.absoluteFill} />
        {watched ? (
          <View style={styles.watchedLayer} testID="watched-mark">
            <Text style={styles.watchedText}>Assistido !!</Text>
          </View>
        ) : null}
        {progress !== null ? (
          <View style={styles.progress}>
            <WatchProgressBar fraction={progress} />
          </View>
        ) : null}
      </View>
      <View style={styles.tile}>
        <Text style={styles.title}>{title ?? ''}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  thumbnailBox: { height: 200 },
  watchedLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.watchedLayer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  watchedText: { color: colors.text, fontSize: 28, fontWeight: 'bold' },
  tile: { paddingLeft: 5 + 16, paddingRight: 16, paddingTop: 8, paddingBottom: 15 + 8 },
  title: { color: colors.caption, fontSize: 16 },
  subtitle: { color: colors.caption, fontSize: 14, minHeight: 20 },
});
