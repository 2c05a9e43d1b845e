import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Dimensions, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { dismissKeyboard, useKeyboardHeight } from '@/components/keyboard-aware';
import { perSession } from '@/core/registry';
import { usePageShown } from '@/core/router/page-shown';
import { AppTheme } from '@/core/theme/app-theme';

const look = AppTheme.light().app.toast;

/** A toast shown with this duration stays until the customer closes it or takes its action. */
export const UNTIL_DISMISSED = Number.POSITIVE_INFINITY;

/** The button at the end of a toast; taking it also closes the toast. */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

interface ToastState {
  message: string | null;
  durationMs: number;
  action: ToastAction | null;
  /** Space kept free at the foot of the screen (the home shell's navigation, a page's bottom button). */
  clearance: number;
  /** Changes with every toast, so that the same text shown twice restarts its timer. */
  serial: number;
}

const toastStore = createStore<ToastState>(() => ({
  message: null,
  durationMs: look.durationMs,
  action: null,
  clearance: 0,
  serial: 0,
}));

/**
 * The brief message bar at the foot of the screen. It lives above the routed pages, so a message
 * about something the customer did still shows when that page has already been replaced.
 */
export function showToast(message: string, durationMs: number = look.durationMs, action: ToastAction | null = null): void {
  toastStore.setState((s) => ({ message, durationMs, action, serial: s.serial + 1 }));
}

export function hideToast(): void {
  toastStore.setState({ message: null, action: null });
}

// A toast was meant for the customer of its moment: it closes when the customer changes.
perSession({ clear: hideToast });

export function currentToast(): string | null {
  return toastStore.getState().message;
}

/**
 * A form's new attempt starts (a save, a sign-in, an order): the keyboard closes, so that what
 * follows, its message or its result dialog, is not drawn under it, and a message still showing
 * from an earlier attempt goes, since it no longer holds and would cover the button and its
 * spinner. A message that stays until closed (a push message, an order received) is not about
 * the attempt and stays.
 */
export function startFormAttempt(): void {
  dismissKeyboard();
  const { message, durationMs } = toastStore.getState();
  if (message !== null && durationMs !== UNTIL_DISMISSED) hideToast();
}

/** A form's failure, said with the keyboard closed. */
export function showFormFailure(message: string): void {
  dismissKeyboard();
  showToast(message);
}

// Every bar at the foot of a shown page keeps its height here; toasts float above the tallest, so
// a toast never covers the button the customer is about to press.
interface FootBar {
  height: number;
  /** Looks again where the bar is now (a bar measured once may have moved since). */
  remeasure: (() => void) | null;
}
const clearances = new Map<symbol, FootBar>();

function publishClearance(): void {
  toastStore.setState({ clearance: Math.max(0, ...[...clearances.values()].map((bar) => bar.height)) });
}

function remeasureBars(): void {
  for (const bar of clearances.values()) bar.remeasure?.();
}

/** Keeps toasts above a bar that floats at the foot of the screen while the caller is shown. */
export function useToastClearance(height: number, remeasure: (() => void) | null = null): void {
  useEffect(() => {
    if (height <= 0) return undefined;
    const key = Symbol('toast-clearance');
    clearances.set(key, { height, remeasure });
    publishClearance();
    return () => {
      clearances.delete(key);
      publishClearance();
    };
  }, [height, remeasure]);
}

/**
 * The room a bar at the foot of the screen takes: from its top edge, as measured in the window,
 * down to the window's foot (what lies under it, the keyboard it rides on or the tab bar it floats
 * over, included). A measure taken while its page was still being laid out or moved in (the bar
 * drawn at the top of a page not yet sized, or partly below the screen) is not where the bar
 * stays: more than half the window under a bar besides the open keyboard, or a bar past the foot,
 * is such a measure, and the bar's own height stands in. Nothing taller than half the window is a
 * bar.
 */
export function footClearance(top: number, ownHeight: number, windowHeight: number, keyboardHeight = 0): number {
  const half = windowHeight / 2;
  if (!(ownHeight > 0) || ownHeight > half) return 0;
  const own = Math.ceil(ownHeight);
  if (!Number.isFinite(top)) return own;
  const under = windowHeight - (top + ownHeight);
  if (under < -1 || under > half + Math.max(0, keyboardHeight)) return own;
  return Math.max(own, Math.ceil(windowHeight - top));
}

/**
 * For a bar or card at the foot of its page (the checkout's button, the product's "Agregar", the
 * cart's summary): spread on its view, it keeps toasts above the view's top edge while the page is
 * the one shown. The view is measured when it is laid out and again whenever a toast shows: a
 * layout reports changes of size, not a bar that moved with its page.
 */
export function useToastClearanceBar(): { ref: RefObject<View | null>; onLayout: (event: LayoutChangeEvent) => void } {
  const shown = usePageShown();
  const ref = useRef<View>(null);
  const ownHeight = useRef(0);
  const keyboard = useKeyboardHeight();
  const [height, setHeight] = useState(0);
  const measure = useCallback(() => {
    ref.current?.measureInWindow((_x, y) => setHeight(footClearance(y, ownHeight.current, Dimensions.get('window').height, keyboard)));
  }, [keyboard]);
  useToastClearance(shown ? height : 0, shown ? measure : null);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      ownHeight.current = event.nativeEvent.layout.height;
      measure();
    },
    [measure],
  );
  return { ref, onLayout };
}

// The toolkit's own icon is an unnamed image in the browser; the button around it has the name.
const closeIcon = ({ size, color }: { size: number; color: string }) => <MaterialIcons name="close" size={size} color={color} aria-hidden />;

export function ToastHost() {
  const { message, durationMs, action, clearance, serial } = useStore(toastStore);
  // The keyboard covers the foot of the screen, bars under it included: a toast floats above
  // whichever reaches higher, the keyboard or the tallest bar (a bar riding on the keyboard is
  // measured above it).
  const keyboard = useKeyboardHeight();
  const showing = message !== null;
  useEffect(() => {
    if (showing) remeasureBars();
  }, [showing, serial]);
  // A toast that never leaves by itself gets a close button: there must always be a way out.
  const closable = durationMs === UNTIL_DISMISSED;
  return (
    <Snackbar
      key={serial}
      visible={message !== null}
      onDismiss={hideToast}
      duration={durationMs}
      action={action ? { label: action.label, onPress: action.onPress, accessibilityLabel: action.label, accessibilityRole: 'button' } : undefined}
      onIconPress={closable ? hideToast : undefined}
      icon={closeIcon}
      iconAccessibilityLabel="Cerrar"
      style={styles.bar}
      wrapperStyle={{ bottom: Math.max(clearance, keyboard) }}
      theme={{ colors: { inverseOnSurface: look.textColor, inverseSurface: look.backgroundColor } }}
      // Only the action and the close button take taps: the message lets them through to the page.
      contentStyle={styles.passThrough}
      accessibilityLiveRegion="polite"
    >
      <Text variant="bodyMedium" style={styles.message}>
        {message ?? ''}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: look.backgroundColor, borderRadius: look.radius },
  passThrough: { pointerEvents: 'none' },
  message: { color: look.textColor },
});
