/*
 * Takes an e-mail address, asks the auth service to send a password reset to it and then swaps the
 * form for a confirmation. The form checks the address, the action runner carries the request and
 * reports whether it is busy, and `sent` decides which of the two views is drawn. Nothing sets
 * `sent` back, so another request needs the page to be opened again.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { OutlineButton, PrimaryButton } from '@/components/form/app-buttons';
import { useForm } from '@/components/form/use-form';
import { Gap } from '@/components/gap';
import { KeyboardAwareForm } from '@/components/keyboard-aware';
import { PlainTopBar } from '@/components/plain-top-bar';
import { useRead } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';

import { authServiceProvider } from './auth-providers';
import { EmailField } from './credential-fields';
import { useActionRunner } from './use-action-runner';
import { validateEmail } from './validators';

/** "/forgot-password": asks for the e-mail that should receive a reset link. */
export function ForgotPasswordScreen() {
  const form = useForm({ email: validateEmail });
  const [sent, setSent] = useState(false);
  const service = useRead(authServiceProvider);
  // `sending` drives the button's loading look, and `run` takes the request and what to do once it
  // has worked.
  const { busy: sending, run } = useActionRunner();

  // "Enlace enviado" only once the shop's server has taken the request.
  const submit = () => {
    // An address that fails `validateEmail` stops here, before any request.
    if (!form.validate()) return;
    // The address is trimmed only for the request; the field keeps what was typed. `setSent` is
    // handed over as a callback rather than called after `run`, because the request is still open
    // when `run` returns.
    void run(() => service.requestPasswordReset(form.values.email.trim()), () => setSent(true));
  };

  return (
    <View style={styles.page}>
      <PlainTopBar title="Recuperar contraseña" />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        {sent ? (
          <View style={styles.confirmation}>
            <MaterialIcons name="mark-email-read" size={72} color={AppColors.primary} />
            <Gap size={16} />
            <Text variant="titleLarge" accessibilityRole="header">
              Enlace enviado
            </Text>
            <Gap size={8} />
            <Text variant="bodyMedium" style={[styles.lead, styles.centred]}>
              Revisa tu correo y sigue las instrucciones.
            </Text>
            <Gap size={24} />
            <OutlineButton label="Volver al inicio" onPress={navigation.pop} />
          </View>
        ) : (
          <KeyboardAwareForm contentContainerStyle={styles.form}>
            <Text variant="bodyMedium" style={styles.lead}>
              Te enviaremos un enlace para restablecer tu contraseña.
            </Text>
            <Gap size={24} />
            <EmailField binding={form.field('email')} />
            <Gap size={24} />
            <PrimaryButton label="ENVIAR ENLACE" loading={sending} onPress={submit} />
          </KeyboardAwareForm>
        )}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  form: { padding: 24 },
  confirmation: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  lead: { color: AppColors.textSecondary },
  centred: { textAlign: 'center' },
});
