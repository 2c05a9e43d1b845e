import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Component, Fragment, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextButton, PrimaryButton } from '@/components/form/app-buttons';
import { PlainTopBar } from '@/components/plain-top-bar';
import { AppColors } from '@/core/theme/colors';

import { navigation } from './navigation';

/** What a page that could not be drawn shows: its own back arrow, a retry and a way home. */
function PageErrorView({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.page} testID="page-error">
      <PlainTopBar title="" />
      <View style={styles.body}>
        <MaterialIcons name="error-outline" size={56} color={AppColors.textMuted} aria-hidden />
        <Text style={styles.title} accessibilityRole="header">
          Algo salió mal
        </Text>
        <Text style={styles.message}>No pudimos mostrar esta página. Intenta de nuevo.</Text>
        <PrimaryButton label="Reintentar" onPress={onRetry} style={styles.button} />
        <AppTextButton label="Ir al inicio" onPress={() => navigation.go('/home')} />
      </View>
    </View>
  );
}

interface State {
  failed: boolean;
  /** Moves on with each retry, so the page is built again from the start. */
  attempt: number;
}

/**
 * Around each routed page: a page that throws while it is drawn (an answer of a shape nothing
 * expected, say) shows the error page in its place, and only there. The navigator around it,
 * the home shell's bottom navigation and the back button go on working.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.failed) return <PageErrorView onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { color: AppColors.text, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  message: { color: AppColors.textSecondary, fontSize: 15, textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 8 },
});
