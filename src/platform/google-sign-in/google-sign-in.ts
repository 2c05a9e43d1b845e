import { GoogleSignin, isCancelledResponse, isErrorWithCode, statusCodes } from '@react-native-google-signin/google-signin';

import type { GoogleSignInContext, GoogleSignInPlatform } from './types';

export function createGoogleSignIn(_context: GoogleSignInContext): GoogleSignInPlatform {
  return {
    // Without the shop's client id Google answers no ID token, whatever the customer picks.
    isAvailable: (webClientId) => webClientId.trim() !== '',
    configure({ webClientId, scopes }) {
      GoogleSignin.configure({ webClientId, scopes });
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
    async signIn() {
      try {
        // Missing or out of date, Play services get Google's own dialog to install or update them.
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) return { type: 'playServicesMissing' };
        throw error;
      }
      const response = await GoogleSignin.signIn();
      if (isCancelledResponse(response)) return { type: 'cancelled' };
      return { type: 'success', idToken: response.data.idToken };
    },
  } satisfies GoogleSignInPlatform;
}
