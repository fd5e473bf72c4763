// Our own controls over the embedded video: the header with title and quality (and
// the controls at its right), a play / pause (or "Repetir" at the end) control, the seek bar with the elapsed
// time, two extra slots ("ANTERIOR", "PRÓXIMO") and the full-screen toggle.
// Pure drawing: every action is a prop.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { RETRY_LABEL } from '../core/labels';
import { colors, playerColors } from '../core/colors';
import { Pressable } from '../ui/Pressable';
import type { PlaybackState } from './playerSession';

export const PLAY_LABEL = 'Reproduzir';
export const PAUSE_LABEL = 'Pausar';
export const REPEAT_LABEL = 'Repetir';
export const POSITION_LABEL = 'Posição';
export const FULL_SCREEN_LABEL = 'Tela cheia';
export const VIDEO_ERROR_TEXT = 'Não foi possível abrir o vídeo';

const ACCESSIBILITY_STEP_S = 10;

/** "m:ss", or "h:mm:ss" from an hour on. */
export function clockText(seconds: number): string {
  const total = Math.max(0, Math.floor(Number.isFinite(seconds) ? seconds : 0));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

export interface PlayerOverlayProps {
  playback: PlaybackState;
  onPlayPause(): void;
  onSeek(seconds: number): void;
  onFullScreen(on: boolean): void;
  /** Controls at the header's right; the title gets the width they leave. */
  top?: ReactNode;
  /** The bottom bar's left extra slot (after the elapsed time). */
  left?: ReactNode;
  /** The bottom bar's right extra slot (before the full-screen toggle). */
  right?: ReactNode;
  /** Retries the address after the error display; absent when there is nothing to retry. */
  onRetry?: () => void;
}

/** Where a press fell across the bar: the view's own coordinates on Android, the box in a browser. */
function fractionAcross(event: GestureResponderEvent, width: number): number | null {
  const native = event.nativeEvent as { locationX?: unknown; clientX?: unknown };
  const target = event.currentTarget as unknown as { getBoundingClientRect?: () => { left: number; width: number } };
  if (typeof native.clientX === 'number' && typeof target?.getBoundingClientRect === 'function') {
    const box = target.getBoundingClientRect();
    return box.width > 0 ? (native.clientX - box.left) / box.width : null;
  }
  if (typeof native.locationX === 'number' && width > 0) return native.locationX / width;
  return null;
}

function SeekBar({ position, duration, onSeek }: { position: number; duration: number; onSeek(s: number): void }) {
  const [width, setWidth] = useState(0);
  const fraction = duration > 0 ? Math.min(1, Math.max(0, position / duration)) : 0;
  const seekAt = (event: GestureResponderEvent) => {
    const f = fractionAcross(event, width);
    if (f !== null && duration > 0) onSeek(Math.min(1, Math.max(0, f)) * duration);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    const delta = event.nativeEvent.actionName === 'increment' ? ACCESSIBILITY_STEP_S : -ACCESSIBILITY_STEP_S;
    onSeek(Math.min(duration, Math.max(0, position + delta)));
  };
  return (
    <Pressable
      accessibilityRole="adjustable"
      accessibilityLabel={POSITION_LABEL}
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(position)}
      aria-valuetext={clockText(position)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      onPress={seekAt}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      style={styles.track}
      testID="seek-bar"
    >
      <View style={styles.rail} pointerEvents="none">
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
    </Pressable>
  );
}

function IconButton({ label, icon, onPress }: { label: string; icon: keyof typeof MaterialIcons.glyphMap; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.icon, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={26} color={colors.text} />
    </Pressable>
  );
}

/** A flat text control of the bottom bar ("ANTERIOR", "PRÓXIMO"). */
export function OverlayTextButton({ label, onPress, disabled = false }: { label: string; onPress(): void; disabled?: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      hitSlop={{ left: 6, right: 6 }}
      style={({ pressed }) => [styles.textButton, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

export function PlayerOverlay({ playback, onPlayPause, onSeek, onFullScreen, top, left, right, onRetry }: PlayerOverlayProps) {
  const { phase, position, duration, header, fullScreen } = playback;
  const playControl =
    phase === 'playing'
      ? { label: PAUSE_LABEL, icon: 'pause' as const }
      : phase === 'finished'
        ? { label: REPEAT_LABEL, icon: 'replay' as const }
        : { label: PLAY_LABEL, icon: 'play-arrow' as const };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {(header !== '' || top) && (
        <View style={styles.header} pointerEvents="box-none">
          {/* Taps on the title reach the video's tap layer below. */}
          <View style={styles.headerTitle} pointerEvents="none">
            <Text style={styles.headerText} numberOfLines={1} testID="player-header-title">
              {header}
            </Text>
          </View>
          {top}
        </View>
      )}
      <View style={[styles.middle, phase === 'error' && styles.covered]} pointerEvents="box-none">
        {phase === 'loading' && <ActivityIndicator color={colors.text} size="large" />}
        {phase === 'error' && (
          <View style={styles.error} accessibilityRole="alert">
            <Text style={styles.errorText}>{VIDEO_ERROR_TEXT}</Text>
            {onRetry && <OverlayTextButton label={RETRY_LABEL} onPress={onRetry} />}
          </View>
        )}
      </View>
      <View style={styles.bottom}>
        <IconButton label={playControl.label} icon={playControl.icon} onPress={onPlayPause} />
        <Text style={styles.time} accessibilityLabel={`${clockText(position)} de ${clockText(duration)}`}>
          {clockText(position)} / {clockText(duration)}
        </Text>
        {left}
        <SeekBar position={position} duration={duration} onSeek={onSeek} />
        {right}
        <IconButton
          label={FULL_SCREEN_LABEL}
          icon={fullScreen ? 'fullscreen-exit' : 'fullscreen'}
          onPress={() => onFullScreen(!fullScreen)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the video's middle: the speed choices open below the header.
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    minHeight: 48,
    paddingLeft: 10,
    paddingRight: 6,
    backgroundColor: playerColors.header,
    zIndex: 1,
  },
  headerTitle: { flex: 1, minWidth: 0 },
  headerText: { color: colors.text },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  covered: { backgroundColor: playerColors.video },
  error: { alignItems: 'center', padding: 12, gap: 8 },
  errorText: { color: colors.text, fontSize: 16, textAlign: 'center' },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    // A touch never reaches past the video's edge, so the bar itself is a thumb high.
    minHeight: 48,
    backgroundColor: playerColors.controls,
  },
  icon: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 20 },
  pressed: { backgroundColor: playerColors.controlPressed },
  // The step controls while the episode's neighbours are on their way.
  disabled: { opacity: 0.4 },
  time: { color: colors.text, fontSize: 12, marginHorizontal: 4 },
  textButton: { minHeight: 48, paddingHorizontal: 6, justifyContent: 'center', borderRadius: 4 },
  textButtonLabel: { color: colors.text, fontSize: 12, fontWeight: '600' },
  // The rail is drawn 4 high; the bar around it takes the touch.
  track: { flex: 1, height: 48, justifyContent: 'center', marginHorizontal: 6 },
  rail: { height: 4, borderRadius: 2, backgroundColor: colors.progressTrack, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: colors.accent },
});
