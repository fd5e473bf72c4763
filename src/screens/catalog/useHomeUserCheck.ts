// The home screen's user check when it is first shown and, when the backend could not
// be reached (a start on the kept answers, or a connection lost since), the start-up
// checks again once it can: when the app comes back to the foreground, and every
// little while until then.
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { isTransportFailure } from '../../api/http';
import { useBackend } from '../../api/BackendProvider';
import { toErrorZone } from '../../platform/crashReports';
import { useServices } from '../../platform/ServicesProvider';
import { useStores } from '../../storage/StoresProvider';
import { useAppNavigation } from '../../ui/appNavigation';
import { keepingStartAnswers, KeptStartAnswers } from '../../ui/keptStartAnswers';
import { checkHomeUser, recheckStart, type UserFields } from './homeUserCheck';

/** How long home waits between tries while the backend cannot be reached. */
export const RECHECK_MS = 15_000;

export function useHomeUserCheck(setUser: (user: UserFields) => void): void {
  const services = useServices();
  const plainBackend = useBackend();
  const { keptAnswers } = useStores();
  const navigation = useAppNavigation();

  useEffect(() => {
    let shown = true;
    let waiting = false;
    let running = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Good answers of the checks run again are kept, as the first screen keeps them.
    const backend = keepingStartAnswers(plainBackend, new KeptStartAnswers(keptAnswers));
    const userCheck = () =>
      checkHomeUser({ preferences: services.preferences, backend, navigation, shown: () => shown, setUser });

    const waitForConnection = () => {
      waiting = true;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(tryAgain, RECHECK_MS);
    };
    const orWait = (e: unknown) => {
      if (!shown || !isTransportFailure(e)) throw e;
      waitForConnection();
    };

    async function again(): Promise<void> {
      const outcome = await recheckStart({ backend, packageInfo: services.packageInfo, navigation, shown: () => shown });
      if (!shown) return;
      if (outcome === 'offline') waitForConnection();
      else if (outcome === 'ok') await userCheck().catch(orWait);
    }
    function tryAgain(): void {
      timer = null;
      if (!shown || !waiting || running) return;
      waiting = false;
      running = true;
      toErrorZone(
        services.crashReporter,
        again().finally(() => {
          running = false;
        }),
      );
    }

    // A failure (no connection, a body that is not JSON) goes to the error zone, as before.
    toErrorZone(
      services.crashReporter,
      userCheck().catch((e: unknown) => {
        if (shown && isTransportFailure(e)) waitForConnection();
        throw e;
      }),
    );
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') tryAgain();
    });
    return () => {
      shown = false;
      if (timer !== null) clearTimeout(timer);
      foreground.remove();
    };
  }, [services.preferences, services.packageInfo, services.crashReporter, plainBackend, keptAnswers, navigation, setUser]);
}
