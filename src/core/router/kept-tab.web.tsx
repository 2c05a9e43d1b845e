import { type ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

/**
 * One kept tab in the browser. Hidden with "display: none" (or "content-visibility") its scroll
 * position would be lost and the whole page laid out again on return, every measured view telling
 * its new size; "visibility: hidden" keeps its layout as it was, is not painted, and takes it out
 * of reach of the keyboard and screen readers.
 */
const HIDDEN = { visibility: 'hidden' } as unknown as ViewStyle;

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
