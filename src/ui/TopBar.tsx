// The top bar of a full page: the back button and a title on the dark background.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../app/colors';
import { useAppNavigation } from '../app/navigation';

export interface TopBarProps {
  title: string;
  /** Extra controls at the end of the bar. */
  actions?: ReactNode;
}

export function TopBar({ title, actions }: TopBarProps) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={navigation.goBack}
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        hitSlop={8}
        style={({ pressed }) => [styles.back, pressed && styles.pressed]}
      >
        <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.background },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center', borderRadius: 28 },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
});
