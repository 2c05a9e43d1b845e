/*
 * Registers the `UserController`, built from the registry's auth controller and auth service,
 * which it shares with sign-in.
 */
import { provider } from '@/core/registry';

import { authControllerProvider, authServiceProvider } from '../auth/auth-providers';

import { UserController } from './user-controller';

export const userControllerProvider = provider(
  'userControllerProvider',
  (r) => new UserController(r.read(authControllerProvider), r.read(authServiceProvider)),
);
