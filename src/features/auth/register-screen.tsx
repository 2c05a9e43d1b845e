/*
 * Shows the registration form and turns what is typed into one account-creation call. Name and
 * e-mail start from the in-memory draft if an earlier registration left one there. Submitting
 * validates, writes the draft, then hands the call to the shared sign-in runner, which owns the
 * loading flag, the failure text and the clearing of the draft on success. Nothing here navigates
 * afterwards, as the session change does that.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PrimaryButton } from '@/components/form/app-buttons';
import { AppTextField } from '@/components/form/app-text-field';
import { useForm } from '@/components/form/use-form';
import { Gap } from '@/components/gap';
import { KeyboardAwareForm } from '@/components/keyboard-aware';
import { PlainTopBar } from '@/components/plain-top-bar';
import { useRead } from '@/core/registry';
import { AppColors } from '@/core/theme/colors';

import { authControllerProvider } from './auth-providers';
import { EmailField, PasswordField, SignInFailureNote } from './credential-fields';
import { peekDraft, rememberDraft } from './sign-in-draft';
import { useSignInRunner } from './use-sign-in-runner';
import { validateEmail, validateName, validateNewPassword } from './validators';


/** "/register": creates the account and signs in; the router then shows "/home". */
export function RegisterScreen() {
  const auth = useRead(authControllerProvider);
  // Only a registration leaves a name in the draft; a failed login's e-mail is not brought here.
  const [restored] = useState(() => {
    const draft = peekDraft();
    // The value is tested, not the key: a login attempt stores `name: undefined`, so its draft
    // gives `{}` here, as does a null draft.
    return draft?.name !== undefined ? { name: draft.name, email: draft.email ?? '' } : {};
  });
  // `restored` never holds a password, so that has to be typed again after a refusal. Five
  // characters pass the login rule but are refused here, where the minimum is six.
  const form = useForm({ name: validateName, email: validateEmail, password: validateNewPassword }, restored);
  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const [obscure, setObscure] = useState(true);
  // With 'signUp' a refused login leaves `failure` null on this page.
  const { loading, failure, run } = useSignInRunner('signUp');

  const submit = async () => {
    // `loading` is the value of the last render; a second press before the next render gets past
    // it and is stopped by the runner's own ref.
    if (loading || !form.validate()) return;
    // Cannot end up empty, since `validateName` has already refused blanks alone.
    const name = form.values.name.trim();
    const email = form.values.email.trim();
    // Kept before the call: after a failure the router opens a fresh login page, from which the
    // customer comes back here to the same name and e-mail.
    rememberDraft({ name, email });
    // The password goes out untrimmed. A rejected call is caught inside `run`, so the callers can
    // ignore this promise.
    await run(() => auth.register(name, email, form.values.password));
  };

  return (
    <View style={styles.page}>
      <PlainTopBar title="Crear cuenta" />
      <SafeAreaView style={styles.body} edges={['left', 'right', 'bottom']}>
        <KeyboardAwareForm contentContainerStyle={styles.content}>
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
          <EmailField binding={form.field('email')} ref={emailRef} returnKeyType="next" onSubmitEditing={() => passwordRef.current?.focus()} />
          <Gap size={12} />
          <PasswordField
            binding={form.field('password')}
            ref={passwordRef}
            obscure={obscure}
            onToggleObscure={() => setObscure((o) => !o)}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            isNew
          />
          <SignInFailureNote message={failure} />
          <Gap size={24} />
          <PrimaryButton label="CREAR CUENTA" loading={loading} onPress={() => void submit()} />
        </KeyboardAwareForm>
      </SafeAreaView>
    </View>
  );
}

/**
 * The background sits on the outer view, so it also fills the insets that the safe area leaves
 * free.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  content: { padding: 24 },
  lead: { color: AppColors.textSecondary },
});
