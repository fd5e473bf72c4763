// Leaving the account from the home screen's menu: Google and Firebase forget the
// account where the user came in with one, the device forgets the user (stored row,
// the user's preference keys, the user's kept favourites), and the first screen takes
// the place of everything, as on a new installation. The watch history stays.
import { keptAnswerKeys, USER_PREFERENCE_KEYS, USER_PREFERENCES } from '../../core/storedNames';
import { log } from '../../core/log';
import { textForm } from '../../core/textForm';
import type { Services } from '../../platform/types';
import type { AnswerCache } from '../../storage/answerCache';
import type { UserStore } from '../../storage/userStore';
import type { AppNavigation } from '../../ui/appNavigation';

/** The stored row's mark of a Google sign-in. */
const GOOGLE_MARK = 'ZEROO';

export interface SignOutDeps {
  services: Pick<Services, 'googleSignIn' | 'auth' | 'preferences'>;
  userStore: Pick<UserStore, 'loadUser' | 'removeUser'>;
  answerCache: Pick<AnswerCache, 'remove'>;
  navigation: Pick<AppNavigation, 'openPageAsRoot'>;
}

/**
 * Fails only when the stored user could not be removed: the first screen would then
 * find the user again and enter, so the user has to be told instead.
 */
export async function signOut({ services, userStore, answerCache, navigation }: SignOutDeps): Promise<void> {
  // A store that cannot be read cannot say how the user came in: Google is asked anyway.
  const rows = await userStore.loadUser().catch(() => null);
  const google = rows === null || rows.some((row) => row.idgoogle === GOOGLE_MARK);
  if (google) {
    // Either one failing (no connection, nobody signed in there) must not keep the user in.
    await services.googleSignIn.signOut().catch((e: unknown) => log('Google signOut: ' + textForm(e)));
    await services.auth.signOut().catch((e: unknown) => log('Firebase signOut: ' + textForm(e)));
  }
  const userId = await services.preferences.getString(USER_PREFERENCES.userId).catch(() => null);
  await userStore.removeUser();
  const ids = new Set([userId, ...(rows ?? []).map((row) => row.idusuario)]);
  const cleared = await Promise.allSettled([
    ...USER_PREFERENCE_KEYS.map((key) => services.preferences.remove(key)),
    ...[...ids].filter((id) => id !== null).map((id) => answerCache.remove(keptAnswerKeys.favorites(id))),
  ]);
  // Left over keys are rewritten by the next entry, which every screen lies behind.
  for (const result of cleared) if (result.status === 'rejected') log('signOut: ' + textForm(result.reason));
  navigation.openPageAsRoot('splash');
}
