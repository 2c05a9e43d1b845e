import { provider } from '@/core/registry';
import { authControllerProvider } from '@/features/auth/auth-providers';

import { RaffleHolds } from './raffle-holds';

/** The session's holds: forgotten at every change of customer, before any screen sees it. */
export const raffleHoldsProvider = provider('raffleHoldsProvider', (r) => {
  const holds = new RaffleHolds();
  r.read(authControllerProvider).onCustomerChange(() => holds.clear());
  return holds;
});
