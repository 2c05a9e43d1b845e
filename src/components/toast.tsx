import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { AppTheme } from '@/core/theme/app-theme';

const look = AppTheme.light().app.toast;

interface ToastState {
  message: string | null;
  durationMs: number;
  /** Space kept free at the foot of the screen (the home shell's floating navigation). */
  clearance: number;
  /** Changes with every toast, so that the same text shown twice restarts its timer. */
  serial: number;
}

const toastStore = createStore<ToastState>(() => ({ message: null, durationMs: look.durationMs, clearance: 0, serial: 0 }));

/**
 * The brief message bar at the foot of the screen. It lives above the routed pages, so a message
 * about something the customer did still shows when that page has already been replaced.
 */
export function showToast(message: string, durationMs: number = look.durationMs): void {
  toastStore.setState((s) => ({ message, durationMs, serial: s.serial + 1 }));
}

export function hideToast(): void {
  toastStore.setState({ message: null });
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

export function ToastHost() {
  const { message, durationMs, clearance, serial } = useStore(toastStore);
  return (
    <Snackbar
      key={serial}
      visible={message !== null}
      onDismiss={hideToast}
      duration={durationMs}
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
