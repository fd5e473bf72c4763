import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/colors';

/** Stands for a page that is not built yet: shows the route it belongs to. */
export function PlaceholderPage({ route }: { route: string }) {
  return (
    <View style={styles.body} testID="placeholder-page">
      <Text style={styles.text}>{route}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  text: { fontSize: 22, color: '#FFFFFF' },
});
