// "Continuar assistindo": the episodes started and not finished, as a horizontal row
// under home's top bar. A tap replays one as the history does; the player resumes it.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { thumbnailUrl } from '../../api/images';
import { colors } from '../../core/colors';
import { config } from '../../core/config';
import { useAppNavigation } from '../../ui/appNavigation';
import { playerArgsFromHistory } from '../../ui/pageArgs';
import { RemoteImage } from '../../ui/RemoteImage';
import { WatchProgressBar } from '../../ui/WatchProgressBar';
import { useWatchRead } from '../../ui/watchProgress';
import { loadContinueWatching, type ContinueEntry } from './continueWatching';

export const CONTINUE_HEADING = 'Continuar assistindo';

/** "Parou em 12:34" (or 1:02:03), for an episode whose length is unknown. */
export function stoppedAtText(seconds: number): string {
  const whole = Math.floor(seconds);
  const h = Math.floor(whole / 3600);
  const m = Math.floor(whole / 60) % 60;
  const s = String(whole % 60).padStart(2, '0');
  return 'Parou em ' + (h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`);
}

/** Fresh each time home comes back into view: a new position shows, a finished episode goes. */
function useContinueEntries(): ContinueEntry[] {
  return useWatchRead(loadContinueWatching, () => []);
}

export function ContinueWatchingRow() {
  const entries = useContinueEntries();
  const navigation = useAppNavigation();
  // Nothing to go on with: no heading and no space.
  if (entries.length === 0) return null;
  return (
    <View style={styles.row} testID="continue-watching">
      <Text style={styles.heading} accessibilityRole="header">
        {CONTINUE_HEADING}
      </Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.list}>
        {entries.map(({ entry, seconds, fraction }, i) => (
          <Pressable
            key={entry.vid}
            testID={`continue-entry-${i}`}
            onPress={() => navigation.openRoute('/p', playerArgsFromHistory(entry))}
            accessibilityRole="button"
            accessibilityLabel={'Continuar ' + entry.titulo}
            style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
          >
            <View style={styles.thumbnail}>
              <RemoteImage uri={thumbnailUrl(config, entry.vid)} style={StyleSheet.absoluteFill} />
              {fraction !== null ? (
                <View style={styles.bar}>
                  <WatchProgressBar fraction={fraction} />
                </View>
              ) : null}
            </View>
            <Text style={styles.title} numberOfLines={2}>
              {entry.titulo}
            </Text>
            {fraction === null ? <Text style={styles.stopped}>{stoppedAtText(seconds)}</Text> : null}
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const THUMB_WIDTH = 144;

const styles = StyleSheet.create({
  row: { backgroundColor: colors.background, paddingTop: 4, paddingBottom: 8 },
  heading: { color: colors.text, fontSize: 16, fontWeight: 'bold', paddingHorizontal: 12, paddingBottom: 6 },
  list: { paddingHorizontal: 8, gap: 8 },
  entry: { width: THUMB_WIDTH, minHeight: 48, borderRadius: 4 },
  pressed: { opacity: 0.7 },
  thumbnail: { width: THUMB_WIDTH, height: (THUMB_WIDTH * 9) / 16, borderRadius: 4, overflow: 'hidden' },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  title: { color: colors.text, fontSize: 13, marginTop: 4, minHeight: 32 },
  stopped: { color: colors.subText, fontSize: 12 },
});
