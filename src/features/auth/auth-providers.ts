/*
 * Wires sign-in together: the controller is built from the Google sign-in and service declared
 * here, plus the storage, client, settings and app state of the core providers.
 */
import { appStateProvider, dioClientProvider, secureStorageProvider, settingsProvider } from '@/core/providers';
import { provider } from '@/core/registry';
import { createGoogleSignIn } from '@/platform/google-sign-in/google-sign-in';
import { AuthService } from '@/services/auth-service';

import { AuthController } from './auth-controller';

export const googleSignInProvider = provider('googleSignInProvider', (r) =>
  createGoogleSignIn({ apiBaseUrl: r.read(settingsProvider).apiBaseUrl }),
);

export const authServiceProvider = provider('authServiceProvider', (r) => new AuthService(r.read(dioClientProvider)));

/**
 * Building the controller has effects: its constructor sets the client's `onUnauthorized` and
 * `onServerAnswer` callbacks and starts restoring the stored session.
 */
export const authControllerProvider = provider(
  'authControllerProvider',
  (r) =>
    new AuthController({
      service: r.read(authServiceProvider),
      storage: r.read(secureStorageProvider),
      client: r.read(dioClientProvider),
      google: r.read(googleSignInProvider),
      googleServerClientId: r.read(settingsProvider).googleServerClientId,
      appState: r.read(appStateProvider),
    }),
  // The session itself: it is what changes, not what ends.
  { sharedAcrossSessions: true },
);
