import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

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
  /** Space kept free at the foot of the screen (the home shell's floating navigation). */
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

export function currentToast(): string | null {
  return toastStore.getState().message;
}

/** Keeps toasts above a bar that floats at the foot of the screen while the caller is shown. */
export function useToastClearance(height: number): void {
  useEffect(() => {
    toastStore.setState({ clearance: height });
    return () => toastStore.setState({ clearance: 0 });
  }, [height]);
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
      accessibilityLiveRegion="polite"
    >
      {message ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: look.backgroundColor, borderRadius: look.radius },
});
