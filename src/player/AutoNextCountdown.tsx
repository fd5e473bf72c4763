// When a video finishes and the episode has a next one, the overlay counts down,
// names the episode that comes, and then does what "PRÓXIMO" does; "Assistir agora"
// moves on at once, "Cancelar" stops the count and leaves the finished state (with
// its "Repetir") as it is.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CANCEL_LABEL } from '../core/labels';
import { colors, playerColors } from '../core/colors';
import { Pressable } from '../ui/Pressable';

export const AUTO_NEXT_SECONDS = 5;
export const WATCH_NOW_TEXT = 'Assistir agora';

export function autoNextText(seconds: number): string {
  return `Próximo episódio em ${seconds}`;
}

export function nextTitleText(title: string): string {
  return `Próximo: ${title}`;
}

/** Counts from AUTO_NEXT_SECONDS while shown and calls `onNext` once: at zero or on "Assistir agora". */
function Countdown({ onNext, nextTitle }: { onNext: () => void; nextTitle: string | null }) {
  const [remaining, setRemaining] = useState(AUTO_NEXT_SECONDS);
  const [closed, setClosed] = useState(false);
  const latest = useRef(onNext);
  // Set at the first move on: a second press, or the count reaching zero after it, does nothing.
  const movedOn = useRef(false);
  useEffect(() => {
    latest.current = onNext;
  });

  useEffect(() => {
    if (closed) return;
    let left = AUTO_NEXT_SECONDS;
    const timer = setInterval(() => {
      left -= 1;
      setRemaining(left);
      if (left > 0) return;
      clearInterval(timer);
      if (movedOn.current) return;
      movedOn.current = true;
      latest.current();
    }, 1000);
    return () => clearInterval(timer);
  }, [closed]);

  const watchNow = () => {
    if (movedOn.current) return;
    movedOn.current = true;
    setClosed(true);
    latest.current();
  };

  if (closed || remaining <= 0) return null;
  const title = nextTitle?.trim() ? nextTitle.trim() : null;
  return (
    <View style={styles.panel} accessibilityRole="alert" testID="auto-next">
      <Text style={styles.text}>{autoNextText(remaining)}</Text>
      {title !== null && (
        <Text style={styles.title} numberOfLines={1} testID="auto-next-title">
          {nextTitleText(title)}
        </Text>
      )}
      <View style={styles.actions}>
        <Pressable
          onPress={watchNow}
          accessibilityRole="button"
          accessibilityLabel={WATCH_NOW_TEXT}
          hitSlop={ACTION_REACH}
          style={({ pressed }) => [styles.action, styles.watchNow, pressed && styles.watchNowPressed]}
        >
          <Text style={styles.watchNowText}>{WATCH_NOW_TEXT}</Text>
        </Pressable>
        <Pressable
          onPress={() => setClosed(true)}
          accessibilityRole="button"
          accessibilityLabel={CANCEL_LABEL}
          hitSlop={ACTION_REACH}
          style={({ pressed }) => [styles.action, styles.cancel, pressed && styles.pressed]}
        >
          <Text style={styles.cancelText}>{CANCEL_LABEL}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `active`: the video has finished and the episode has a next one, `nextTitle` its
 * title as the episode's answer named it. Each time `active` turns true a new count
 * starts; when it turns false (a repeat, a step) the count goes.
 */
export function AutoNextCountdown({ active, onNext, nextTitle = null }: { active: boolean; onNext: () => void; nextTitle?: string | null }) {
  return active ? <Countdown onNext={onNext} nextTitle={nextTitle} /> : null;
}

// Buttons drawn 28 high reach a thumb's 48; side by side they need no more width. A
// touch never reaches past the row that holds them, so the row takes that room
// itself, out of the gap above and the panel's padding below.
const ACTION_REACH = { top: 10, bottom: 10 };

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    right: 12,
    bottom: 56,
    maxWidth: '70%',
    gap: 6,
    backgroundColor: playerColors.countdownPanel,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { color: colors.text, fontSize: 16 },
  title: { color: playerColors.countdownTitle, fontSize: 14 },
  actions: { flexDirection: 'row', gap: 10, paddingVertical: 10, marginTop: -8, marginBottom: -10 },
  action: { paddingHorizontal: 10, paddingVertical: 6, borderRadius: 14, borderWidth: 1, borderColor: colors.accent },
  watchNow: { backgroundColor: colors.accent },
  watchNowPressed: { backgroundColor: playerColors.watchNowPressed },
  watchNowText: { color: colors.onAccent, fontSize: 15, fontWeight: 'bold' },
  cancel: {},
  pressed: { backgroundColor: playerColors.accentChosen },
  cancelText: { color: colors.accent, fontSize: 15 },
});
