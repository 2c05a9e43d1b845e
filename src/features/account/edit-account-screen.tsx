/*
 * Loads the customer's profile from the server, lets them edit it in a form and sends back only
 * the fields that differ. Loading copies the fetched profile into the form and keeps it as the
 * baseline; saving validates, compares the form with that baseline and either closes at once or
 * waits for the server. Two refs block repeated presses, while state picks the spinner, the retry
 * view or the form. Every wait is bracketed by a check taken before it and called after, so a late
 * answer changes nothing once that check says no.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { PrimaryButton } from '@/components/form/app-buttons';
import { useForm, type Validator } from '@/components/form/use-form';
import { Gap } from '@/components/gap';
import { KeyboardAwareForm } from '@/components/keyboard-aware';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showFormFailure, showToast, startFormAttempt } from '@/components/toast';
import { ApiException } from '@/core/network/api-exception';
import { useRead } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';
import { useStillHere } from '@/features/auth/use-session-check';
import { userControllerProvider } from '@/features/user/user-providers';
import type { UserProfile } from '@/models/user-profile';

import { ACCOUNT_BACKGROUND, _LabelledField, _SaveButton } from './account-parts';

/** Shorter than this (once trimmed), a phone cannot be a Chilean number. */
const MIN_PHONE_LENGTH = 8;

// A reply of the wrong shape is not the customer's fault, and its technical text helps nobody.
const PROFILE_UNREADABLE = 'No pudimos leer tu perfil. Intenta de nuevo.';
const SAVE_UNREADABLE = 'No pudimos confirmar los cambios. Intenta de nuevo.';

/** The profile fields the customer may change, in the order they are compared and sent. */
export const EDITABLE_FIELDS = ['name', 'phone', 'rut', 'address', 'comuna', 'city', 'addressNotes'] as const;
/**
 * Derived from the list, so a key added there is at once demanded by `VALIDATORS` and by the
 * values given to `_diff`. `_fill` and the form's fields are written out by hand and need the new
 * key too.
 */
type EditableField = (typeof EDITABLE_FIELDS)[number];
/**
 * The e-mail is a form field because it is displayed, but it stays outside `EditableField`, which
 * keeps it out of `_diff`.
 */
export type EditAccountField = EditableField | 'email';

/**
 * Accepts any text; used for fields that are optional or, like the e-mail, cannot be edited here.
 */
const noRule: Validator = () => null;

export const _validateName: Validator = (v) => (v.trim() === '' ? 'Ingresa tu nombre' : null);

/** Optional, but a phone that is given needs at least eight characters. */
export const _validatePhone: Validator = (v) => {
  // Length is counted after trimming, and inner spaces count: "+56 9 12" has 8 characters and
  // passes, "1234567" has 7 and fails, and a field of spaces has 0 and passes as not given.
  const length = v.trim().length;
  return length > 0 && length < MIN_PHONE_LENGTH ? 'Ingresa un teléfono válido' : null;
};

const VALIDATORS: Readonly<Record<EditAccountField, Validator>> = {
  name: _validateName,
  email: noRule,
  phone: _validatePhone,
  rut: noRule,
  address: noRule,
  comuna: noRule,
  city: noRule,
  addressNotes: noRule,
};

/**
 * The changed fields, trimmed, under their profile keys. A field the customer emptied is sent as
 * "" (the server then forgets it); the e-mail is never sent.
 */
export function _diff(values: Readonly<Record<EditableField, string>>, original: UserProfile | null): Record<string, string> {
  const changes: Record<string, string> = {};
  // With a stored name "Ana" and phone "912345678", a form holding " Ana " and an empty phone
  // gives { phone: '' }: the spaces are no change, the emptied phone is.
  for (const key of EDITABLE_FIELDS) {
    const now = values[key].trim();
    // A missing original value counts as "", so an untouched empty field is not sent. With no
    // original at all, each non-empty field is.
    if (now !== (original?.[key] ?? '').trim()) changes[key] = now;
  }
  return changes;
}

/**
 * "/account/edit": name, phone, RUT and the profile's address; saves only what changed. Its state
 * (`_EditAccountScreenState`: the texts, `_loading`, `_loadError`, `_saving`, `_rutError`,
 * `_original`) lives in the hooks below.
 */
export function EditAccountScreen() {
  const users = useRead(userControllerProvider);
  const stillHere = useStillHere();
  const bottomInset = usePageBottomInset();
  const form = useForm(VALIDATORS);
  const [_loading, setLoading] = useState(true);
  const [_loadError, setLoadError] = useState<string | null>(null);
  const [_saving, setSaving] = useState(false);
  const [_rutError, setRutError] = useState<string | null>(null);
  // The baseline `_save` compares against; it stays null until a load succeeds.
  const [_original, setOriginal] = useState<UserProfile | null>(null);
  // A second press can land before the render that disables the button.
  const savingNow = useRef(false);
  // The page closes once: a press that lands after it has asked to close (before it is gone) does nothing.
  const closing = useRef(false);
  const _close = () => {
    closing.current = true;
    navigation.pop();
  };

  // Sets the baseline and the texts from the same profile, so saving straight after a load finds
  // no changes. A null profile empties each field.
  const _fill = (profile: UserProfile | null) => {
    setOriginal(profile);
    form.setValue('name', profile?.name ?? '');
    form.setValue('phone', profile?.phone ?? '');
    form.setValue('email', profile?.email ?? '');
    form.setValue('rut', profile?.rut ?? '');
    form.setValue('address', profile?.address ?? '');
    form.setValue('comuna', profile?.comuna ?? '');
    form.setValue('city', profile?.city ?? '');
    form.setValue('addressNotes', profile?.addressNotes ?? '');
  };

  // The page opens already loading; "Reintentar" goes through `_load`, which shows the spinner again.
  const _fetch = () => {
    const check = stillHere();
    return users.refreshFromServer().then(
      () => {
        if (!check()) return;
        // The refreshed profile is read from the controller's state, not from the promise's
        // result.
        _fill(users.state);
        setLoading(false);
      },
      (error: unknown) => {
        if (!check()) return;
        setLoading(false);
        // Only an `ApiException` carries text meant for the customer; anything else gets the
        // general message.
        setLoadError(error instanceof ApiException ? error.message : PROFILE_UNREADABLE);
      },
    );
  };

  const _load = () => {
    setLoading(true);
    // The body shows the error view for as long as an error is set, so an old one left here would
    // hide the form after a retry that worked.
    setLoadError(null);
    void _fetch();
  };

  useEffect(() => {
    void _fetch();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const _save = async () => {
    // Refs are read here because they change at once, while `_saving` keeps its old value until
    // the next render.
    if (savingNow.current || closing.current) return;
    startFormAttempt();
    // This error comes from the server, not from `form.validate()`, so a new attempt has to clear
    // it itself.
    setRutError(null);
    if (!form.validate()) return;
    const changes = _diff(form.values, _original);
    // Nothing to send counts as done: the page closes without a request.
    if (Object.keys(changes).length === 0) {
      showToast('No hay cambios para guardar');
      _close();
      return;
    }
    // Taken only after validation and the comparison, so the early returns above have no lock to
    // release.
    savingNow.current = true;
    setSaving(true);
    const check = stillHere();
    try {
      await users.saveProfile(changes);
      if (!check()) return;
      setSaving(false);
      showToast('Perfil actualizado');
      // Sets `closing` before the `finally` block frees `savingNow`, so no press can slip in
      // between the two.
      _close();
    } catch (error) {
      if (!check()) return;
      setSaving(false);
      if (!(error instanceof ApiException)) {
        showFormFailure(SAVE_UNREADABLE);
        return;
      }
      // A taken RUT is told twice: beside its field, where it stays until the text is edited or a
      // new save starts, and through the general form failure.
      if (error.code === 'rut_taken') setRutError(error.message);
      showFormFailure(error.message);
    } finally {
      // Runs on the early returns as well, so a failed save can be tried again. `_saving` is reset
      // in the branches instead, after the check has passed.
      savingNow.current = false;
    }
  };

  let body: ReactNode;
  // Loading is tested first and the form comes last, so saving is not offered before a load has
  // succeeded.
  if (_loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Cargando perfil" />
      </View>
    );
  } else if (_loadError !== null) {
    body = <_LoadErrorView message={_loadError} onRetry={_load} />;
  } else {
    // Bound by hand rather than spread like the other fields, because its error comes from
    // `_rutError`; its own validator never reports one.
    const rut = form.field('rut');
    body = (
      <KeyboardAwareForm style={styles.fill} contentContainerStyle={[styles.content, { paddingBottom: 16 + bottomInset }]}>
          <_LabelledField {...form.field('name')} label="Nombre completo" hint="Tu nombre" autoCapitalize="words" autoComplete="name" />
          <Gap size={14} />
          <_LabelledField {...form.field('email')} label="Email" hint="tu@correo.cl" editable={false} helperText="Para cambiar el correo, contacta soporte" />
          <Gap size={14} />
          <_LabelledField {...form.field('phone')} label="Teléfono" hint="+56 9 1234 5678" keyboardType="phone-pad" autoComplete="tel" />
          <Gap size={14} />
          <_LabelledField
            value={rut.value}
            onChangeText={(text) => {
              rut.onChangeText(text);
              // The server's complaint was about the previous text, so it goes at the first edit.
              if (_rutError !== null) setRutError(null);
            }}
            error={_rutError}
            label="RUT"
            hint="12345678-9"
            autoCapitalize="none"
            autoCorrect={false}
            helperText="Asociamos tus compras presenciales a tu cuenta"
          />
          <Gap size={22} />
          <Text style={styles.section} accessibilityRole="header">
            Dirección
          </Text>
          <Gap size={12} />
          <_LabelledField {...form.field('address')} label="Calle y número" hint="Calle Falsa 123" autoCapitalize="words" />
          <Gap size={14} />
          <_LabelledField {...form.field('comuna')} label="Comuna" hint="Maipú" autoCapitalize="words" />
          <Gap size={14} />
          <_LabelledField {...form.field('city')} label="Ciudad" hint="Santiago" autoCapitalize="words" />
          <Gap size={14} />
          <_LabelledField {...form.field('addressNotes')} label="Notas de la dirección" hint="Casa azul, portón negro" autoCapitalize="sentences" lines={2} />
          <Gap size={28} />
          <_SaveButton label="GUARDAR CAMBIOS" saving={_saving} onPress={() => void _save()} />
      </KeyboardAwareForm>
    );
  }

  return (
    <View style={styles.page}>
      <PlainTopBar title="Editar cuenta" />
      {body}
    </View>
  );
}

/**
 * Shown in place of the form when a load fails; `onRetry` is `_load`, which brings the spinner
 * back.
 */
function _LoadErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="cloud-off" size={44} color={AppColors.textMuted} />
      <Gap size={12} />
      <Text style={styles.errorText}>{message}</Text>
      <Gap size={16} />
      <PrimaryButton label="Reintentar" onPress={onRetry} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ACCOUNT_BACKGROUND },
  fill: { flex: 1 },
  content: { padding: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { color: AppColors.textSecondary, fontSize: 14, textAlign: 'center' },
  retry: { width: 'auto' },
  section: { color: AppColors.text, fontSize: 15, fontWeight: '800' },
});
