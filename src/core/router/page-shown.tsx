import { useIsFocused } from 'expo-router';
import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { attachShell, type ShellPages } from './navigation';

/**
 * Whether the page around a component is the one on screen. A page under a pushed one (the store
 * under a product) stays mounted but is hidden; outside a navigator a component is always shown.
 */
const PageShownContext = createContext(true);

/** Wraps each page of the home shell, whose covered pages stay alive. */
export function ShellPage({ navigation, children }: { navigation: ShellPages; children: ReactNode }) {
  const focused = useIsFocused();
  useEffect(() => (focused ? attachShell(navigation) : undefined), [focused, navigation]);
  return <PageShownContext.Provider value={focused}>{children}</PageShownContext.Provider>;
}

export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
