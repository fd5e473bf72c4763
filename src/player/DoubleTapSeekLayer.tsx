// The video's tap layer: a single tap shows or hides the overlay; a double tap on the
// left or right third seeks 10 seconds back or forward and shows a brief mark. A tap
// on a side waits a moment to tell a single tap from the first of two.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { colors, playerColors } from '../core/colors';

export const DOUBLE_TAP_MS = 300;
export const SEEK_STEP_SECONDS = 10;
const MARK_MS = 700;

type Side = 'back' | 'forward';

export const SEEK_MARK: Record<Side, string> = { back: '\u221210 s', forward: '+10 s' };

interface WebTapTarget {
  getBoundingClientRect(): { left: number; width: number };
}

/**
 * Where a tap fell across the layer, and the layer's width. Android reports the
 * place in the view; the browser gives a click, measured against the layer's box.
 */
function tapAcross(event: GestureResponderEvent, layoutWidth: number): { x: number; width: number } | null {
  const native = event.nativeEvent as { locationX?: unknown; clientX?: unknown };
  // Touch events on Android carry no clientX; a browser's click does.
  const target = event.currentTarget as unknown as Partial<WebTapTarget> | null;
  if (typeof native.clientX === 'number' && typeof target?.getBoundingClientRect === 'function') {
    const box = target.getBoundingClientRect();
    return { x: native.clientX - box.left, width: box.width };
  }
  if (typeof native.locationX === 'number') return { x: native.locationX, width: layoutWidth };
  return null;
}

export interface DoubleTapSeekProps {
  /** Seek by this many seconds (negative: back). */
  onSeek(deltaSeconds: number): void;
  onSingleTap(): void;
}

export function DoubleTapSeekLayer({ onSeek, onSingleTap }: DoubleTapSeekProps) {
  const width = useRef(0);
  // A side tap waiting to become single, or a double tap whose streak is still open.
  const pending = useRef<{ side: Side; timer: ReturnType<typeof setTimeout>; seeking: boolean } | null>(null);
  const [mark, setMark] = useState<Side | null>(null);
  const markTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef({ onSeek, onSingleTap });
  useEffect(() => {
    latest.current = { onSeek, onSingleTap };
  });

  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current.timer);
      if (markTimer.current) clearTimeout(markTimer.current);
    },
    [],
  );

  const showMark = (side: Side) => {
    setMark(side);
    if (markTimer.current) clearTimeout(markTimer.current);
    markTimer.current = setTimeout(() => setMark(null), MARK_MS);
  };

  const wait = (side: Side, seeking: boolean) => {
    const timer = setTimeout(() => {
      const was = pending.current;
      pending.current = null;
      if (was && !was.seeking) latest.current.onSingleTap();
    }, DOUBLE_TAP_MS);
    pending.current = { side, timer, seeking };
  };

  const onPress = (event: GestureResponderEvent) => {
    const tap = tapAcross(event, width.current);
    const side: Side | null =
      tap === null || tap.width <= 0 ? null : tap.x < tap.width / 3 ? 'back' : tap.x > (2 * tap.width) / 3 ? 'forward' : null;
    const before = pending.current;
    if (before) clearTimeout(before.timer);
    pending.current = null;
    if (before && side === before.side) {
      // The second tap of a double (or a further tap of a streak): seek, and keep
      // the streak open so quick further taps seek on.
      latest.current.onSeek(side === 'back' ? -SEEK_STEP_SECONDS : SEEK_STEP_SECONDS);
      showMark(side);
      wait(side, true);
      return;
    }
    if (before && !before.seeking) latest.current.onSingleTap();
    if (side === null) latest.current.onSingleTap();
    else wait(side, false);
  };

  return (
    <Pressable
      style={StyleSheet.absoluteFill}
      onPress={onPress}
      onLayout={(e: LayoutChangeEvent) => {
        width.current = e.nativeEvent.layout.width;
      }}
      accessible={false}
      testID="video-tap-layer"
    >
      {mark && (
        <View pointerEvents="none" style={[styles.markArea, mark === 'back' ? styles.left : styles.right]}>
          <Text style={styles.mark}>{SEEK_MARK[mark]}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  markArea: { position: 'absolute', top: 0, bottom: 0, width: '33%', alignItems: 'center', justifyContent: 'center' },
  left: { left: 0 },
  right: { right: 0 },
  mark: {
    color: colors.text,
    fontSize: 22,
    fontWeight: 'bold',
    backgroundColor: playerColors.controls,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 24,
    overflow: 'hidden',
  },
});
