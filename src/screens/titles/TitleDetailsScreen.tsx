// One title: cover, name, synopsis, the favourite heart and the way to its episodes.
// Nobody stored on the device: after two seconds the first screen comes on top.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Pressable } from '../../ui/Pressable';
import type { TitleDetails } from '../../api/titles';
import { coverUrl } from '../../api/images';
import { NativeAdPlacement } from '../../ads/NativeAdPlacement';
import { useNativeAdController } from '../../ads/NativeAdView';
import { useScreenName } from '../../platform/analytics';
import { useBackend } from '../../api/BackendProvider';
import { colors } from '../../core/colors';
import { config } from '../../core/config';
import { reportNonFatal } from '../../platform/crashReports';
import { log } from '../../core/log';
import { useAppNavigation } from '../../ui/appNavigation';
import type { PageProps } from '../../ui/pageArgs';
import { titleRefFromTitle } from '../../ui/pageArgs';
import { textForm } from '../../core/textForm';
import { useServices } from '../../platform/ServicesProvider';
import { useStores } from '../../storage/StoresProvider';
import { ListLoadView, listRefreshControl } from '../../ui/ListLoadView';
import { PillButton } from '../../ui/PillButton';
import { RemoteImage } from '../../ui/RemoteImage';
import { useListLoad } from '../../ui/useListLoad';
import { TITLES_FAILED_LINE, TITLES_LOADED_LINE } from '../../ui/listLines';
import { TopBar } from '../../ui/TopBar';

/** How long the screen waits for the stored user before sending the visitor to sign in. */
export const USER_CHECK_DELAY_MS = 2000;

const HEART_FAILED_TEXT = 'Não foi possível salvar o favorito. Tente de novo.';

export function TitleDetailsScreen({ arg }: PageProps<'titleDetails'>) {
  const titleId = arg;
  const services = useServices();
  const backend = useBackend();
  const { user } = useStores();
  const navigation = useAppNavigation();
  const [userId, setUserId] = useState<string | null>(null);
  const userIdNow = useRef<string | null>(null);
  const [isFavorite, setIsFavorite] = useState(false);
  const [heartBusy, setHeartBusy] = useState(false);
  const [heartFailed, setHeartFailed] = useState(false);
  const heartBusyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Each favourite call gets a number in the order it was asked; an answer is drawn only
  // when no later call's answer has been drawn, so a slow early answer cannot undo a newer one.
  const askedFavorite = useRef(0);
  const drawnFavorite = useRef(0);
  const markFrom = useCallback((asked: number) => {
    return (mark: boolean) => {
      if (!mounted.current || asked < drawnFavorite.current) return;
      drawnFavorite.current = asked;
      setIsFavorite(mark);
    };
  }, []);
  // Created with the screen, as every screen with native ads does; its ads go without one.
  useNativeAdController();

  useEffect(() => {
    let shown = true;
    user.loadUser().then(
      (rows) => {
        log(' RESULTADO DA CONSULTA');
        for (const row of rows) log(textForm(row));
        for (const row of rows) userIdNow.current = row.idusuario;
        if (shown) setUserId(userIdNow.current);
      },
      (error: unknown) => reportNonFatal(services.crashReporter, error),
    );
    // Closing the screen first cancels the check: there is no page left to push above.
    const timer = setTimeout(() => {
      if (!shown) return;
      if (userIdNow.current !== null) {
        log('dados: ' + userIdNow.current);
      } else {
        navigation.openPage('splash');
        log('dados: vazio');
      }
    }, USER_CHECK_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [navigation, services.crashReporter, user]);

  useScreenName('/Detalhes/' + String(titleId));

  const load = useListLoad(
    () => backend.fetchTitleDetails(titleId),
    { loaded: TITLES_LOADED_LINE, failed: TITLES_FAILED_LINE },
    { key: titleId ?? '' },
  );

  // The heart shows what the backend says from the start, not only after a press.
  useEffect(() => {
    if (userId === null || titleId === null) return;
    backend
      .queryFavorite(titleId, userId, markFrom(++askedFavorite.current))
      .catch((error: unknown) => reportNonFatal(services.crashReporter, error));
  }, [backend, markFrom, services.crashReporter, titleId, userId]);

  const pressHeart = useCallback(
    (details: TitleDetails) => {
      // One press at a time: a press while one is in flight would only send the same again.
      if (heartBusyNow.current) return;
      heartBusyNow.current = true;
      setHeartBusy(true);
      setHeartFailed(false);
      const report = (error: unknown) => reportNonFatal(services.crashReporter, error);
      const settle = (failed: boolean) => {
        heartBusyNow.current = false;
        if (!mounted.current) return;
        setHeartBusy(false);
        setHeartFailed(failed);
      };
      // The mark changes only on what the backend answers; a refusal leaves it as it was.
      backend
        .addFavorite(userId, details.titleId, details.name, details.cover, markFrom(++askedFavorite.current))
        .then(
          async (outcome) => {
            if (!outcome.marked) return settle(true);
            await outcome.recheck?.catch(report);
            settle(false);
          },
          (error: unknown) => {
            report(error);
            settle(true);
          },
        );
    },
    [backend, markFrom, services.crashReporter, userId],
  );

  const openEpisodes = useCallback(
    (details: TitleDetails) => {
      if (details.status === 'ON') navigation.openRoute('/li', titleRefFromTitle(details));
    },
    [navigation],
  );

  return (
    <View style={styles.page}>
      {load.status === 'failed' ? <TopBar title="" titleSize={16} /> : null}
      <ListLoadView load={load}>
        {(answer) => {
          const details = answer[0];
          if (details === undefined) return <TopBar title="" titleSize={16} />;
          return (
            <DetailsBody
              details={details}
              isFavorite={isFavorite}
              heartBusy={heartBusy}
              heartFailed={heartFailed}
              onHeart={() => pressHeart(details)}
              onEpisodes={() => openEpisodes(details)}
              refreshControl={listRefreshControl(load)}
            />
          );
        }}
      </ListLoadView>
    </View>
  );
}

interface DetailsBodyProps {
  details: TitleDetails;
  isFavorite: boolean;
  /** A press is on its way to the backend. */
  heartBusy: boolean;
  /** The last press did not reach the backend or was refused. */
  heartFailed: boolean;
  onHeart(): void;
  onEpisodes(): void;
  refreshControl: ReactElement;
}

function DetailsBody({ details, isFavorite, heartBusy, heartFailed, onHeart, onEpisodes, refreshControl }: DetailsBodyProps) {
  const cover = coverUrl(config, details.cover);
  return (
    <View style={styles.page}>
      <View style={styles.cover}>
        <RemoteImage uri={cover} style={StyleSheet.absoluteFill} />
        <View style={styles.veil} />
      </View>
      <ScrollView style={styles.fill} contentContainerStyle={styles.column} refreshControl={refreshControl}>
        <Text style={styles.name}>{details.name ?? ''}</Text>
        <View style={styles.ratingRow}>
          <View style={styles.chip}>
            <Text style={styles.chipText}>10/10 Avaliações</Text>
          </View>
          <Pressable
            onPress={onHeart}
            accessibilityRole="button"
            accessibilityLabel="Favorito"
            accessibilityState={{ selected: isFavorite, busy: heartBusy }}
            hitSlop={8}
            style={({ pressed }) => [styles.heart, (pressed || heartBusy) && styles.pressed]}
          >
            <MaterialIcons
              name={isFavorite ? 'favorite' : 'favorite-border'}
              size={32}
              color={isFavorite ? colors.favorite : colors.text}
              testID={isFavorite ? 'heart-filled' : 'heart-outlined'}
            />
            {heartBusy ? (
              <ActivityIndicator style={styles.heartWorking} color={colors.accent} testID="heart-working" />
            ) : null}
          </Pressable>
        </View>
        {heartFailed ? (
          <Text style={styles.heartFailed} accessibilityLiveRegion="polite">
            {HEART_FAILED_TEXT}
          </Text>
        ) : null}
        <View style={styles.section}>
          <Text style={styles.heading}>{'Sinopse'.toUpperCase()}</Text>
          <PillButton label="Ver episódios" onPress={onEpisodes} />
          <NativeAdPlacement placement="detailsUpper" />
          <Text style={styles.synopsis}>{details.description ?? ''}</Text>
          <NativeAdPlacement placement="detailsLower" />
          <PillButton label="Ver episódios" onPress={onEpisodes} />
        </View>
      </ScrollView>
      <TopBar title={details.category ?? ''} titleSize={16} style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, height: 400 },
  veil: { ...StyleSheet.absoluteFill, backgroundColor: colors.coverVeil },
  column: { paddingTop: 250, paddingHorizontal: 16, paddingBottom: 24 },
  name: { color: colors.text, fontSize: 28, fontWeight: 'bold' },
  ratingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 12 },
  chip: { backgroundColor: colors.ratingChip, borderRadius: 16, paddingHorizontal: 12, paddingVertical: 6 },
  chipText: { color: colors.text, fontSize: 13 },
  heart: { padding: 8 },
  heartWorking: { ...StyleSheet.absoluteFill },
  heartFailed: { color: colors.text, fontSize: 13, marginTop: 8, textAlign: 'right' },
  pressed: { opacity: 0.6 },
  section: { marginTop: 16, gap: 16 },
  heading: { color: colors.text, fontSize: 18 },
  synopsis: { color: colors.text, fontSize: 15, textAlign: 'justify', lineHeight: 22 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0 },
});
