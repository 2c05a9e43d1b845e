import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView, type KeyboardAwareScrollViewProps } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Android 15 and later draw the app edge to edge and no longer shrink the window for the on-screen
// keyboard: a page has to move its own fields and buttons out of the keyboard's way. These two
// containers do it through react-native-keyboard-controller (its provider sits at the app's root);
// in the web preview there is no on-screen keyboard and they stay still.

/**
 * Room kept visible under a focused field: the next field, or the page's button that follows the
 * last one (the login page's "¿Olvidaste tu contraseña?" and "INGRESAR" take 96 points).
 */
export const ROOM_BELOW_FOCUSED_FIELD = 100;

/**
 * A page's scrolling form whose button is part of the form: the focused field is scrolled above
 * the keyboard with room for what follows it, and the end of the form can still be scrolled to.
 */
export function KeyboardAwareForm({ children, ...props }: Omit<KeyboardAwareScrollViewProps, 'bottomOffset'> & { children: ReactNode }) {
  return (
    <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" bottomOffset={ROOM_BELOW_FOCUSED_FIELD} {...props}>
      {children}
    </KeyboardAwareScrollView>
  );
}

/**
 * A column that ends at the top of the keyboard while it is open: its bottom bar (a page's main
 * button, the chat composer, the bakery sheet) rides on the keyboard, and a scroll view above it
 * shrinks, keeping the focused field in view. The bar's own room for the system navigation bar
 * goes under the keyboard, which covers the navigation bar too.
 */
export function KeyboardAvoidingColumn({ style, children }: { style?: StyleProp<ViewStyle>; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={-insets.bottom} style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}
