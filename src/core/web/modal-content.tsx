import { forwardRef, useEffect, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';

interface ModalContentProps extends ViewProps {
  /** The top-most open modal: only it answers the Escape key. */
  active: boolean;
  children?: ReactNode;
  onRequestClose?: () => void;
  transparent?: boolean;
}

/**
 * The web preview's stand-in for react-native-web's own modal content (metro.config.js puts it in
 * place). That one marks the modal `aria-modal` from the first frame but names it a dialog only
 * once its opening animation has ended, so for that moment (or for as long as a paused clock
 * holds the animation) screen readers meet a modal that is no dialog. Here it is a dialog from the
 * first frame; the rest is as react-native-web does it.
 */
export const ModalContent = forwardRef<View, ModalContentProps>(function ModalContent({ active, children, onRequestClose, transparent, style, ...rest }, ref) {
  useEffect(() => {
    if (!active || typeof document === 'undefined') return;
    const closeOnEscape = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      onRequestClose?.();
    };
    document.addEventListener('keyup', closeOnEscape, false);
    return () => document.removeEventListener('keyup', closeOnEscape, false);
  }, [active, onRequestClose]);
  return (
    <View {...rest} ref={ref} aria-modal role="dialog" style={[styles.modal, transparent ? styles.transparent : styles.opaque, style]}>
      <View style={styles.container}>{children}</View>
    </View>
  );
});

export default ModalContent;

const styles = StyleSheet.create({
  // `position: fixed` is the browser's own: the modal covers the window, not its parent.
  modal: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  transparent: { backgroundColor: 'transparent' },
  opaque: { backgroundColor: 'white' },
  container: { top: 0, flex: 1 },
});
