import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Screen, ScreenContainer } from 'react-native-screens';

/**
 * One kept tab on the phone: a hidden tab's views are taken off the window (react-native-screens)
 * but stay alive, with their scroll position, and TalkBack does not reach them.
 */
export function KeptTab({ selected, children }: { selected: boolean; children: ReactNode }) {
  return (
    <ScreenContainer style={StyleSheet.absoluteFill} hasTwoStates>
      <Screen
        enabled
        activityState={selected ? 2 : 0}
        style={[StyleSheet.absoluteFill, { zIndex: selected ? 0 : -1 }]}
        pointerEvents={selected ? 'auto' : 'none'}
        accessibilityElementsHidden={!selected}
        importantForAccessibility={selected ? 'auto' : 'no-hide-descendants'}
      >
        {children}
      </Screen>
    </ScreenContainer>
  );
}
