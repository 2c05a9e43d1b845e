import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardController, KeyboardProvider, useKeyboardState } from 'react-native-keyboard-controller';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

// Android 15 and later draw the app edge to edge and no longer shrink the window for the on-screen
// keyboard: a page has to move its own fields and buttons out of the keyboard's way. These
// containers do it through react-native-keyboard-controller, whose provider wraps the app. The web
// preview has no on-screen keyboard to follow (the library does nothing there), so its variant,
// keyboard-aware.web.tsx, draws the same pages without the library and its animation runtime.

/**
 * Room kept visible under a focused field: the next field, or the page's button that follows the
 * last one (the login page's "¿Olvidaste tu contraseña?" and "INGRESAR" take 96 points).
 */
export const ROOM_BELOW_FOCUSED_FIELD = 100;

export type KeyboardAwareFormProps = ScrollViewProps & { children: ReactNode };
export interface KeyboardAvoidingColumnProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** Follows the on-screen keyboard for the containers below; wraps the whole app once. */
export function KeyboardAwareRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

/**
 * A page's scrolling form whose button is part of the form: the focused field is scrolled above
 * the keyboard with room for what follows it, and the end of the form can still be scrolled to.
 */
export function KeyboardAwareForm({ children, ...props }: KeyboardAwareFormProps) {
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
export function KeyboardAvoidingColumn({ style, children }: KeyboardAvoidingColumnProps) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView behavior="padding" keyboardVerticalOffset={-insets.bottom} style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

/**
 * How far the on-screen keyboard reaches up from the foot of the screen, 0 while it is closed.
 * Read as React state (no animation worklets): what floats above the pages, the toasts, is moved
 * once as the keyboard starts to open and comes down once it has closed.
 */
export function useKeyboardHeight(): number {
  return useKeyboardState((state) => (state.isVisible ? state.height : 0));
}

/**
 * Closes the on-screen keyboard (and leaves the field), so that what opens next, a result dialog
 * or a form's message, is not drawn under it.
 */
export function dismissKeyboard(): void {
  void KeyboardController.dismiss();
}
