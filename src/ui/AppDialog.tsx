// The app's one alert dialog, drawn by the app itself on Android and in the
// browser alike (react-native-web's Alert does nothing, and the browser's own
// boxes are not our interface).
//
// Drawn from a screen's state:
//   <AppDialog visible={open} title="…" content="…" actions={[{ label: 'Fechar', onPress: close }]} onDismiss={close} />
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';
import { colors, lightColors } from '../core/colors';
import { Pressable } from './Pressable';

export interface AppDialogAction {
  label: string;
  onPress: () => void;
}

export interface AppDialogProps {
  visible: boolean;
  title?: string;
  /** A text, or any element for richer content. */
  content?: ReactNode;
  actions: readonly AppDialogAction[];
  /**
   * Called on a tap outside the dialog and on the system back. Without it the
   * dialog can only be left through its actions.
   */
  onDismiss?: () => void;
  /** Called on the system back in place of onDismiss, for a dialog whose back does something else. */
  onBack?: () => void;
  testID?: string;
}

/**
 * True while the page that holds the caller is the top page. A dialog belongs
 * to its page: a page pushed on top covers it, and it shows again when that
 * page is popped. Outside a navigator everything counts as focused.
 */
export function usePageFocused(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!navigation) return () => {};
      const offFocus = navigation.addListener('focus', changed);
      const offBlur = navigation.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const focused = useCallback(() => navigation?.isFocused() ?? true, [navigation]);
  return useSyncExternalStore(subscribe, focused, focused);
}

export function AppDialog({ visible, title, content, actions, onDismiss, onBack: back, testID }: AppDialogProps) {
  const focused = usePageFocused();
  // Android's back closes a dismissible dialog; otherwise back is swallowed
  // while the dialog is up, as a modal dialog does.
  const onBack = () => (back ?? onDismiss)?.();
  return (
    <Modal visible={visible && focused} transparent animationType="fade" onRequestClose={onBack}>
      <View style={styles.screen}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          disabled={!onDismiss}
          accessible={false}
          testID={testID ? `${testID}-outside` : 'app-dialog-outside'}
        />
        <View style={styles.box} accessibilityRole="alert" testID={testID ?? 'app-dialog'}>
          {title !== undefined && title !== '' && <Text style={styles.title}>{title}</Text>}
          {content !== undefined && content !== '' && (
            <ScrollView style={styles.contentScroll} contentContainerStyle={styles.contentInner}>
              {typeof content === 'string' ? <Text style={styles.content}>{content}</Text> : content}
            </ScrollView>
          )}
          {actions.length > 0 && (
            <View style={styles.actions}>
              {actions.map((action, index) => (
                <Pressable
                  key={`${index}-${action.label}`}
                  accessibilityRole="button"
                  onPress={action.onPress}
                  // Drawn 40 high, pressed over 48.
                  hitSlop={{ top: 4, bottom: 4 }}
                  style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
                >
                  <Text style={styles.actionText}>{action.label}</Text>
                </Pressable>
              ))}
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

// The toolkit's standard light alert dialog.
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
    backgroundColor: colors.scrim,
  },
  box: {
    width: '100%',
    maxWidth: 560,
    minWidth: 280,
    maxHeight: '90%',
    borderRadius: 28,
    backgroundColor: lightColors.dialog,
    paddingTop: 24,
    paddingBottom: 20,
    elevation: 6,
  },
  title: { fontSize: 24, lineHeight: 32, color: lightColors.title, paddingHorizontal: 24, paddingBottom: 16 },
  contentScroll: { flexGrow: 0 },
  contentInner: { paddingHorizontal: 24 },
  content: { fontSize: 14, lineHeight: 20, color: lightColors.content },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    paddingHorizontal: 24,
    paddingTop: 24,
    // The actions' hitSlop below them stays inside the row: a touch never reaches past it.
    paddingBottom: 4,
    gap: 8,
  },
  action: { minHeight: 40, minWidth: 48, paddingHorizontal: 12, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  actionPressed: { backgroundColor: lightColors.actionPressed },
  actionText: { fontSize: 14, fontWeight: '500', color: lightColors.action },
});
