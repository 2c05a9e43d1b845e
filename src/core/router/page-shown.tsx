import { IsRestoringProvider, useIsRestoring } from '@tanstack/react-query';
import { useIsFocused } from 'expo-router';
import { createContext, useContext, useEffect, type ReactNode } from 'react';

import { attachShell, type ShellPages } from './navigation';

/**
 * Whether the page around a component is the one on screen. A page under a pushed one (the store
 * under a product) and a tab while another is chosen stay mounted but are hidden; outside a
 * navigator a component is always shown.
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

/**
 * Whether the customer is still on the tab a component belongs to: true while it is the chosen
 * tab (a page pushed over it does not count as leaving). Asked of a tab left meanwhile it answers
 * false and has the tab built anew when it is chosen again, since what the page dropped may have
 * left it waiting for good. Outside the kept tabs it is always true.
 */
export type TabStay = () => boolean;

const alwaysHere: TabStay = () => true;
const TabStayContext = createContext<TabStay>(alwaysHere);

/**
 * Wraps each kept tab: hidden while another tab is chosen (or a page covers it), and not on the
 * tab. While hidden its queries stop following the cache, as they do while the cache is being
 * restored: nothing polls for a page no one sees, and once shown again each one takes what the
 * cache holds and, when that is older than its stale time, asks again quietly behind it, as a page
 * drawn anew would.
 */
export function TabStayProvider({ selected, stay, children }: { selected: boolean; stay: TabStay; children: ReactNode }) {
  const shown = usePageShown() && selected;
  const restoring = useIsRestoring();
  return (
    <TabStayContext.Provider value={stay}>
      <PageShownContext.Provider value={shown}>
        <IsRestoringProvider value={restoring || !shown}>{children}</IsRestoringProvider>
      </PageShownContext.Provider>
    </TabStayContext.Provider>
  );
}

export function useTabStay(): TabStay {
  return useContext(TabStayContext);
}
