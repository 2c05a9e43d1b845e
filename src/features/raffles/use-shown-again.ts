import { useIsFocused } from 'expo-router';
import { useEffect, useRef } from 'react';

import { appStateProvider } from '@/core/providers';
import { useRead } from '@/core/registry';

/**
 * Calls `onShownAgain` whenever the page is shown again after something hid it: a page pushed over
 * it was closed (a raffle, the payment result), or the app came back to the front (from Mercado
 * Pago's app or page). What the customer did meanwhile may have changed what the page shows.
 */
export function useShownAgain(onShownAgain: () => void): void {
  const latest = useRef(onShownAgain);
  useEffect(() => {
    latest.current = onShownAgain;
  });

  const focused = useIsFocused();
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) latest.current();
    wasFocused.current = focused;
  }, [focused]);

  const appState = useRead(appStateProvider);
  useEffect(
    () =>
      appState.subscribe((activity) => {
        if (activity === 'active') latest.current();
      }),
    [appState],
  );
}
