// The home screen's check, when it is first shown, that a user is signed in: the
// backend's home switch, then the four preference keys the sign-in wrote.
import type { AccountApi } from '../../api/account';
import { HOME_REFUSED } from '../../ui/pageArgs';
import { type AppNavigation } from '../../ui/appNavigation';
import { PREF_EMAIL, PREF_NAME, PREF_PHOTO, PREF_USER_ID } from '../../core/preferenceKeys';
import type { PreferencesService } from '../../platform/types';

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
