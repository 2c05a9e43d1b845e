import { type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * One kept tab in the browser. Hidden with "display: none" its scroll position would be lost and
 * the whole page laid out again on return; "visibility: hidden" keeps both, takes it out of reach
 * of the keyboard and screen readers, and "content-visibility" spares the browser painting it.
 */
const HIDDEN = { visibility: 'hidden', contentVisibility: 'hidden' } as unknown as ViewStyle;

export function KeptTab({ selected, children }: { selected: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, selected ? styles.shown : [styles.hidden, HIDDEN]]}
      pointerEvents={selected ? 'auto' : 'none'}
      aria-hidden={!selected}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ shown: { zIndex: 0 }, hidden: { zIndex: -1 } });
