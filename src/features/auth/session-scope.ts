import { queryClientProvider } from '@/core/providers';
import { provider, type Registry } from '@/core/registry';
import { clearExtras } from '@/core/router/navigation';
import { dropSessionQueries } from '@/core/session-queries';
import { localRecordsProvider } from '@/core/storage/local-records';
import { keptCartsProvider } from '@/features/cart/kept-carts';

import type { AuthController } from './auth-controller';
import { authControllerProvider } from './auth-providers';

/**
 * What the app holds for one customer ends whenever the signed-in customer changes (a sign-out, a
 * lost session, a sign-in), before any screen sees the new session. Two people share a phone;
 * nothing of one may reach the other. Everything is the customer's by default: every registry
 * entry's state (carts, the store filter, the profile, the order notices, unread counts…), the
 * module-level state marked `perSession` (the toast, the chat page's hand-over), and every query
 * not marked `sharedAcrossSessions`, and every customer record kept on the phone but the new
 * customer's. The push token is withdrawn by the push wrapper.
 */
export function endWithSession(registry: Registry, auth: AuthController): () => void {
  const records = registry.read(localRecordsProvider);
  // A run that ended in the middle of a sign-out (the phone off, the app killed) left the last
  // customer's records: a start with nobody signed in deletes them. Asked once the restore is
  // over: while a stored session is being checked nobody is signed in yet, and that customer's
  // records are theirs to find.
  void auth.restored.then(() => {
    if (auth.user === null) records.keepOnlyCustomer(null);
  });
  return auth.onCustomerChange((change) => {
    records.keepOnlyCustomer(change.sessionEnded ? null : (auth.user?.id ?? null));
    registry.endSession(change);
    dropSessionQueries(registry.read(queryClientProvider));
    // A page value waiting for its page was meant for the customer who is gone.
    clearExtras();
  });
}

/** Read once by the app's root, so the rule holds from the first session on. */
export const sessionScopeProvider = provider('sessionScopeProvider', (r) => {
  const stop = endWithSession(r, r.read(authControllerProvider));
  // After the scope's own step, so that a sign-in reads the carts kept once the others' are gone.
  r.read(keptCartsProvider);
  return stop;
});
