// The pages that stop the user until the app is updated (or replaced): one
// button to the store page of the package to install, and no way back.
import { usePreventRemove } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { lightColors } from '../core/colors';
import { useScreenName } from '../platform/analytics';
import { reportNonFatal } from '../platform/crashReports';
import type { PageProps } from '../ui/pageArgs';
import { useServices } from '../platform/ServicesProvider';

export const UPDATE_TITLE = 'Atulização APP Obrigatoria !!';
export const UPDATE_TEXT = 'É Necessaria baixar nova atualização\n para continuar clique abaixo !!';

function UpdatePage({ arg, screenName, buttonLabel }: PageProps<'updateRequired' | 'alternateUpdate'> & { screenName: string; buttonLabel: string }) {
  const services = useServices();
  useScreenName(screenName);
  // Android's back and the browser's back both ask the page first; it always says no.
  usePreventRemove(true, () => {});
  const openStore = () => {
    const run = async () => {
      if (!arg) throw new TypeError('The update page has no PlayerArgs');
      await services.links.openStorePage({ androidPackage: arg.itemId ?? '' });
    };
    run().catch((e: unknown) => reportNonFatal(services.crashReporter, e));
  };
  return (
    <View style={styles.page} testID="update-screen">
      <View style={styles.bar}>
        <Text style={styles.barTitle} accessibilityRole="header">
          {UPDATE_TITLE}
        </Text>
      </View>
      <View style={styles.body}>
        <View style={styles.row}>
          <View style={styles.greyBox}>
            <Text style={styles.text}>{UPDATE_TEXT}</Text>
          </View>
          <View style={styles.flexGap} />
        </View>
        <View style={styles.row20}>
          <View style={styles.gap120} />
          <Pressable
            accessibilityRole="button"
            onPress={openStore}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{buttonLabel}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export function UpdateRequiredScreen({ arg }: PageProps<'updateRequired'>) {
  return <UpdatePage arg={arg} screenName="/Atualizar/" buttonLabel="Atualizar APP" />;
}

export function AlternateUpdateScreen({ arg }: PageProps<'alternateUpdate'>) {
  return <UpdatePage arg={arg} screenName="/AtualizarB/" buttonLabel="AtualizarB APP" />;
}

// The toolkit's default light page with its top bar.
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: lightColors.page },
  bar: { height: 64, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: lightColors.page },
  barTitle: { fontSize: 22, color: lightColors.title },
  body: { padding: 5 },
  row: { flexDirection: 'row' },
  greyBox: { flexShrink: 1, backgroundColor: lightColors.updateBox, borderRadius: 1 },
  text: { color: lightColors.updateText, fontSize: 22 },
  flexGap: { flexGrow: 1 },
  row20: { flexDirection: 'row', marginTop: 20 },
  gap120: { width: 120 },
  button: {
    backgroundColor: lightColors.updateButton,
    paddingHorizontal: 32,
    paddingVertical: 16,
    borderRadius: 8,
    elevation: 2,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: lightColors.updateButtonText, fontSize: 14, fontWeight: '500' },
});
