// The page of route "/p": the episode's title, the video, seventeen rows of labels
// and buttons (servers, downloads, other apps) and a native ad at the bottom. It
// draws the session's state and hands every tap to it.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent, type ScrollViewInstance } from 'react-native';
import { CLOSE_LABEL } from '../core/labels';
import { Pressable } from '../ui/Pressable';
import { NativeAdPlacement } from '../ads/NativeAdPlacement';
import { useNativeAdController } from '../ads/NativeAdView';
import { useBackend } from '../api/BackendProvider';
import { colors, playerColors } from '../core/colors';
import { config } from '../core/config';
import { usePageTitle } from '../ui/pageTitle';
import { useAppNavigation } from '../ui/appNavigation';
import { playerArgs, type PageProps } from '../ui/pageArgs';
import { useServices } from '../platform/ServicesProvider';
import { useStores } from '../storage/StoresProvider';
import { AppDialog } from '../ui/AppDialog';
import { HAND_OFF_APPS } from './handOff';
import { PlayerSession, type DownloadShown, type Quality } from './playerSession';
import { VideoSurface } from './VideoSurface';

export const FULL_HD_UNAVAILABLE = 'Fullhd Indisponivel !!';
const NOTICE_MS = 4000;

interface ButtonSpec {
  label: string;
  testID: string;
  onPress(): void;
  red?: boolean;
  black?: boolean;
}

function RowLabel({ text }: { text: string }) {
  return (
    <View style={styles.label}>
      <Text style={styles.labelText}>{text}</Text>
    </View>
  );
}

function ButtonRow({ buttons }: { buttons: ButtonSpec[] }) {
  return (
    <View style={styles.row}>
      {buttons.map((b) => (
        <Pressable
          key={b.testID}
          testID={b.testID}
          onPress={b.onPress}
          accessibilityRole="button"
          accessibilityLabel={b.label}
          // 40 high as drawn; the row's padding takes the rest of a thumb's 48.
          hitSlop={{ top: 4, bottom: 4 }}
          style={({ pressed }) => [styles.button, b.red && styles.buttonRed, pressed && styles.buttonPressed]}
        >
          <Text style={[styles.buttonText, b.black && styles.buttonTextBlack, b.red && styles.buttonTextRed]}>{b.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const QUALITIES: readonly Quality[] = ['SD', 'HD', 'FULLHD'];

function DownloadProgress({ download }: { download: DownloadShown }) {
  const text =
    download.status === 'running'
      ? `Baixando ${download.fileName}: ${download.progress}%`
      : download.status === 'complete'
        ? `Download concluído: ${download.fileName}`
        : `O download falhou: ${download.fileName}`;
  return (
    <View style={styles.download} testID="download-progress">
      <View
        style={styles.downloadRail}
        accessibilityRole="progressbar"
        accessibilityLabel={`Progresso do download ${download.fileName}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={download.progress}
      >
        <View
          style={[
            styles.downloadFill,
            { width: `${download.progress}%` },
            download.status === 'failed' && styles.downloadFailed,
          ]}
        />
      </View>
      <Text style={styles.downloadText}>{text}</Text>
    </View>
  );
}

export function PlayerScreen({ arg }: PageProps<'player'>) {
  const services = useServices();
  const backend = useBackend();
  const stores = useStores();
  const [session] = useState(
    () =>
      new PlayerSession({
        args: arg,
        services,
        backend,
        history: stores.history,
        lengths: stores.lengths,
        config,
      }),
  );
  useEffect(() => {
    session.open();
    return () => session.dispose();
  }, [session]);
  const view = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  const fullScreen = useSyncExternalStore(
    session.subscribePlayback,
    () => session.playback.fullScreen,
    () => session.playback.fullScreen,
  );
  usePageTitle(view.episode.title);

  // After a step the page's argument, and so the browser's address, names the episode
  // on screen: a reload opens that one.
  const navigation = useAppNavigation();
  const shown = view.episode;
  useEffect(() => {
    if (shown.itemId !== (arg?.itemId ?? null)) navigation.setArgument(playerArgs({ ...shown }));
  }, [shown, arg, navigation]);
  const nativeAds = useNativeAdController();

  // Back in full screen leaves full screen, not the page.
  useEffect(() => {
    if (!fullScreen) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      session.setFullScreen(false);
      return true;
    });
    return () => sub.remove();
  }, [fullScreen, session]);

  // In full screen the video covers the whole page from its top, whichever way the screen is turned.
  const [page, setPage] = useState({ width: 0, height: 0 });
  const onPageLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setPage((p) => (p.width === width && p.height === height ? p : { width, height }));
  };
  const body = useRef<ScrollViewInstance>(null);
  useEffect(() => {
    if (fullScreen) body.current?.scrollTo({ y: 0, animated: false });
  }, [fullScreen]);

  const { notice, dialog } = view;
  useEffect(() => {
    if (notice === null) return;
    const timer = setTimeout(() => session.dismissNotice(), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice, session]);

  const row = (prefix: string, labels: readonly string[], press: (q: Quality) => void): ButtonSpec[] =>
    QUALITIES.map((q, i) => ({ label: labels[i], testID: `${prefix}-${q}`, onPress: () => press(q) }));

  const serverOne: ButtonSpec[] = [
    { label: 'SD', testID: 'server1-SD', onPress: () => session.serverOneSd(), red: view.sdButtonLit === 1, black: true },
    { label: 'HD', testID: 'server1-HD', onPress: () => session.serverOneHd() },
    {
      label: 'FULLHD',
      testID: 'server1-FULLHD',
      onPress: () => session.serverOneFullHd(),
      red: view.fullHdAvailable === '0',
      black: true,
    },
  ];

  const missingApp = dialog?.kind === 'appMissing' ? HAND_OFF_APPS[dialog.app] : null;
  const close = () => session.closeDialog();

  return (
    <View style={styles.page} testID="player-page" onLayout={onPageLayout}>
      {!fullScreen && (
        <View style={styles.topBar}>
          <Text style={styles.topTitle} numberOfLines={1} accessibilityRole="header">
            {view.episode.title ?? ''}
          </Text>
        </View>
      )}
      <ScrollView ref={body} style={styles.body} scrollEnabled={!fullScreen} contentContainerStyle={styles.bodyContent}>
        {/* Kept in its place in full screen too: a new video view would load the source again. */}
        <VideoSurface session={session} fullScreen={fullScreen ? page : null} />
        <RowLabel text="Assistir Servidor 1" />
        <ButtonRow buttons={serverOne} />
        <RowLabel text="Assistir Servidor 2" />
        <ButtonRow buttons={row('server2', ['SD - 2', 'HD 2', 'FULLHD 2'], (q) => session.mirrorPressed(q, 2))} />
        <RowLabel text="Assistir Servidor 3" />
        <ButtonRow buttons={row('server3', ['SD - 3', 'HD 3', 'FULLHD 3'], (q) => session.mirrorPressed(q, 3))} />
        <RowLabel text="Download NATIVOS" />
        <ButtonRow buttons={row('native', QUALITIES, (q) => session.nativeDownloadPressed(q))} />
        {view.downloads.map((d) => (
          <DownloadProgress key={d.taskId} download={d} />
        ))}
        <RowLabel text="Download ADV Externo" />
        <ButtonRow buttons={row('adm', QUALITIES, (q) => session.downloadManagerPressed(q))} />
        <RowLabel text="Assistir Player Externo VLC" />
        <ButtonRow buttons={row('vlc', ['VLC SD', 'VLC HD', 'VLC FULLHD'], (q) => session.vlcPressed(q))} />
        <RowLabel text="Assistir Player Externo MXPlayer" />
        <ButtonRow buttons={row('mx', ['MX SD', 'MX HD', 'MX FULLHD'], (q) => session.mxPressed(q))} />
        <RowLabel text="Assistir Na TV WEB VIDEO CAST" />
        <ButtonRow buttons={row('cast', QUALITIES, (q) => session.castPressed(q))} />
      </ScrollView>
      {/* Also in full screen: a control there may be what the message answers. */}
      {notice !== null && (
        <Pressable
          style={[styles.notice, fullScreen && styles.noticeFullScreen]}
          onPress={() => session.dismissNotice()}
          accessibilityRole="alert"
        >
          <Text style={styles.noticeText}>{notice}</Text>
        </Pressable>
      )}
      {!fullScreen && (
        <View style={styles.adStrip}>
          <NativeAdPlacement placement="playerBanner" controller={nativeAds} />
        </View>
      )}
      <AppDialog
        visible={dialog?.kind === 'fullHdUnavailable'}
        title={FULL_HD_UNAVAILABLE}
        content={FULL_HD_UNAVAILABLE}
        actions={[{ label: CLOSE_LABEL, onPress: close }]}
        onDismiss={close}
        testID="fullhd-dialog"
      />
      <AppDialog
        visible={missingApp !== null}
        title={missingApp?.dialogTitle}
        content={missingApp?.dialogContent}
        actions={[
          { label: 'Instalar', onPress: () => session.installMissingApp() },
          { label: CLOSE_LABEL, onPress: close },
        ]}
        onDismiss={close}
        testID="app-missing-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  topBar: { height: 56, justifyContent: 'center', paddingHorizontal: 16, backgroundColor: colors.background },
  topTitle: { color: colors.text, fontSize: 20, fontWeight: '500' },
  body: { flex: 1, backgroundColor: colors.background },
  bodyContent: { paddingBottom: 16 },
  label: { width: '100%', paddingHorizontal: 12, paddingVertical: 10, backgroundColor: colors.background },
  labelText: { color: colors.text, fontSize: 20 },
  row: { flexDirection: 'row', gap: 24, paddingHorizontal: 12, paddingVertical: 4 },
  button: {
    flex: 1,
    minHeight: 40,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: playerColors.serverButton,
    elevation: 2,
    shadowColor: colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  buttonRed: { backgroundColor: playerColors.litServerButton },
  buttonPressed: { opacity: 0.8 },
  buttonText: { color: playerColors.serverButtonText, fontSize: 14, fontWeight: '500' },
  buttonTextBlack: { color: playerColors.serverButtonTextBlack },
  buttonTextRed: { color: playerColors.litServerButtonText },
  download: { paddingHorizontal: 12, paddingVertical: 6, gap: 4 },
  downloadRail: { height: 6, borderRadius: 3, backgroundColor: playerColors.downloadRail, overflow: 'hidden' },
  downloadFill: { height: 6, backgroundColor: colors.accent },
  downloadFailed: { backgroundColor: playerColors.downloadFailed },
  downloadText: { color: colors.text, fontSize: 13 },
  notice: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 116,
    padding: 14,
    borderRadius: 4,
    backgroundColor: playerColors.notice,
  },
  // Above the video's bottom bar.
  noticeFullScreen: { bottom: 56 },
  noticeText: { color: colors.text, fontSize: 14 },
  adStrip: { height: 100, backgroundColor: colors.background },

});
