// The page for a browser address that names no page of the app (an unknown name, or a
// page without the argument it needs). The app's own start lies below it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors } from '../core/colors';
import { PillButton } from '../ui/PillButton';
import { TopBar } from '../ui/TopBar';
import type { PageProps } from '../ui/pageArgs';
import { rootRoute } from './browserAddress';

export const NOT_FOUND_TITLE = 'Página não encontrada';
export const GO_TO_START = 'Ir para o início';

export function NotFoundScreen({ arg }: PageProps<'notFound'>) {
  const navigation = useNavigation();
  const left = useRef(false);
  const goToStart = () => {
    // A second tap lands while the page is already going.
    if (left.current) return;
    left.current = true;
    // The first page of the stack is the start: the first screen, or the home screen
    // it has put in its place; every page above it goes.
    if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
    else navigation.dispatch(CommonActions.reset({ index: 0, routes: [rootRoute()] }));
  };
  return (
    <View style={styles.page}>
      <TopBar title={NOT_FOUND_TITLE} />
      <View style={styles.body}>
        <MaterialIcons name="explore-off" size={64} color={colors.accent} />
        <Text style={styles.line}>Este endereço não leva a nenhuma página do Zelvora.</Text>
        <Text style={styles.address} numberOfLines={2} selectable>
          {arg}
        </Text>
        <PillButton label={GO_TO_START} onPress={goToStart} style={styles.button} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  line: { color: colors.text, fontSize: 16, textAlign: 'center', marginTop: 16 },
  address: { color: colors.detailText, fontSize: 13, textAlign: 'center', marginTop: 8 },
  button: { marginTop: 32 },
});
