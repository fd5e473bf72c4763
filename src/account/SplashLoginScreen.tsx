// The first page: progress circle while the start-up checks run, then either
// another page on top or the icon with the two ways in and the privacy link.
import { useState, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, AppState, BackHandler, Image, StyleSheet, Text, View } from 'react-native';
import { NO_SPACE_CONTENT, PROBLEM_TITLES, problemContent, RETRY_LABEL, SERVICE_OFF_TEXT, TRY_AGAIN_LABEL } from '../core/labels';
import { Pressable } from '../ui/Pressable';
import { config } from '../core/config';
import { useBackend } from '../api/BackendProvider';
import { colors } from '../core/colors';
import { reportNonFatal } from '../platform/crashReports';
import { useAppNavigation } from '../ui/appNavigation';
import type { PageProps } from '../ui/pageArgs';
import { useServices } from '../platform/ServicesProvider';
import { useStores } from '../storage/StoresProvider';
import { FontAwesomeIcon, MaterialIcon } from './entryIcons';
import { AppDialog } from '../ui/AppDialog';
import { SplashSession, retryGateOn, type RecheckSchedule, type SplashDeps } from './splashSession';
import { StartAnswerCache } from '../data/startAnswerCache';

const APP_ICON = require('../../imagens/icon-512x512.png') as number;

/** The screen over a session made elsewhere: it draws the state and passes on the presses. */
export function SplashView({ session }: { session: SplashSession }) {
  const state = useSyncExternalStore(session.subscribe, session.snapshot, session.snapshot);
  useEffect(() => {
    session.open();
    return () => session.close();
  }, [session]);
  const content = problemContent(session.deps.config.BACKEND_BASE_URL);
  return (
    <View style={styles.page} testID="splash-screen">
      {state.serviceOff ? (
        <View style={styles.column} testID="splash-service-off">
          <Text style={styles.notice}>{SERVICE_OFF_TEXT}</Text>
          <EntryButton
            label={RETRY_LABEL}
            icon={null}
            working={state.rechecking}
            onPress={() => session.recheckService()}
            style={styles.firstButton}
          />
        </View>
      ) : state.busy ? (
        <ActivityIndicator size="large" color={colors.accent} testID="splash-progress" />
      ) : (
        <View style={styles.column}>
          <Image source={APP_ICON} style={styles.icon} resizeMode="stretch" accessibilityIgnoresInvertColors />
          <EntryButton
            label="Entrar Com Google"
            icon={<FontAwesomeIcon name="google" size={18} color={colors.text} />}
            working={state.entering === 'google'}
            onPress={() => session.pressGoogle()}
            style={styles.firstButton}
          />
          <EntryButton
            label="Entrar Sem Conta"
            icon={<FontAwesomeIcon name="openid" size={18} color={colors.text} />}
            working={state.entering === 'accountless'}
            onPress={() => session.pressWithoutAccount()}
            style={styles.secondButton}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Politica Privacidade"
            onPress={() => session.pressPrivacyPolicy()}
            // Drawn without inner space: the reach of a thumb comes from outside it.
            hitSlop={{ top: 15, bottom: 15 }}
            style={({ pressed }) => [styles.privacy, pressed && styles.pressed]}
          >
            <MaterialIcon name="star" size={18} color={colors.text} />
            <Text style={styles.buttonText}>Politica Privacidade</Text>
          </Pressable>
        </View>
      )}
      {state.problems.map((problem) => (
        <AppDialog
          key={problem.id}
          visible
          title={PROBLEM_TITLES[problem.kind]}
          content={problem.kind === 'noSpace' ? NO_SPACE_CONTENT : content}
          actions={[
            {
              label: problem.kind === 'noSpace' ? RETRY_LABEL : TRY_AGAIN_LABEL,
              onPress: () => session.pressProblemAction(problem.id),
            },
          ]}
          onDismiss={() => session.dismissProblem(problem.id)}
          // Back leaves the app, as on the first screen itself: retrying on back would
          // keep a user with no connection from ever leaving.
          onBack={() => BackHandler.exitApp()}
        />
      ))}
    </View>
  );
}

function EntryButton(props: {
  label: string;
  icon: ReactNode;
  working: boolean;
  onPress: () => void;
  style: object;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ busy: props.working }}
      onPress={props.onPress}
      style={({ pressed }) => [styles.button, props.style, pressed && styles.pressed]}
    >
      {/* A flow that is running shows it in its button: a second press waits for it. */}
      {props.working ? <ActivityIndicator size={18} color={colors.text} /> : props.icon}
      <Text style={styles.buttonText}>{props.label}</Text>
    </Pressable>
  );
}

/** The first page of the app (root route), and the page "Fazer Login Novamente" opens. */
export function SplashLoginScreen({ arg }: PageProps<'splash'>) {
  const services = useServices();
  const backend = useBackend();
  const navigation = useAppNavigation();
  const stores = useStores();
  const [session] = useState(() => {
    const deps: SplashDeps = {
      services,
      backend,
      userStore: stores.user,
      startCache: new StartAnswerCache(stores.answerCache),
      navigation,
      config,
      uncaught: (error) => reportNonFatal(services.crashReporter, error),
      recheck: appRecheckSchedule,
      retries: appRetries,
    };
    return new SplashSession(deps, arg);
  });
  return <SplashView session={session} />;
}

/** One for the process: every first screen's retries count together. */
const appRetries = retryGateOn(() => Date.now());

/** The app's clock and its returns to the foreground. */
const appRecheckSchedule: RecheckSchedule = {
  every(ms, run) {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
  onForeground(run) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') run();
    });
    return () => subscription.remove();
  },
};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background, alignItems: 'center', justifyContent: 'center' },
  // Room above and below for the privacy link's hitSlop: a touch never reaches past
  // the column. Even, so the centred column does not move.
  column: { alignItems: 'center', paddingVertical: 15 },
  icon: { marginTop: 55, width: 250, height: 250 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 18,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.outline,
    backgroundColor: colors.background,
  },
  firstButton: { marginTop: 20 },
  secondButton: { marginTop: 20 },
  privacy: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 200, backgroundColor: colors.background },
  pressed: { opacity: 0.7 },
  notice: { color: colors.text, fontSize: 16, textAlign: 'center', marginHorizontal: 32 },
  buttonText: { color: colors.text, fontSize: 14, fontWeight: '500' },
});
