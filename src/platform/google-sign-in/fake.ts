/*
 * A scripted Google Sign-In with no chooser: `signIn` ends as preset, and configuring, signing out
 * and signing in log their names to one list, which shows their order.
 */
import type { GoogleSignInPlatform, GoogleSignInResult } from './types';

export class FakeGoogleSignIn implements GoogleSignInPlatform {
  readonly calls: string[] = [];
  configured: { webClientId: string; scopes: string[] } | null = null;
  /** Whether the sign-in can work here; without a client id it never can. */
  available = true;

  constructor(public next: GoogleSignInResult | Error = { type: 'cancelled' }) {}

  isAvailable(webClientId: string): boolean {
    return this.available && webClientId.trim() !== '';
  }

  configure(options: { webClientId: string; scopes: string[] }): void {
    this.configured = options;
    this.calls.push('configure');
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
  }

  async signIn(): Promise<GoogleSignInResult> {
    this.calls.push('signIn');
    // An Error rejects the promise; `next` is not consumed, so later sign-ins end alike until it
    // is replaced.
    if (this.next instanceof Error) throw this.next;
    return this.next;
  }
}
