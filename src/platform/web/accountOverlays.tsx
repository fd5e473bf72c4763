// What the browser build draws for Google's account chooser and for local
// notifications, which the device would draw itself.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { CANCEL_LABEL } from '../../core/labels';
import { googleColors } from '../../core/colors';
import { webAccountChooser } from './firebase';
import { tapWebNotification, webNotificationBanners } from './notifications';

/** A bottom sheet listing the development account; outside or "Cancelar" cancels. */
export function AccountChooserSheet() {
  const request = useSyncExternalStore(webAccountChooser.subscribe, webAccountChooser.snapshot, webAccountChooser.snapshot);
  if (!request) return null;
  const { account } = request;
  return (
    <Modal visible transparent animationType="slide" onRequestClose={() => request.cancel()}>
      <View style={styles.sheetScreen}>
        <Pressable style={StyleSheet.absoluteFill} onPress={() => request.cancel()} testID="account-chooser-outside" />
        <View style={styles.sheet} testID="account-chooser">
          <Text style={styles.sheetTitle}>Escolha uma conta</Text>
          <Text style={styles.sheetNote}>Conta Google de desenvolvimento</Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => request.choose()}
            style={({ pressed }) => [styles.account, pressed && styles.pressed]}
          >
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{account.displayName.slice(0, 1).toUpperCase()}</Text>
            </View>
            <View style={styles.accountTexts}>
              <Text style={styles.accountName}>{account.displayName}</Text>
              <Text style={styles.accountEmail}>{account.email}</Text>
            </View>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => request.cancel()} style={styles.cancel}>
            <Text style={styles.cancelText}>{CANCEL_LABEL}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** The notifications on show, newest on top; a tap is the notification tap. */
export function NotificationBanners() {
  const shown = useSyncExternalStore(
    webNotificationBanners.subscribe,
    webNotificationBanners.snapshot,
    webNotificationBanners.snapshot,
  );
  if (shown.length === 0) return null;
  return (
    <View style={styles.banners} pointerEvents="box-none">
      {[...shown].reverse().map((n) => (
        <Pressable
          key={n.id}
          accessibilityRole="button"
          onPress={() => tapWebNotification(n.id)}
          style={styles.banner}
          testID="notification-banner"
        >
          <Text style={styles.bannerTitle} numberOfLines={1}>
            {n.title}
          </Text>
          <Text style={styles.bannerBody} numberOfLines={3}>
            {n.body}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  sheetScreen: { flex: 1, justifyContent: 'flex-end', backgroundColor: googleColors.scrim },
  sheet: {
    backgroundColor: googleColors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 20,
    paddingBottom: 12,
  },
  sheetTitle: { fontSize: 20, color: googleColors.text },
  sheetNote: { fontSize: 13, color: googleColors.secondaryText, marginTop: 4, marginBottom: 12 },
  account: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: googleColors.blue, alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: googleColors.onBlue, fontSize: 18 },
  accountTexts: { flexShrink: 1 },
  accountName: { fontSize: 15, color: googleColors.text },
  accountEmail: { fontSize: 13, color: googleColors.secondaryText },
  cancel: { alignSelf: 'flex-end', paddingVertical: 10, paddingHorizontal: 12 },
  cancelText: { color: googleColors.blue, fontSize: 14, fontWeight: '500' },
  pressed: { backgroundColor: googleColors.pressed },
  banners: { position: 'absolute', top: 8, left: 8, right: 8, gap: 8 },
  banner: {
    backgroundColor: googleColors.surface,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    shadowColor: googleColors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  bannerTitle: { fontSize: 14, fontWeight: 'bold', color: googleColors.text },
  bannerBody: { fontSize: 14, color: googleColors.bodyText, marginTop: 2 },
});
