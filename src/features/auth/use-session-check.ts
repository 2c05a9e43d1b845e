import { useState } from 'react';

import { useRead } from '@/core/registry';
import { useShownFlag } from '@/core/use-shown-flag';

import { authControllerProvider } from './auth-providers';

/**
 * For a page that continues after a wait: `begin()` before the wait gives a test that is true only
 * while the page is still shown and the customer is still the one of that moment.
 */
export function useStillHere(): () => () => boolean {
  const shown = useShownFlag();
  const auth = useRead(authControllerProvider);
  // One function for the page's life: the registry and the shown flag never change under it.
  const [begin] = useState(() => () => {
    const sameSession = auth.sessionCheck();
    return () => shown.current && sameSession();
  });
  return begin;
}
