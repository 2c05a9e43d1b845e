/*
 * Collects three password fields, checks them on the phone and sends the change to the auth
 * service. Checks run from field to form: each validator judges one value, then the save compares
 * the new password with its confirmation, and only then does the action runner make the call. On
 * success a toast is shown and the page closes.
 */
import { StyleSheet, View } from 'react-native';

import { useForm, type Validator } from '@/components/form/use-form';
import { Gap } from '@/components/gap';
import { KeyboardAwareForm } from '@/components/keyboard-aware';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showToast } from '@/components/toast';
import { useRead } from '@/core/registry';
import { authServiceProvider } from '@/features/auth/auth-providers';
import { useActionRunner } from '@/features/auth/use-action-runner';

import { ACCOUNT_BACKGROUND, _LabelledField, _SaveButton, popOrHome } from './account-parts';

/**
 * The message in `longEnough` spells this number out in words of its own, so the two change
 * together.
 */
const MIN_PASSWORD_LENGTH = 8;

/**
 * Does not trim, unlike the address form: spaces are part of a password, so one made of spaces
 * counts as filled in.
 */
const required: Validator = (v) => (v === '' ? 'Campo requerido' : null);
/**
 * Seven characters are refused and eight pass. An empty value has length 0 and fails too, so the
 * new password needs no `required`.
 */
const longEnough: Validator = (v) => (v.length < MIN_PASSWORD_LENGTH ? 'Mínimo 8 caracteres' : null);

/**
 * The confirmation is only required here, since these validators look at one value each; the match
 * is tested on save.
 */
const VALIDATORS = { current: required, next: longEnough, confirm: required };

/**
 * Drawn in this order. `as const` keeps each name a literal type, so `form.field` can be checked
 * against the validators' keys.
 */
const FIELDS = [
  { name: 'current', label: 'Contraseña actual' },
  { name: 'next', label: 'Nueva contraseña' },
  { name: 'confirm', label: 'Confirmar nueva contraseña' },
] as const;

/** "/account/password": the current and the new password, changed on the shop's server. */
export function ChangePasswordScreen() {
  const form = useForm(VALIDATORS);
  const bottomInset = usePageBottomInset();
  const service = useRead(authServiceProvider);
  const { busy: _saving, run } = useActionRunner();

  // The page closes only on the server's success; a refusal (a wrong current password, say)
  // keeps every field as typed so the customer corrects just the one at fault.
  const _save = () => {
    if (_saving || !form.validate()) return;
    // An exact comparison, so a difference in case or a trailing space counts. It ends before the
    // request, with the fields left as typed.
    if (form.values.next !== form.values.confirm) {
      showToast('Las contraseñas no coinciden');
      return;
    }
    void run(
      () => service.changePassword(form.values.current, form.values.next),
      () => {
        showToast('Contraseña actualizada');
        popOrHome();
      },
    );
  };

  // The autofill hints differ by field: the first asks for the saved password, the other two
  // announce a new one, so a password manager does not fill the old password into them.
  return (
    <View style={styles.page}>
      <PlainTopBar title="Cambiar contraseña" />
      <KeyboardAwareForm style={styles.fill} contentContainerStyle={[styles.content, { paddingBottom: 16 + bottomInset }]}>
          {FIELDS.map((f, i) => (
            <View key={f.name}>
              {i > 0 ? <Gap size={14} /> : null}
              <_LabelledField
                {...form.field(f.name)}
                label={f.label}
                hint=""
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete={f.name === 'current' ? 'current-password' : 'new-password'}
                textContentType={f.name === 'current' ? 'password' : 'newPassword'}
              />
            </View>
          ))}
          <Gap size={28} />
          <_SaveButton label="ACTUALIZAR CONTRASEÑA" saving={_saving} onPress={_save} />
      </KeyboardAwareForm>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ACCOUNT_BACKGROUND },
  fill: { flex: 1 },
  content: { padding: 16 },
});
