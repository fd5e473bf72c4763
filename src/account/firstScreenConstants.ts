// Names the first screen and its sign-in flows share. Kept apart from both, with
// no imports, so neither has to import the other for them.

/** The application's own store id, offered when the installed version is too old. */
export const OWN_STORE_ID = 'cx.zelvora';

/** `userId` while nobody is stored on the device. */
export const NOBODY = 'vazio';
