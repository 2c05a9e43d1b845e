import { useState } from 'react';

import { useRead } from '@/core/registry';
import { useTabStay } from '@/core/router/page-shown';
import { useShownFlag } from '@/core/use-shown-flag';

import { authControllerProvider } from './auth-providers';

/**
 * For a page that continues after a wait: `begin()` before the wait gives a test that is true only
 * while the page is still shown and the customer is still the one of that moment. A kept tab the
 * customer has left is not shown: what it waited for must not show up on another tab.
 */
export function useStillHere(): () => () => boolean {
  const shown = useShownFlag();
  const auth = useRead(authControllerProvider);
  const onTab = useTabStay();
  // One function for the page's life: the registry, the shown flag and the tab never change under it.
  const [begin] = useState(() => () => {
    const sameSession = auth.sessionCheck();
    return () => shown.current && sameSession() && onTab();
  });
  return begin;
}
