import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/components/form/app-buttons';
import { AppTextField } from '@/components/form/app-text-field';
import { useForm } from '@/components/form/use-form';
import { Gap } from '@/components/gap';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showToast } from '@/components/toast';
import { useRead } from '@/core/registry';
import { useShownFlag } from '@/core/use-shown-flag';
import { AppColors } from '@/core/theme/colors';

import { authControllerProvider } from './auth-providers';
import { signInErrorText } from './login-screen';
import { peekDraft, rememberDraft, takeDraft } from './sign-in-draft';
import { validateEmail, validateName, validateNewPassword } from './validators';


/** "/register": creates the account and signs in; the router then shows "/home". */
export function RegisterScreen() {
  const auth = useRead(authControllerProvider);
  // Only a registration leaves a name in the draft; a failed login's e-mail is not brought here.
  const [restored] = useState(() => {
    const draft = peekDraft();
    return draft?.name !== undefined ? { name: draft.name, email: draft.email ?? '' } : {};
  });
  const form = useForm({ name: validateName, email: validateEmail, password: validateNewPassword }, restored);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const [obscure, setObscure] = useState(true);
  const [loading, setLoading] = useState(false);
  const shown = useShownFlag();
  const running = useRef(false);

  const submit = async () => {
    if (running.current || !form.validate()) return;
    running.current = true;
    setLoading(true);
    const name = form.values.name.trim();
    const email = form.values.email.trim();
    // Kept before the call: after a failure the router opens a fresh login page, from which the
    // customer comes back here to the same name and e-mail.
    rememberDraft({ name, email });
    try {
      await auth.register(name, email, form.values.password);
      takeDraft();
    } catch (error) {
      showToast(signInErrorText(error));
    } finally {
      running.current = false;
      if (shown.current) setLoading(false);
    }
  };

  return (
    <View style={styles.page}>
      <PlainTopBar title="Crear cuenta" />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Gap size={8} />
          <Text variant="bodyMedium" style={styles.lead}>
            Empieza a comprar en minutos
          </Text>
          <Gap size={24} />
          <AppTextField
            {...form.field('name')}
            hint="Nombre completo"
            leadingIcon="person-outline"
            returnKeyType="next"
            autoComplete="name"
            textContentType="name"
            autoCapitalize="words"
            onSubmitEditing={() => emailRef.current?.focus()}
          />
          <Gap size={12} />
          <AppTextField
            {...form.field('email')}
            ref={emailRef}
            hint="Correo electrónico"
            leadingIcon="mail-outline"
            keyboardType="email-address"
            returnKeyType="next"
            autoComplete="email"
            textContentType="emailAddress"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => passwordRef.current?.focus()}
          />
          <Gap size={12} />
          <AppTextField
            {...form.field('password')}
            ref={passwordRef}
            hint="Contraseña"
            leadingIcon="lock-outline"
            trailing={{
              icon: obscure ? 'visibility' : 'visibility-off',
              accessibilityLabel: obscure ? 'Mostrar contraseña' : 'Ocultar contraseña',
              onPress: () => setObscure((o) => !o),
            }}
            secureTextEntry={obscure}
            returnKeyType="done"
            autoComplete="new-password"
            textContentType="newPassword"
            autoCapitalize="none"
            autoCorrect={false}
            onSubmitEditing={() => void submit()}
          />
          <Gap size={24} />
          <PrimaryButton label="CREAR CUENTA" loading={loading} onPress={() => void submit()} />
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  content: { padding: 24 },
  lead: { color: AppColors.textSecondary },
});
