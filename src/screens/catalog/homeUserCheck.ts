// The home screen's check, when it is first shown, that a user is signed in: the
// backend's home switch, then the four preference keys the sign-in wrote.
import { isUpdateRequired, type AccountApi } from '../../api/account';
import { isTransportFailure } from '../../api/http';
import { HOME_REFUSED } from '../../ui/pageArgs';
import { type AppNavigation } from '../../ui/appNavigation';
import { readUserPreferences, type UserPreferenceValues } from '../../core/storedNames';
import type { PackageInfoService, PreferencesService } from '../../platform/types';

export type UserFields = UserPreferenceValues;

export interface HomeCheckDeps {
  preferences: PreferencesService;
  backend: Pick<AccountApi, 'fetchHomeSwitch'>;
  navigation: Pick<AppNavigation, 'openPageAsRoot'>;
  /** False once the home screen has gone: a late answer then changes nothing. */
  shown(): boolean;
  setUser(user: UserFields): void;
}

/** A failure (no connection, a body that is not JSON) is the caller's to report. */
export async function checkHomeUser({ preferences, backend, navigation, shown, setUser }: HomeCheckDeps): Promise<void> {
  const answer = await backend.fetchHomeSwitch();
  if (!shown()) return;
  if (answer.status !== 200) {
    backToFirstScreen(navigation);
    return;
  }
  // Each element's "LIGADO" must be a text; its value is not used.
  answer.read().all();
  const user = await readUserPreferences((key) => preferences.getString(key));
  if (!shown()) return;
  setUser(user);
  if (user.userId === null) backToFirstScreen(navigation);
}

/**
 * The first screen in this one's place, told that home refused: it stays with its
 * problem dialog instead of opening home again, which would open it again, without end.
 */
function backToFirstScreen(navigation: HomeCheckDeps['navigation']): void {
  navigation.openPageAsRoot('splash', HOME_REFUSED);
}

export interface StartRecheckDeps {
  backend: Pick<AccountApi, 'fetchRequiredVersion' | 'fetchStartSwitches'>;
  packageInfo: PackageInfoService;
  navigation: Pick<AppNavigation, 'openPageAsRoot'>;
  shown(): boolean;
}

/**
 * The start-up checks again, for a home screen entered while the backend could not be
 * reached: "offline" while it still cannot be; an update now required, the service
 * switched off or another app required hand over to the first screen, which acts on
 * them as at any start ("handedOver"); "ok" otherwise. A bad answer fails here.
 */
export async function recheckStart({ backend, packageInfo, navigation, shown }: StartRecheckDeps): Promise<RecheckOutcome> {
  try {
    const version = await backend.fetchRequiredVersion();
    const versionName = await packageInfo.versionName();
    let update = false;
    for (const item of version.read().each()) update = isUpdateRequired(versionName, item.requiredVersion);
    const switches = update ? null : await backend.fetchStartSwitches();
    if (!shown()) return 'ok';
    const last = switches?.status === 200 ? switches.read().last() : null;
    const off = switches !== null && switches.status === 200 && (last?.serviceOn !== 'ON' || last?.newAppFlag === 'OK');
    if (update || off) {
      navigation.openPageAsRoot('splash');
      return 'handedOver';
    }
    return 'ok';
  } catch (e) {
    if (isTransportFailure(e)) return 'offline';
    throw e;
  }
}

export type RecheckOutcome = 'ok' | 'offline' | 'handedOver';

/** When the checks run again by themselves; each call hands back its own cancel. */
export interface HomeRecheckSchedule {
  after(ms: number, run: () => void): () => void;
  /** Each time the app comes back to the foreground. */
  onForeground(run: () => void): () => void;
}

/** How long home waits between tries while the backend cannot be reached. */
export const RECHECK_MS = 15_000;

export interface HomeChecksDeps extends Omit<HomeCheckDeps, 'backend' | 'shown'>, Omit<StartRecheckDeps, 'shown'> {
  backend: Pick<AccountApi, 'fetchHomeSwitch' | 'fetchRequiredVersion' | 'fetchStartSwitches'>;
  schedule: HomeRecheckSchedule;
  /** The error zone, for the failures nobody else sees. */
  report(error: unknown): void;
}

/**
 * The user check when home is first shown and, when the backend could not be reached
 * (a start on the kept answers, or a connection lost since), the start-up checks
 * again once it can: at every return to the foreground, and every little while until
 * then. Any failure of a check run again keeps them going; only a good answer, or a
 * hand-over to the first screen, ends them. Returns the stop, for when home goes.
 */
export function startHomeChecks(deps: HomeChecksDeps): () => void {
  const { schedule, report } = deps;
  let shown = true;
  let waiting = false;
  let running = false;
  let cancelTimer: (() => void) | null = null;
  const isShown = () => shown;
  const userCheck = () => checkHomeUser({ ...deps, shown: isShown });

  const waitForConnection = () => {
    if (!shown) return;
    waiting = true;
    cancelTimer?.();
    cancelTimer = schedule.after(RECHECK_MS, () => {
      cancelTimer = null;
      tryAgain();
    });
  };

  async function again(): Promise<void> {
    const outcome = await recheckStart({ ...deps, shown: isShown });
    if (!shown) return;
    if (outcome === 'offline') waitForConnection();
    else if (outcome === 'ok') await userCheck();
  }

  function tryAgain(): void {
    if (!shown || !waiting || running) return;
    waiting = false;
    running = true;
    cancelTimer?.();
    cancelTimer = null;
    again()
      .catch((e: unknown) => {
        // No connection yet, or a broken answer on the way: either way, again later.
        waitForConnection();
        if (!isTransportFailure(e)) report(e);
      })
      .finally(() => {
        running = false;
      });
  }

  // A failure (no connection, a body that is not JSON) goes to the error zone, as before.
  userCheck().catch((e: unknown) => {
    if (isTransportFailure(e)) waitForConnection();
    report(e);
  });
  const stopForeground = schedule.onForeground(tryAgain);
  return () => {
    shown = false;
    cancelTimer?.();
    stopForeground();
  };
}
