// When a video finishes and the episode has a next one, the overlay counts down and
// then does what "PRÓXIMO" does; "Cancelar" stops the count and leaves the finished
// state (with its "Repetir") as it is.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

export const AUTO_NEXT_SECONDS = 5;
export const CANCEL_TEXT = 'Cancelar';

export function autoNextText(seconds: number): string {
  return `Próximo episódio em ${seconds}`;
}

/** Counts from AUTO_NEXT_SECONDS while shown and calls `onNext` once at zero. */
function Countdown({ onNext }: { onNext: () => void }) {
  const [remaining, setRemaining] = useState(AUTO_NEXT_SECONDS);
  const [cancelled, setCancelled] = useState(false);
  const latest = useRef(onNext);
  useEffect(() => {
    latest.current = onNext;
  });

  useEffect(() => {
    if (cancelled) return;
    let left = AUTO_NEXT_SECONDS;
    const timer = setInterval(() => {
      left -= 1;
      setRemaining(left);
      if (left > 0) return;
      clearInterval(timer);
      latest.current();
    }, 1000);
    return () => clearInterval(timer);
  }, [cancelled]);

  if (cancelled || remaining <= 0) return null;
  return (
    <View style={styles.panel} accessibilityRole="alert" testID="auto-next">
      <Text style={styles.text}>{autoNextText(remaining)}</Text>
      <Pressable
        onPress={() => setCancelled(true)}
        accessibilityRole="button"
        accessibilityLabel={CANCEL_TEXT}
        hitSlop={8}
        style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
      >
        <Text style={styles.cancelText}>{CANCEL_TEXT}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `active`: the video has finished and the episode has a next one. Each time it turns
 * true a new count starts; when it turns false (a repeat, a step) the count goes.
 */
export function AutoNextCountdown({ active, onNext }: { active: boolean; onNext: () => void }) {
  return active ? <Countdown onNext={onNext} /> : null;
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    right: 12,
    bottom: 56,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  text: { color: '#ffffff', fontSize: 16 },
  cancel: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 14, borderWidth: 1, borderColor: '#00cbf8' },
  pressed: { backgroundColor: 'rgba(0, 203, 248, 0.25)' },
  cancelText: { color: '#00cbf8', fontSize: 15 },
});
