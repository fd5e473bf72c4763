import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/colors';

/** The page for a route name the table does not know. Its top bar reads "Error". */
export function RouteErrorScreen() {
  return (
    <View style={styles.body}>
      <Text style={styles.text}>ERROR</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bareBackground },
  text: { fontSize: 14, color: colors.bareText },
});
