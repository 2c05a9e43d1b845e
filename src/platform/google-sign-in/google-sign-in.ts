/*
 * Adapts the native Google Sign-In library to the app's interface, reducing its response to either
 * cancelled or success with an ID token.
 */
import { GoogleSignin, isCancelledResponse } from '@react-native-google-signin/google-signin';

import type { GoogleSignInContext, GoogleSignInPlatform } from './types';

export function createGoogleSignIn(_context: GoogleSignInContext): GoogleSignInPlatform {
  return {
    configure({ webClientId, scopes }) {
      GoogleSignin.configure({ webClientId, scopes });
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
    async signIn() {
      const response = await GoogleSignin.signIn();
      // A cancelled response carries no account data, so it is ruled out before the token is read.
      if (isCancelledResponse(response)) return { type: 'cancelled' };
      return { type: 'success', idToken: response.data.idToken };
    },
  };
}
