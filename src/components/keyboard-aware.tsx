import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import {
  Keyboard,
  LayoutAnimation,
  ScrollView,
  TextInput,
  View,
  type HostInstance,
  type KeyboardEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaFrame, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useShownFlag } from '@/core/use-shown-flag';

// Android 15 and later draw the app edge to edge and no longer shrink the window for the on-screen
// keyboard: a page has to move its own fields and buttons out of the keyboard's way. These
// containers follow React Native's own keyboard events, which on Android report the keyboard's
// height above the navigation bar, once each time the keyboard opens or closes. (A keyboard
// library would bring an animation runtime of its own, a third of a megabyte of the phone's
// bundle, for these few moves.) The web preview has no on-screen keyboard to follow, so its
// variant, keyboard-aware.web.tsx, draws the same pages with plain views.

/**
 * Room kept visible under a focused field: the next field, or the page's button that follows the
 * last one (the login page's "¿Olvidaste tu contraseña?" and "INGRESAR" take 96 points).
 */
export const ROOM_BELOW_FOCUSED_FIELD = 100;

/** About as long as the keyboard takes to slide in, so the page moves with it. */
const MOVE_MS = 250;

export type KeyboardAwareFormProps = ScrollViewProps & { children: ReactNode };
export interface KeyboardAvoidingColumnProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/** What a scroll view's ref holds on the phone (its content view is left out of the typings). */
type ScrollViewRef = ScrollView & { getInnerViewRef(): HostInstance | null };

function shownHeight(): number {
  return Keyboard.isVisible() ? (Keyboard.metrics()?.height ?? 0) : 0;
}

/**
 * The on-screen keyboard's height above the navigation bar, 0 while it is closed. Each change is
 * animated: the layout it causes slides instead of jumping.
 */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(shownHeight);
  const applied = useRef(height);
  useEffect(() => {
    let live = true;
    const apply = (next: number) => {
      // An event already on its way when the page went away finds nothing to move.
      if (!live || next === applied.current) return;
      applied.current = next;
      LayoutAnimation.configureNext(LayoutAnimation.create(MOVE_MS, LayoutAnimation.Types.easeInEaseOut, LayoutAnimation.Properties.opacity));
      setHeight(next);
    };
    // The keyboard may have opened or closed between the first render and this subscription.
    apply(shownHeight());
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', (e: KeyboardEvent) => apply(Math.max(0, e.endCoordinates.height))),
      Keyboard.addListener('keyboardDidHide', () => apply(0)),
    ];
    return () => {
      live = false;
      for (const s of subscriptions) s.remove();
    };
  }, []);
  return height;
}

/** Wraps the whole app once. The containers follow the keyboard by themselves; nothing is shared. */
export function KeyboardAwareRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/**
 * A page's scrolling form whose button is part of the form: the focused field is scrolled above
 * the keyboard with room for what follows it, and the end of the form can still be scrolled to.
 */
export function KeyboardAwareForm({ children, style, onLayout, onScroll, scrollEventThrottle, ...props }: KeyboardAwareFormProps) {
  const height = useKeyboardHeight();
  const insets = useSafeAreaInsets();
  const root = useSafeAreaFrame();
  const scroll = useRef<ScrollViewRef>(null);
  const offset = useRef(0);
  // Set when the keyboard opens; the focused field is brought into view once the frame has been
  // laid out shorter, since only then can the form scroll that far.
  const revealPending = useRef(false);
  const shown = useShownFlag();
  // Before the shorter frame's layout can come back from the phone.
  useLayoutEffect(() => {
    revealPending.current = height > 0;
  }, [height]);

  const revealFocusedField = useCallback(() => {
    const view = scroll.current;
    const field: HostInstance | null = TextInput.State.currentlyFocusedInput();
    const frame = view?.getNativeScrollRef();
    const inner = view?.getInnerViewRef();
    if (!view || !field || !frame || !inner) return;
    // The frame may reach under the navigation bar (pages drawn edge to edge), which the keyboard
    // covers too: what is visible ends at the keyboard's top, not at the frame's bottom.
    const keyboardTop = root.y + root.height - insets.bottom - height;
    frame.measureInWindow((_x, frameTop, _width, frameHeight) => {
      if (!shown.current) return;
      const visible = Math.min(frameHeight, keyboardTop - frameTop);
      field.measureLayout(
        inner,
        (_fx, fieldTop, _fw, fieldHeight) => {
          if (!shown.current || visible <= 0) return;
          const wanted = fieldTop + fieldHeight + ROOM_BELOW_FOCUSED_FIELD;
          if (wanted <= offset.current + visible) return;
          // A field taller than the room left keeps at least its own top in view.
          view.scrollTo({ y: Math.max(0, Math.min(wanted - visible, fieldTop)), animated: true });
        },
        // A field outside this form (another page's, or a dialog's) is not this form's to show.
        () => undefined,
      );
    });
  }, [height, insets.bottom, root.height, root.y, shown]);

  const laidOut = (e: LayoutChangeEvent) => {
    onLayout?.(e);
    if (!revealPending.current) return;
    revealPending.current = false;
    revealFocusedField();
  };
  const scrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = e.nativeEvent.contentOffset.y;
    onScroll?.(e);
  };

  return (
    <ScrollView
      ref={scroll}
      keyboardShouldPersistTaps="handled"
      scrollEventThrottle={scrollEventThrottle ?? 16}
      {...props}
      // The frame ends at the keyboard's top; the native scroll view then keeps a field that takes
      // the focus inside what is left.
      style={[style, { marginBottom: height }]}
      onLayout={laidOut}
      onScroll={scrolled}
    >
      {children}
    </ScrollView>
  );
}

/**
 * A column that ends at the top of the keyboard while it is open: its bottom bar (a page's main
 * button, the chat composer, the bakery sheet) rides on the keyboard, and a scroll view above it
 * shrinks, keeping the focused field in view. The bar's own room for the system navigation bar
 * goes under the keyboard, which covers the navigation bar too.
 */
export function KeyboardAvoidingColumn({ style, children }: KeyboardAvoidingColumnProps) {
  const height = useKeyboardHeight();
  return <View style={[style, { paddingBottom: height }]}>{children}</View>;
}
