import { askForDemoGoogleAccount } from './web-chooser-store';
import type { GoogleSignInContext, GoogleSignInPlatform } from './types';

/**
 * The web preview has no Google: a small chooser lists the demo shop server's demo Google
 * accounts, and the demo server signs an ID token for the one picked.
 */
export function createGoogleSignIn(context: GoogleSignInContext): GoogleSignInPlatform {
  const origin = context.apiBaseUrl.replace(/\/api$/, '');
  return {
    // The demo chooser needs no client id.
    isAvailable: () => true,
    configure() {},
    async signOut() {},
    async signIn() {
      const email = await askForDemoGoogleAccount(origin);
      if (email === null) return { type: 'cancelled' };
      const response = await fetch(`${origin}/__demo/google/id-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      if (!response.ok) throw new Error(`la cuenta de Google de prueba no respondió (${response.status})`);
      const body = (await response.json()) as { idToken?: unknown };
      return { type: 'success', idToken: typeof body.idToken === 'string' ? body.idToken : null };
    },
  };
}
