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
