// The home screen's user checks (homeUserCheck.ts) for as long as it is shown, on the
// app's clock and its returns to the foreground.
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { useBackend } from '../../api/BackendProvider';
import { reportNonFatal } from '../../platform/crashReports';
import { useServices } from '../../platform/ServicesProvider';
import { useStores } from '../../storage/StoresProvider';
import { useAppNavigation } from '../../ui/appNavigation';
import { cachingStartAnswers, StartAnswerCache } from '../../data/startAnswerCache';
import { startHomeChecks, type HomeRecheckSchedule, type UserFields } from './homeUserCheck';

export { RECHECK_MS } from './homeUserCheck';

const appSchedule: HomeRecheckSchedule = {
  after(ms, run) {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
  onForeground(run) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') run();
    });
    return () => subscription.remove();
  },
};

export function useHomeUserCheck(setUser: (user: UserFields) => void): void {
  const services = useServices();
  const plainBackend = useBackend();
  const { answerCache } = useStores();
  const navigation = useAppNavigation();

  useEffect(
    () =>
      startHomeChecks({
        // Good answers of the checks run again are kept, as the first screen keeps them.
        backend: cachingStartAnswers(plainBackend, new StartAnswerCache(answerCache)),
        preferences: services.preferences,
        packageInfo: services.packageInfo,
        navigation,
        setUser,
        schedule: appSchedule,
        report: (error) => reportNonFatal(services.crashReporter, error),
      }),
    [services.preferences, services.packageInfo, services.crashReporter, plainBackend, answerCache, navigation, setUser],
  );
}
