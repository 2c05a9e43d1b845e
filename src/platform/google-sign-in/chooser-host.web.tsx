import { Pressable, StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';
import { useStore } from 'zustand';

import { AppPortal } from '@/components/app-portal';
import { AppColors } from '@/core/theme/colors';
import { Dialog } from '@/core/theme/paper/dialog';

import { answerChooser, chooserStore } from './web-chooser-store';

/** The demo Google account chooser of the web preview. */
export function GoogleChooserHost() {
  const { open, accounts, error } = useStore(chooserStore);
  // Mounted only while open: an idle portal is an empty layer over every page, and axe cannot see
  // through it to judge the colours of the page beneath.
  if (!open) return null;
  return (
    <AppPortal onClose={() => answerChooser(null)}>
      <Dialog visible={open} onDismiss={() => answerChooser(null)}>
        <Dialog.Title>Elige una cuenta de Google</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.note}>Cuentas de prueba del servidor de demostración</Text>
          {error ? <Text style={styles.error}>{error}</Text> : null}
          {accounts.map((a) => (
            // Named by its two lines, as shown.
            <Pressable
              key={a.email}
              accessibilityRole="button"
              onPress={() => answerChooser(a.email)}
              style={styles.account}
            >
              <Text style={styles.name}>{a.name}</Text>
              <Text style={styles.email}>{a.email}</Text>
            </Pressable>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answerChooser(null)}>Cancelar</Button>
        </Dialog.Actions>
      </Dialog>
    </AppPortal>
  );
}

const styles = StyleSheet.create({
  note: { color: AppColors.textSecondary, marginBottom: 8 },
  error: { color: AppColors.error, marginBottom: 8 },
  account: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: AppColors.border },
  name: { color: AppColors.text, fontWeight: '600' },
  email: { color: AppColors.textSecondary },
});
