// The top bar of a full page: a back control when a page lies below, and a title on
// the dark background.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';
import { useContext, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { BACK_LABEL } from '../core/labels';
import { Pressable } from './Pressable';
import { colors } from '../core/colors';
import { AppNavigationMakerContext } from './appNavigation';

export interface TopBarProps {
  title: string;
  titleSize?: number;
  /** Off where the bar sits inside another screen's page (the home screen's). */
  showBack?: boolean;
  /** Extra controls at the end of the bar. */
  actions?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

export function TopBar({ title, titleSize = 20, showBack = true, actions, style }: TopBarProps) {
  const navigation = useContext(NavigationContext);
  const back = showBack && (navigation?.canGoBack() ?? false);
  const routeKey = useContext(NavigationRouteContext)?.key;
  const make = useContext(AppNavigationMakerContext);
  const goBack = () => {
    if (navigation && make) make(navigation, routeKey).goBack();
  };
  return (
    <View style={[styles.bar, style]}>
      {back ? (
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel={BACK_LABEL}
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
      ) : null}
      <Text
        style={[styles.title, { fontSize: titleSize }, !back && styles.titleAlone]}
        numberOfLines={1}
        accessibilityRole="header"
      >
        {title}
      </Text>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.background },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center', borderRadius: 28 },
  pressed: { backgroundColor: colors.barButtonPressed },
  title: { flex: 1, color: colors.text, fontWeight: '500' },
  titleAlone: { marginLeft: 16 },
});
