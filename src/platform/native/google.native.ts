import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import type { GoogleSignInService } from '../types';

export function createNativeGoogleSignIn(webClientId: string): GoogleSignInService {
  let configured = false;
  return {
    async signIn() {
      if (!configured) {
        GoogleSignin.configure({ webClientId });
        configured = true;
      }
      const response = await GoogleSignin.signIn();
      if (!isSuccessResponse(response)) throw new Error('Google sign-in cancelled');
      const tokens = await GoogleSignin.getTokens();
      return { idToken: tokens.idToken, accessToken: tokens.accessToken };
    },
  } satisfies GoogleSignInService;
}
