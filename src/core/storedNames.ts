// Every name the app keeps something under on the device: its database files, the
// keys of its kept answers and of its preferences. Devices hold data under these
// names, so a name never changes in place: a rename is a new name plus an upgrade
// that carries the old value over.

/** The watch history, in the documents directory. */
export const HISTORY_DATABASE_FILE = 'ZelvoraFinalABCCD.db';
/** The signed-in user, in the documents directory. */
export const USER_DATABASE_FILE = 'Zelvora_HDD.db';
/** The app's own file beside them: kept catalogue answers and video lengths. */
export const KEPT_DATABASE_FILE = 'ZelvoraKept.db';

/** Where each list's last good answer is kept, in the app's own file. */
export const keptAnswerKeys = {
  releases: () => 'releases',
  category: (category: string) => `category:${category}`,
  genres: () => 'genres',
  genreTitles: (genreId: string | null) => `genre:${genreId ?? ''}`,
  favorites: (userId: string) => `favorites:${userId}`,
  episodes: (titleId: string | null) => `episodes:${titleId ?? ''}`,
  /** The start-up checks' last good answers: the required version and the start switches. */
  startChecks: () => 'start-checks',
} as const;

/**
 * The signed-in user's preferences, by what each holds: the first screen writes them,
 * home reads them, and the sign-out removes them.
 */
export const USER_PREFERENCES = {
  userId: 'idusuario',
  userEmail: 'emailusuario',
  userName: 'nomeusuario',
  userPhoto: 'nomefoto',
} as const;

export type UserPreferenceField = keyof typeof USER_PREFERENCES;

/** The values of the user's preferences; null where a key is absent. */
export type UserPreferenceValues = Record<UserPreferenceField, string | null>;

const USER_PREFERENCE_FIELDS = Object.keys(USER_PREFERENCES) as UserPreferenceField[];

/** The keys a sign-in writes for its user; the app-wide ones (speed, the notification question) stay. */
export const USER_PREFERENCE_KEYS = USER_PREFERENCE_FIELDS.map((field) => USER_PREFERENCES[field]);

/** Reads each of the user's preferences through `get`, all at once. */
export async function readUserPreferences(get: (key: string) => Promise<string | null>): Promise<UserPreferenceValues> {
  const values = await Promise.all(USER_PREFERENCE_FIELDS.map((field) => get(USER_PREFERENCES[field])));
  return Object.fromEntries(USER_PREFERENCE_FIELDS.map((field, i) => [field, values[i]])) as UserPreferenceValues;
}

/** Each of the user's preferences with its value, in the order of the list. */
export function userPreferenceWrites(values: UserPreferenceValues): [key: string, value: string | null][] {
  return USER_PREFERENCE_FIELDS.map((field) => [USER_PREFERENCES[field], values[field]]);
}

/** Set once the user has answered the notification question ("granted" or "denied"). */
export const PREF_NOTIFICATIONS_ASKED = 'notificacoespedidas';

/** The playback speed the user chose: the app's own key, apart from the user's. */
export const PREF_PLAYBACK_SPEED = 'zelvora.playbackSpeed';
