// Browser build: draws over the app what the device would draw itself: the test
// interstitials of the ad stand-ins, Google's account chooser, local notifications.
// Mounted once by the app root, inside ServicesProvider.
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { adColors } from '../core/colors';
import { AccountChooserSheet, NotificationBanners } from './web/accountOverlays';
import { webAdOverlays } from './web/admob';

export function PlatformOverlays() {
  const open = useSyncExternalStore(webAdOverlays.subscribe, webAdOverlays.snapshot, webAdOverlays.snapshot);
  return (
    <>
      {open.map((overlay) => (
        <Modal key={overlay.id} visible transparent onRequestClose={() => webAdOverlays.close(overlay.id)}>
          <View style={styles.screen} testID={`interstitial-${overlay.network}`}>
            <Text style={styles.title}>Anúncio de teste</Text>
            <Text style={styles.network}>{overlay.network === 'admob' ? 'AdMob' : 'AppLovin'}</Text>
            <Pressable
              accessibilityRole="button"
              onPress={() => webAdOverlays.close(overlay.id)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>Fechar anúncio</Text>
            </Pressable>
          </View>
        </Modal>
      ))}
      <AccountChooserSheet />
      <NotificationBanners />
    </>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: adColors.interstitial,
  },
  title: { color: adColors.text, fontSize: 24, fontWeight: 'bold' },
  network: { color: adColors.interstitialNetwork, fontSize: 14, marginTop: 8 },
  button: {
    marginTop: 32,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 8,
    backgroundColor: adColors.interstitialButton,
  },
  buttonText: { color: adColors.text, fontSize: 16 },
});
