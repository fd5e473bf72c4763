// The keys of the device's preferences, in one place for every reader and writer.

export const PREF_USER_ID = 'idusuario';
export const PREF_EMAIL = 'emailusuario';
export const PREF_NAME = 'nomeusuario';
export const PREF_PHOTO = 'nomefoto';

/** Set once the user has answered the notification question ("granted" or "denied"). */
export const PREF_NOTIFICATIONS_ASKED = 'notificacoespedidas';

/** The playback speed the user chose: the app's own key, apart from the user's. */
export const PREF_PLAYBACK_SPEED = 'zelvora.playbackSpeed';

/** The keys a sign-in writes for its user; the app-wide ones (speed, the notification question) stay. */
export const USER_PREFERENCE_KEYS = [PREF_USER_ID, PREF_EMAIL, PREF_NAME, PREF_PHOTO] as const;
