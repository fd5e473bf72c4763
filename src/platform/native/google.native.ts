import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import type { GoogleSignInService } from '../types';

export function createNativeGoogleSignIn(webClientId: string): GoogleSignInService {
  let configured = false;
  // The library refuses every call until it is configured.
  const configureOnce = () => {
    if (configured) return;
    GoogleSignin.configure({ webClientId });
    configured = true;
  };
  return {
    async signIn() {
      configureOnce();
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) throw new Error('Google sign-in cancelled');
      const tokens = await GoogleSignin.getTokens();
      return { idToken: tokens.idToken, accessToken: tokens.accessToken };
    },
    async signOut() {
      configureOnce();
      await GoogleSignin.signOut();
    },
  } satisfies GoogleSignInService;
}
