import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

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

// Every bar at the foot of a shown page keeps its height here; toasts float above the tallest, so
// a toast never covers the button the customer is about to press.
const clearances = new Map<symbol, number>();

function publishClearance(): void {
  toastStore.setState({ clearance: Math.max(0, ...clearances.values()) });
}

/** Keeps toasts above a bar that floats at the foot of the screen while the caller is shown. */
export function useToastClearance(height: number): void {
  useEffect(() => {
    if (height <= 0) return undefined;
    const key = Symbol('toast-clearance');
    clearances.set(key, height);
    publishClearance();
    return () => {
      clearances.delete(key);
      publishClearance();
    };
  }, [height]);
}

/**
 * For a bar or card at the foot of its page (the checkout's button, the product's "Agregar", the
 * cart's summary): spread on its view, it keeps toasts above the view's top edge while the page is
 * the one shown.
 */
export function useToastClearanceBar(): { ref: RefObject<View | null>; onLayout: () => void } {
  const shown = usePageShown();
  const ref = useRef<View>(null);
  const [height, setHeight] = useState(0);
  useToastClearance(shown ? height : 0);
  const onLayout = useCallback(() => {
    ref.current?.measureInWindow((_x, y) => {
      if (Number.isFinite(y)) setHeight(Math.max(0, Math.ceil(Dimensions.get('window').height - y)));
    });
  }, []);
  return { ref, onLayout };
}

// The toolkit's own icon is an unnamed image in the browser; the button around it has the name.
const closeIcon = ({ size, color }: { size: number; color: string }) => <MaterialIcons name="close" size={size} color={color} aria-hidden />;

export function ToastHost() {
  const { message, durationMs, action, clearance, serial } = useStore(toastStore);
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
      wrapperStyle={{ bottom: clearance }}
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
