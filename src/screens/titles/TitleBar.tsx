// The dark top bar of these screens: a back control when a page lies below, and a title.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../../app/colors';

export interface TitleBarProps {
  title: string;
  titleSize?: number;
  /** Off where the bar sits inside another screen's page (the home screen's). */
  showBack?: boolean;
  style?: StyleProp<ViewStyle>;
}

export function TitleBar({ title, titleSize = 20, showBack = true, style }: TitleBarProps) {
  const navigation = useContext(NavigationContext);
  const back = showBack && navigation !== undefined && navigation.canGoBack();
  return (
    <View style={[styles.bar, style]} accessibilityRole="header">
      {back ? (
        <Pressable
          onPress={() => navigation?.goBack()}
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={8}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
        </Pressable>
      ) : null}
      <Text style={[styles.title, { fontSize: titleSize }, !back && styles.titleAlone]} numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.background },
  back: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  title: { flex: 1, color: '#FFFFFF', fontWeight: '500' },
  titleAlone: { marginLeft: 16 },
});
