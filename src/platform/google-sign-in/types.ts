/**
 * How an interactive sign-in ended: an account's ID token (which Google may leave out), the chooser
 * closed, or a phone without the Google Play services the sign-in needs.
 */
export type GoogleSignInResult =
  | { type: 'cancelled' }
  | { type: 'success'; idToken: string | null }
  | { type: 'playServicesMissing' };

/** Google Sign-In, as far as the app uses it: configure, sign out, interactive sign-in. */
export interface GoogleSignInPlatform {
  /**
   * Whether "Continuar con Google" can work here at all: the phone needs the shop's OAuth client
   * id (`webClientId`) built in; the web preview's demo chooser needs none.
   */
  isAvailable(webClientId: string): boolean;
  configure(options: { webClientId: string; scopes: string[] }): void;
  signOut(): Promise<void>;
  signIn(): Promise<GoogleSignInResult>;
}

/** What the platform variant needs to know of the deployment. */
export interface GoogleSignInContext {
  apiBaseUrl: string;
}
