import { hideToast } from '@/components/toast';
import { queryClientProvider } from '@/core/providers';
import { provider, type Registry } from '@/core/registry';
import { clearExtras } from '@/core/router/navigation';
import { dropSessionQueries } from '@/core/session-queries';
import { bakeryCartControllerProvider } from '@/features/bakery/bakery-cart-controller';
import { cartControllerProvider } from '@/features/cart/cart-controller';

import type { AuthController } from './auth-controller';
import { authControllerProvider } from './auth-providers';

/**
 * What the app holds for one customer, in one list: it ends whenever the signed-in customer
 * changes (a sign-out, a lost session, a sign-in), before any screen sees the new session. Two
 * people share a phone; nothing of one may reach the other. The order notices follow the session
 * by themselves (`NotificationsController`), the profile too (`UserController`), and the push
 * token is withdrawn by the push wrapper.
 */
export function endWithSession(registry: Registry, auth: AuthController): () => void {
  return auth.onCustomerChange(({ sessionEnded }) => {
    dropSessionQueries(registry.read(queryClientProvider));
    if (sessionEnded) {
      registry.read(cartControllerProvider).clear();
      registry.read(bakeryCartControllerProvider).clear();
    }
    // A toast, and a page value waiting for its page, were meant for the customer who is gone.
    hideToast();
    clearExtras();
  });
}

/** Read once by the app's root, so the rule holds from the first session on. */
export const sessionScopeProvider = provider('sessionScopeProvider', (r) => endWithSession(r, r.read(authControllerProvider)));
