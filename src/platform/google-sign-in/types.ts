export type GoogleSignInResult = { type: 'cancelled' } | { type: 'success'; idToken: string | null };

/** Google Sign-In, as far as the app uses it: configure, sign out, interactive sign-in. */
export interface GoogleSignInPlatform {
  configure(options: { webClientId: string; scopes: string[] }): void;
  signOut(): Promise<void>;
  signIn(): Promise<GoogleSignInResult>;
}

/** What the platform variant needs to know of the deployment. */
export interface GoogleSignInContext {
  apiBaseUrl: string;
}
