// A full-width, pill-shaped button with its label in Roboto Condensed.
import { useFonts } from 'expo-font';
import { RobotoCondensed_400Regular } from '@expo-google-fonts/roboto-condensed/400Regular';
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../core/colors';

export const ROBOTO_CONDENSED = 'RobotoCondensed_400Regular';

/** Loads Roboto Condensed once; until it has loaded, text falls back to the system face. */
export function useRobotoCondensed(): string | undefined {
  const [loaded] = useFonts({ [ROBOTO_CONDENSED]: RobotoCondensed_400Regular });
  return loaded ? ROBOTO_CONDENSED : undefined;
}

export interface PillButtonProps {
  label: string;
  onPress(): void;
  /** Fill colour; the accent unless given. */
  color?: string;
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function PillButton({ label, onPress, color = colors.accent, textColor = colors.onAccent, style, testID }: PillButtonProps) {
  const fontFamily = useRobotoCondensed();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [styles.pill, { backgroundColor: color }, pressed && styles.pressed, style]}
    >
      <Text style={[styles.label, { color: textColor, fontFamily }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'stretch',
    alignItems: 'center',
    borderRadius: 30,
    paddingHorizontal: 32,
    paddingVertical: 16,
  },
  pressed: { opacity: 0.7 },
  label: { fontSize: 14 },
});
