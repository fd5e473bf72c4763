// Google sign-in over a stand-in for the library that, like it, refuses every call
// until it is configured.
import { createNativeGoogleSignIn } from './google.native';

const library = { configured: null as null | { webClientId: string }, signedIn: false, calls: [] as string[] };

jest.mock('@react-native-google-signin/google-signin', () => {
  const ready = () => {
    if (!library.configured) throw new Error('apiClient is null - call configure first');
  };
  return {
    GoogleSignin: {
      configure: (options: { webClientId: string }) => {
        library.calls.push('configure');
        library.configured = options;
      },
      signIn: async () => {
        ready();
        library.calls.push('signIn');
        library.signedIn = true;
        return { type: 'success', data: {} };
      },
      getTokens: async () => ({ idToken: 'id', accessToken: 'access' }),
      signOut: async () => {
        ready();
        library.calls.push('signOut');
        library.signedIn = false;
        return null;
      },
    },
    isSuccessResponse: (r: { type: string }) => r.type === 'success',
  };
});

beforeEach(() => {
  library.configured = null;
  library.signedIn = false;
  library.calls = [];
});

test('a sign-out in a process that never signed in (the user came in on an earlier start) configures first', async () => {
  await createNativeGoogleSignIn('web-client').signOut();
  expect(library.calls).toEqual(['configure', 'signOut']);
  expect(library.configured).toEqual({ webClientId: 'web-client' });
});

test('sign-in then sign-out configure once, and the next sign-in asks the library again', async () => {
  const google = createNativeGoogleSignIn('web-client');
  expect(await google.signIn()).toEqual({ idToken: 'id', accessToken: 'access' });
  await google.signOut();
  expect(library.signedIn).toBe(false);
  await google.signIn();
  expect(library.calls).toEqual(['configure', 'signIn', 'signOut', 'signIn']);
});
