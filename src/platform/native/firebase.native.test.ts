// Crashlytics over a stand-in for the library that behaves like it where it matters:
// the first creation of its module wraps the current global error handler with its
// own, which records a fatal crash and then calls the handler it wrapped.
import { installErrorZone } from '../../shell/errorZone';
import { subscribeUncaughtErrors } from '../uncaughtErrors.native';
import { createNativeAuth, createNativeCrashReporter } from './firebase.native';

type Handler = (error: unknown, isFatal?: boolean) => void;

const library = { created: false, fatal: [] as unknown[], nonFatal: [] as unknown[] };

jest.mock('@react-native-firebase/crashlytics', () => ({
  getCrashlytics: () => {
    if (!library.created) {
      library.created = true;
      const g = globalThis as unknown as { ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(h: Handler): void } };
      const wrapped = g.ErrorUtils.getGlobalHandler();
      g.ErrorUtils.setGlobalHandler((error, isFatal) => {
        library.fatal.push(error);
        wrapped(error, isFatal);
      });
    }
    return {};
  },
  log: () => {},
  recordError: (_c: unknown, error: unknown) => library.nonFatal.push(error),
  setCrashlyticsCollectionEnabled: async () => {},
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
jest.mock('@react-native-firebase/analytics', () => ({}));
jest.mock('@react-native-firebase/messaging', () => ({}));
// Like the library: signing out with nobody signed in fails.
const auth = { currentUser: null as string | null };
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: () => auth,
  signOut: async (a: typeof auth) => {
    if (a.currentUser === null) throw new Error('[auth/no-current-user] No user currently signed in.');
    a.currentUser = null;
  },
}));

let current: Handler;
const errorUtils = {
  getGlobalHandler: () => current,
  setGlobalHandler: (h: Handler) => (current = h),
};
const g = globalThis as unknown as { ErrorUtils?: typeof errorUtils };
const saved = g.ErrorUtils;

beforeEach(() => {
  library.created = false;
  library.fatal = [];
  library.nonFatal = [];
  current = () => {};
  g.ErrorUtils = errorUtils;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  g.ErrorUtils = saved;
  jest.restoreAllMocks();
});

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the error zone on Crashlytics', () => {
  test.each([
    ['an uncaught error', false],
    ['an uncaught error after an earlier report created the module', true],
  ])('%s is recorded once, as non-fatal', async (_name, reportFirst) => {
    const crash = createNativeCrashReporter();
    installErrorZone(crash, subscribeUncaughtErrors);
    expect(library.created).toBe(true);
    if (reportFirst) await crash.recordError({ error: new Error('earlier') });
    const boom = new Error('boom');
    errorUtils.getGlobalHandler()(boom, true);
    await flush();
    expect(library.fatal).toEqual([]);
    expect(library.nonFatal.at(-1)).toBe(boom);
    expect(library.nonFatal.filter((e) => e === boom)).toHaveLength(1);
  });

  test('a module first created after the zone would report every error twice', async () => {
    // The order the zone now avoids: the library wraps the zone's handler.
    const crash = createNativeCrashReporter();
    subscribeUncaughtErrors((error) => void crash.recordError({ error }));
    await crash.recordError({ error: new Error('first report') });
    const boom = new Error('boom');
    errorUtils.getGlobalHandler()(boom, true);
    await flush();
    expect(library.fatal).toEqual([boom]);
    expect(library.nonFatal).toContain(boom);
  });
});

describe('Firebase sign-out', () => {
  test('ends the session of the user signed in, and fails when there is none', async () => {
    auth.currentUser = 'uid-1';
    await createNativeAuth().signOut();
    expect(auth.currentUser).toBeNull();
    await expect(createNativeAuth().signOut()).rejects.toThrow('no-current-user');
  });
});
