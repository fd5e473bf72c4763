// The search page over the home screen: a field with the search key, a leading back
// button and two actions. It closes with a result (a text, the empty one included)
// or without one (null).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, TextInput, View } from 'react-native';
import { BACK_LABEL, CLOSE_LABEL, SEARCH_LABEL } from '../../core/labels';
import { Pressable } from '../../ui/Pressable';
import { colors } from '../../core/colors';

export interface SearchPageProps {
  onClose(result: string | null): void;
}

function BarButton({ icon, label, onPress }: { icon: keyof typeof MaterialIcons.glyphMap; label: string; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name={icon} size={24} color={colors.text} />
    </Pressable>
  );
}

export function SearchPage({ onClose }: SearchPageProps) {
  const [text, setText] = useState('');

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose(null);
      return true;
    });
    return () => sub.remove();
  }, [onClose]);

  return (
    <View style={styles.page} testID="search-page">
      <View style={styles.bar}>
        <BarButton icon="arrow-back" label={BACK_LABEL} onPress={() => onClose('')} />
        <TextInput
          value={text}
          onChangeText={setText}
          autoFocus
          returnKeyType="search"
          enterKeyHint="search"
          inputMode="search"
          onSubmitEditing={() => onClose(text)}
          placeholder={SEARCH_LABEL}
          placeholderTextColor={colors.subText}
          accessibilityLabel={SEARCH_LABEL}
          style={styles.field}
          selectionColor={colors.accent}
        />
        <BarButton icon="close" label={CLOSE_LABEL} onPress={() => onClose(null)} />
        <BarButton icon="search" label="Pesquisar" onPress={() => onClose(text)} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, backgroundColor: colors.background },
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.background },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: colors.barButtonPressed },
  field: { flex: 1, height: 48, color: colors.text, fontSize: 18, paddingHorizontal: 8 },
});
