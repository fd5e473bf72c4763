// The home screen's check, when it is first shown, that a user is signed in: the
// backend's home switch, then the four preference keys the sign-in wrote.
import { isUpdateRequired, type AccountApi } from '../../api/account';
import { isTransportFailure } from '../../api/http';
import { HOME_REFUSED } from '../../ui/pageArgs';
import { type AppNavigation } from '../../ui/appNavigation';
import { PREF_EMAIL, PREF_NAME, PREF_PHOTO, PREF_USER_ID } from '../../core/preferenceKeys';
import type { PackageInfoService, PreferencesService } from '../../platform/types';

export interface UserFields {
  userId: string | null;
  userName: string | null;
  userEmail: string | null;
  userPhoto: string | null;
}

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
  const [userId, userEmail, userName, userPhoto] = await Promise.all(
    [PREF_USER_ID, PREF_EMAIL, PREF_NAME, PREF_PHOTO].map((key) => preferences.getString(key)),
  );
  if (!shown()) return;
  setUser({ userId, userEmail, userName, userPhoto });
  if (userId === null) backToFirstScreen(navigation);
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
