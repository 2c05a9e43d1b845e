import { createContext, useContext, type ReactNode } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** True under a bar that already keeps clear of the system's navigation bar (the home shell's). */
const BottomInsetTaken = createContext(false);

/** Wraps pages drawn above a bar of the app's own that stands clear of the system's navigation bar. */
export function BottomInsetTakenBelow({ children }: { children: ReactNode }) {
  return <BottomInsetTaken.Provider value>{children}</BottomInsetTaken.Provider>;
}

/**
 * The room a page leaves below its last content for the system's navigation bar. Android 15 and
 * later draw the app edge to edge, so a page's foot lies under the 3-button bar (about 48 dp) or
 * the gesture handle (16 to 24 dp) unless its content ends this far above the screen's edge.
 * Inside the home shell the bottom navigation already stands above that bar: 0 there, so the
 * room is not left twice.
 */
export function usePageBottomInset(): number {
  const { bottom } = useSafeAreaInsets();
  return useContext(BottomInsetTaken) ? 0 : bottom;
}
