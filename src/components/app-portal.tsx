import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
// The one place that draws through Paper's portal: everything else goes through AppPortal.
// eslint-disable-next-line no-restricted-imports
import { Button, Portal } from 'react-native-paper';

import { navigation } from '@/core/router/navigation';
import { ErrorBoundary, FailureMessage } from '@/core/router/page-error-boundary';
import { AppColors } from '@/core/theme/colors';
import { Dialog } from '@/core/theme/paper/dialog';

/** In place of a dialog that could not be drawn; closing it leaves the page beneath as it was. */
function PortalErrorDialog({ onClose }: { onClose?: () => void }) {
  const [closed, setClosed] = useState(false);
  if (closed) return null;
  const close = () => {
    setClosed(true);
    onClose?.();
  };
  const home = () => {
    close();
    navigation.go('/home');
  };
  return (
    <Dialog visible onDismiss={close} testID="portal-error">
      <Dialog.Content>
        <View style={styles.body}>
          <FailureMessage message="No pudimos mostrar este aviso." />
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={close} textColor={AppColors.textSecondary} accessibilityLabel="Cerrar">
          Cerrar
        </Button>
        <Button onPress={home} textColor={AppColors.primaryDark} accessibilityLabel="Ir al inicio">
          Ir al inicio
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Draws its children above every page (dialogs), as Paper's portal does, inside a boundary of
 * their own: the portal's host sits above every page's error boundary, so without one a dialog
 * that throws would blank the whole app. `onClose` is how its owner takes the dialog away, called
 * when the customer closes what shows in its place.
 *
 * Nothing is mounted while there is nothing to show: an idle portal is an empty layer over every
 * page, and the failure of one dialog does not outlive it (the next one starts afresh).
 */
export function AppPortal({ children, onClose }: { children: ReactNode; onClose?: () => void }) {
  if (children === null || children === undefined || children === false) return null;
  return (
    <Portal>
      <ErrorBoundary fallback={() => <PortalErrorDialog onClose={onClose} />}>{children}</ErrorBoundary>
    </Portal>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 12 },
});
