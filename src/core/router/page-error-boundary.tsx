import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTextButton, PrimaryButton } from '@/components/form/app-buttons';
import { PlainTopBar } from '@/components/plain-top-bar';
import { AppColors } from '@/core/theme/colors';

import { navigation } from './navigation';

/** The icon, "Algo salió mal" and what could not be shown: the same words wherever a drawing failed. */
export function FailureMessage({ message }: { message: string }) {
  return (
    <>
      <MaterialIcons name="error-outline" size={56} color={AppColors.textMuted} aria-hidden />
      <Text style={styles.title} accessibilityRole="header">
        Algo salió mal
      </Text>
      <Text style={styles.message}>{message}</Text>
    </>
  );
}

/** What a page that could not be drawn shows: its own back arrow, a retry and a way home. */
function PageErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} testID="page-error">
      <PlainTopBar title="" />
      <View style={styles.body}>
        <FailureMessage message="No pudimos mostrar esta página. Intenta de nuevo." />
        <PrimaryButton label="Reintentar" onPress={onRetry} style={styles.button} />
        <AppTextButton label="Ir al inicio" onPress={() => navigation.go('/home')} />
      </View>
    </View>
  );
}

/**
 * What the app shows when something outside every page failed (the navigator itself, a host that
 * floats above the pages): no page is left to go back to, so "Ir al inicio" builds the app again
 * and goes home (the access rules send a signed-out customer on to the login).
 */
function AppErrorView({ onRestart }: { onRestart: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="app-error">
      <View style={styles.body}>
        <FailureMessage message="No pudimos mostrar la aplicación. Intenta de nuevo." />
        <PrimaryButton label="Ir al inicio" onPress={onRestart} style={styles.button} />
      </View>
    </View>
  );
}

interface State {
  failed: boolean;
  /** Moves on with each retry, so what failed is built again from the start. */
  attempt: number;
}

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Drawn in place of the children once they threw; `retry` builds them again. */
  fallback: (retry: (then?: () => void) => void) => ReactNode;
  /** Told once the children threw. */
  onFailed?: () => void;
}

/** Catches what its children throw while they are drawn and shows `fallback` there instead. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(): void {
    this.props.onFailed?.();
  }

  /** Builds the children again; `then` runs once they are back on screen. */
  private readonly retry = (then?: () => void) => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }), then);

  override render() {
    if (this.state.failed) return this.props.fallback(this.retry);
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/**
 * Around each routed page: a page that throws while it is drawn (an answer of a shape nothing
 * expected, say) shows the error page in its place, and only there. The navigator around it,
 * the home shell's bottom navigation and the back button go on working.
 */
export function PageErrorBoundary({ children, onFailed }: { children: ReactNode; onFailed?: () => void }) {
  return (
    <ErrorBoundary fallback={(retry) => <PageErrorView onRetry={() => retry()} />} onFailed={onFailed}>
      {children}
    </ErrorBoundary>
  );
}

/** The last resort around the whole app: a failure no page caught never leaves an empty screen. */
export function AppErrorBoundary({ children }: { children: ReactNode }) {
  // The page history outlives the pages (the router keeps it), so home is asked for once they are back.
  return <ErrorBoundary fallback={(retry) => <AppErrorView onRestart={() => retry(() => navigation.go('/home'))} />}>{children}</ErrorBoundary>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { color: AppColors.text, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  message: { color: AppColors.textSecondary, fontSize: 15, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
