import type { Ref } from 'react';
import { StyleSheet, Text, type ReturnKeyTypeOptions, type TextInput } from 'react-native';

import { AppTextField } from '@/components/form/app-text-field';
import type { FormFieldBinding } from '@/components/form/use-form';
import { AppColors } from '@/core/theme/colors';

interface CredentialFieldProps {
  binding: FormFieldBinding;
  ref?: Ref<TextInput>;
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
}

/** The e-mail field of the sign-in pages: mail keyboard, e-mail autofill, no capitals. */
export function EmailField({ binding, ref, returnKeyType, onSubmitEditing }: CredentialFieldProps) {
  return (
    <AppTextField
      {...binding}
      ref={ref}
      hint="Correo electrónico"
      leadingIcon="mail-outline"
      keyboardType="email-address"
      returnKeyType={returnKeyType}
      autoComplete="email"
      textContentType="emailAddress"
      autoCapitalize="none"
      autoCorrect={false}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/**
 * The password field with its eye button: an open eye while the text is hidden, a crossed-out
 * eye while it shows. `isNew` asks autofill for a new password instead of the saved one.
 */
export function PasswordField({
  binding,
  ref,
  returnKeyType,
  onSubmitEditing,
  obscure,
  onToggleObscure,
  isNew = false,
}: CredentialFieldProps & { obscure: boolean; onToggleObscure: () => void; isNew?: boolean }) {
  return (
    <AppTextField
      {...binding}
      ref={ref}
      hint="Contraseña"
      leadingIcon="lock-outline"
      trailing={{
        icon: obscure ? 'visibility' : 'visibility-off',
        accessibilityLabel: obscure ? 'Mostrar contraseña' : 'Ocultar contraseña',
        onPress: onToggleObscure,
      }}
      secureTextEntry={obscure}
      returnKeyType={returnKeyType}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      autoCapitalize="none"
      autoCorrect={false}
      onSubmitEditing={onSubmitEditing}
    />
  );
}

/**
 * A refused sign-in said beside the fields, in the fields' error red, where it stays after the
 * toast has gone; TalkBack reads it out as it appears.
 */
export function SignInFailureNote({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Text style={styles.failure} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="sign-in-failure">
      {message}
    </Text>
  );
}

const styles = StyleSheet.create({
  failure: { color: AppColors.error, fontSize: 13, lineHeight: 18, marginTop: 6, paddingHorizontal: 16 },
});
