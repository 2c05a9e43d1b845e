import { useEffect, useState } from 'react';

import { useRead, useWatch } from '@/core/registry';
import { userControllerProvider } from '@/features/user/user-providers';
import type { UserProfile } from '@/models/user-profile';

/** The default saved address as the courier reads it; "" when the customer has saved none. */
function savedAddressText(profile: UserProfile | null): string {
  const saved = profile?.defaultAddress;
  return saved === undefined || saved.id === '' ? '' : saved.full;
}

/**
 * A checkout's delivery address field: the customer's default saved address until they type in it,
 * then what they typed (also when they clear it). The saved addresses are the server's and the
 * profile held since sign-in does not carry them, so the page asks for the profile as it opens, and
 * an untouched field takes the address when it arrives.
 */
export function useDeliveryAddress(): [string, (text: string) => void] {
  const users = useRead(userControllerProvider);
  const saved = useWatch(userControllerProvider, savedAddressText);
  const [typed, setTyped] = useState<string | null>(null);
  useEffect(() => {
    // Only a help: when the profile cannot be had, the customer types the address as before, and
    // the controller drops a reply that comes back for someone else.
    if (users.state !== null) users.refreshFromServer().catch(() => undefined);
  }, [users]);
  return [typed ?? saved, setTyped];
}
