import { useState, type ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

import { AppPortal } from '@/components/app-portal';
import { ACCENT_COLORS, type Accent } from '@/core/theme/accents';
import { AppColors } from '@/core/theme/colors';

export interface ClearCartDialogProps {
  /** "¿Vaciar el carrito?", "¿Vaciar el encargo?". */
  question: string;
  /** What goes, said plainly under the question. */
  detail: string;
  accent: Accent;
  onClear: () => void;
  /** Also a tap beside the dialog and the system back: leaving it alone keeps every line. */
  onCancel: () => void;
}

/** Asks before a cart is emptied: one stray tap on "Vaciar" would lose every line with no way back. */
export function ClearCartDialog({ question, detail, accent, onClear, onCancel }: ClearCartDialogProps) {
  const colors = ACCENT_COLORS[accent];
  return (
    <AppPortal onClose={onCancel}>
      <Dialog visible onDismiss={onCancel} style={styles.dialog} testID="clear-cart-dialog">
        <Dialog.Title style={styles.title} accessibilityRole="header">
          {question}
        </Dialog.Title>
        <Dialog.Content>
          <Text style={styles.detail}>{detail}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={onCancel} textColor={AppColors.textSecondary} accessibilityLabel="Cancelar">
            Cancelar
          </Button>
          <Button mode="contained" onPress={onClear} buttonColor={colors.main} textColor={AppColors.white} accessibilityLabel="Vaciar">
            Vaciar
          </Button>
        </Dialog.Actions>
      </Dialog>
    </AppPortal>
  );
}

/**
 * A cart page's "Vaciar": `ask` opens the question, `dialog` is drawn by the page. A cart emptied
 * meanwhile (an order placed) drops the question, and it does not come back with the next line.
 */
export function useClearCartQuestion(
  empty: boolean,
  clear: () => void,
  texts: Pick<ClearCartDialogProps, 'question' | 'detail' | 'accent'>,
): { ask: () => void; dialog: ReactElement | null } {
  const [asking, setAsking] = useState(false);
  if (asking && empty) setAsking(false);
  const dialog =
    asking && !empty ? (
      <ClearCartDialog
        {...texts}
        onClear={() => {
          setAsking(false);
          clear();
        }}
        onCancel={() => setAsking(false)}
      />
    ) : null;
  return { ask: () => setAsking(true), dialog };
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: AppColors.white },
  title: { color: AppColors.text, fontSize: 20, fontWeight: '700' },
  detail: { color: AppColors.textSecondary, fontSize: 14, lineHeight: 20 },
});
