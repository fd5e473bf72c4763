// Two controls of the video overlay's bottom bar: picture-in-picture and the playback
// speed. Both act on the page's video player handle; the speed is kept as a preference.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, playerColors } from '../core/colors';
import { Pressable } from '../ui/Pressable';
import type { PreferencesService, VideoPlayerHandle } from '../platform/types';
import { loadPlaybackSpeed, PLAYBACK_SPEEDS, savePlaybackSpeed, speedLabel, type PlaybackSpeed } from './playbackSpeed';

export const PICTURE_IN_PICTURE_LABEL = 'Imagem em imagem';
export const SPEED_LABEL = 'Velocidade';
export const PICTURE_IN_PICTURE_UNAVAILABLE = 'Imagem em imagem indisponível';

/** Hidden where the device offers no picture-in-picture; says so when the window cannot open. */
export function PictureInPictureButton({ player, onNotice }: { player: VideoPlayerHandle; onNotice?: (text: string) => void }) {
  if (!player.pictureInPictureSupported()) return null;
  // A refusal, however it comes back, ends in the same short message.
  const start = () => {
    Promise.resolve()
      .then(() => player.startPictureInPicture())
      .catch(() => false)
      .then((started) => {
        if (!started) onNotice?.(PICTURE_IN_PICTURE_UNAVAILABLE);
      });
  };
  return (
    <Pressable
      onPress={start}
      accessibilityRole="button"
      accessibilityLabel={PICTURE_IN_PICTURE_LABEL}
      style={({ pressed }) => [styles.control, pressed && styles.pressed]}
    >
      <MaterialIcons name="picture-in-picture-alt" size={24} color={colors.text} />
    </Pressable>
  );
}

/**
 * The kept speed, applied to the player when the page opens; `choose` applies and
 * keeps a new one. The handle carries it to every later source of the page.
 */
export function usePlaybackSpeed(player: VideoPlayerHandle, preferences: PreferencesService) {
  const [speed, setSpeed] = useState<PlaybackSpeed>(1);
  useEffect(() => {
    let live = true;
    loadPlaybackSpeed(preferences).then((kept) => {
      if (!live) return;
      player.setPlaybackRate(kept);
      setSpeed(kept);
    });
    return () => {
      live = false;
    };
  }, [player, preferences]);
  const choose = (next: PlaybackSpeed) => {
    player.setPlaybackRate(next);
    setSpeed(next);
    savePlaybackSpeed(preferences, next).catch(() => undefined);
  };
  return { speed, choose };
}

/** "Velocidade": the current speed; a press opens the six choices in a row below it. */
export function SpeedControl({ player, preferences }: { player: VideoPlayerHandle; preferences: PreferencesService }) {
  const { speed, choose } = usePlaybackSpeed(player, preferences);
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.speed}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={SPEED_LABEL}
        accessibilityState={{ expanded: open }}
        style={({ pressed }) => [styles.control, styles.speedButton, pressed && styles.pressed]}
      >
        <MaterialIcons name="speed" size={22} color={colors.text} />
        <Text style={styles.speedText}>{speedLabel(speed)}</Text>
      </Pressable>
      {open && (
        <View style={styles.menu} accessibilityRole="menu" testID="speed-menu">
          {PLAYBACK_SPEEDS.map((option) => (
            <Pressable
              key={option}
              onPress={() => {
                choose(option);
                setOpen(false);
              }}
              accessibilityRole="menuitem"
              accessibilityLabel={speedLabel(option)}
              accessibilityState={{ selected: option === speed }}
              style={({ pressed }) => [styles.option, option === speed && styles.optionChosen, pressed && styles.pressed]}
            >
              <Text style={[styles.optionText, option === speed && styles.optionTextChosen]}>{speedLabel(option)}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // A thumb's 48 as drawn: the header that holds them ends where they do, and a touch
  // never reaches past it.
  control: { padding: 6, minWidth: 48, minHeight: 48, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: playerColors.extraPressed },
  // Not a frame for the choices: they are placed in the header around it.
  speed: { position: 'static' },
  speedButton: { flexDirection: 'row', gap: 2 },
  speedText: { color: colors.text, fontSize: 13, fontWeight: 'bold' },
  // A row under the control: the video area is too low for a column of six.
  menu: {
    // Placed in the header, at its right edge: six choices a thumb wide need more room
    // than the left of the control leaves on a narrow phone.
    position: 'absolute',
    top: 50,
    right: 0,
    flexDirection: 'row',
    backgroundColor: playerColors.menu,
    borderRadius: 8,
    paddingHorizontal: 4,
  },
  // Six of 48 x 48, a thumb's size, still fit a 320-wide phone.
  option: { minWidth: 48, minHeight: 48, paddingHorizontal: 4, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  optionChosen: { backgroundColor: playerColors.accentChosen },
  optionText: { color: colors.text, fontSize: 15 },
  optionTextChosen: { color: colors.accent, fontWeight: 'bold' },
});
