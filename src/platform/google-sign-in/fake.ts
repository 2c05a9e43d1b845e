/*
 * Plays Google Sign-In in memory: each method appends its name to one shared list, which shows the
 * order in which they were called.
 */
import type { GoogleSignInPlatform, GoogleSignInResult } from './types';

export class FakeGoogleSignIn implements GoogleSignInPlatform {
  readonly calls: string[] = [];
  configured: { webClientId: string; scopes: string[] } | null = null;

  constructor(public next: GoogleSignInResult | Error = { type: 'cancelled' }) {}

  configure(options: { webClientId: string; scopes: string[] }): void {
    this.configured = options;
    this.calls.push('configure');
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }

  async signIn(): Promise<GoogleSignInResult> {
    this.calls.push('signIn');
    // An Error as the outcome rejects the sign-in, after the call has been recorded.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
