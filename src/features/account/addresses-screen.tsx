/*
 * Shows the saved addresses and switches the same screen over to a form for a new one. The
 * addresses are not held here: a refresh asks the user controller to fetch them, and the page
 * reads them from the profile it watches, while local state records only how that refresh went and
 * whether the form is open. The refresh runs once on mount and again on retry. The form validates
 * and trims its fields, hands them to the same controller, and on success tells the screen to
 * return to the list.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { OutlineButton, PrimaryButton } from '@/components/form/app-buttons';
import { useForm, type Validator } from '@/components/form/use-form';
import { Gap } from '@/components/gap';
import { KeyboardAwareForm } from '@/components/keyboard-aware';
import { usePageBottomInset } from '@/components/page-insets';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showToast } from '@/components/toast';
import { errorMessage } from '@/core/network/api-exception';
import { useRead, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';
import { useActionRunner } from '@/features/auth/use-action-runner';
import { useStillHere } from '@/features/auth/use-session-check';
import { userControllerProvider } from '@/features/user/user-providers';
import type { SavedAddress } from '@/models/user-profile';

import { ACCOUNT_BACKGROUND, _LabelledField, _SaveButton } from './account-parts';

/**
 * One shared array, so the selector gives the same reference each time the profile has no
 * addresses; a literal `[]` there would be a new value on each call.
 */
const NO_ADDRESSES: readonly SavedAddress[] = [];
/**
 * Handed to `errorMessage` together with the failure when the refresh is refused.
 */
const LOAD_FAILED = 'No pudimos cargar tus direcciones.';

/** The longest text each field takes; the shop's server refuses longer ones. */
const LIMITS = { label: 30, street: 120, apt: 30, notes: 200 } as const;

/**
 * Keyed by the names in LIMITS, so a field added there does not compile until it has a validator
 * here. A validator returns the text to show, or null to accept the value.
 */
const ADDRESS_VALIDATORS: Readonly<Record<keyof typeof LIMITS, Validator>> = {
  label: (v) => (v.trim() === '' ? 'Ponle un nombre, por ejemplo Casa' : null),
  // Blank is tested first so that an empty field asks for the street, not just for its number.
  // "Av. Grecia" then fails for want of a digit, and "Av. Grecia 1820" passes.
  street: (v) => {
    if (v.trim() === '') return 'Ingresa la calle y el número';
    // One digit anywhere is enough; its position is not checked, so "Calle 5" passes as well.
    return /\d/.test(v) ? null : 'Incluye el número de la calle';
  },
  // Optional, like the notes: any text is accepted, and a blank one is sent as null.
  apt: () => null,
  notes: () => null,
};

/**
 * How the last refresh stands. The message exists only in the error case, so the compiler makes
 * the code check the status before reading it. The addresses are left out on purpose: they come
 * from the watched profile.
 */
type Load = { readonly status: 'loading' } | { readonly status: 'ready' } | { readonly status: 'error'; readonly message: string };
const LOADING: Load = { status: 'loading' };
const READY: Load = { status: 'ready' };

/**
 * "/account/addresses": the customer's saved addresses as the shop's server keeps them, the
 * default one marked, and the form that adds one.
 */
export function AddressesScreen() {
  const users = useRead(userControllerProvider);
  const addresses = useWatch(userControllerProvider, (p) => p?.addresses ?? NO_ADDRESSES);
  // Null when there is no profile or no default; no card is marked then.
  const defaultId = useWatch(userControllerProvider, (p) => p?.defaultAddressId ?? null);
  const bottomInset = usePageBottomInset();
  const begin = useStillHere();
  const [load, setLoad] = useState<Load>(LOADING);
  // Opening the form swaps what is drawn but keeps this component mounted, so `load` survives and
  // closing the form returns straight to the list without another refresh.
  const [adding, setAdding] = useState(false);

  // The list is the server's: until it has answered, "no addresses" would not be true.
  const _fetch = () => {
    // Each refresh takes its own check at its start, so an answer that arrives after the page or
    // the session has gone changes no state.
    const check = begin();
    // Both outcomes are handled in this one `then`, so a refused refresh still ends in a resolved
    // promise. That is why the callers can drop it with `void`.
    return users.refreshFromServer().then(
      () => {
        if (check()) setLoad(READY);
      },
      (error: unknown) => {
        if (check()) setLoad({ status: 'error', message: errorMessage(error, LOAD_FAILED) });
      },
    );
  };

  // Loading is set first, so the spinner replaces the error view together with its button, and a
  // second tap cannot start another refresh meanwhile.
  const _retry = () => {
    setLoad(LOADING);
    void _fetch();
  };

  // Runs once per mount. `_fetch` is a new function on each render, so listing it as a dependency
  // would start a refresh after each render, and the state that refresh sets would cause the next
  // one.
  useEffect(() => {
    void _fetch();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // whether the form is open or not.
  if (adding) {
    // Back, cancel and a successful save all end the same way, by clearing the flag. This unmounts
    // the form.
    return (
      <View style={styles.page}>
        <PlainTopBar title="Nueva dirección" onBack={() => setAdding(false)} />
        <AddressForm onSaved={() => setAdding(false)} onCancel={() => setAdding(false)} />
      </View>
    );
  }

  // The status is tested before the length. The other way round, a profile without addresses would
  // show the "no addresses" view while the refresh is still running or after it has failed.
  let body;
  if (load.status === 'loading') {
    body = (
      <View style={styles.empty}>
        <ActivityIndicator color={AppColors.primary} accessibilityLabel="Cargando direcciones" />
      </View>
    );
  } else if (load.status === 'error') {
    body = (
      <View style={styles.empty}>
        <MaterialIcons name="cloud-off" size={44} color={AppColors.textMuted} />
        <Gap size={12} />
        <Text style={styles.errorText}>{load.message}</Text>
        <Gap size={16} />
        <PrimaryButton label="Reintentar" onPress={_retry} />
      </View>
    );
  } else if (addresses.length === 0) {
    body = (
      <View style={styles.empty}>
        <MaterialIcons name="location-off" size={80} color={AppColors.textMuted} />
        <Gap size={12} />
        <Text style={styles.emptyTitle}>Aún no tienes direcciones guardadas</Text>
        <Gap size={4} />
        <Text style={styles.emptyText}>Cuando agregues una, podrás usarla rápido en el checkout</Text>
      </View>
    );
  } else {
    // The bottom padding leaves room for the floating button: it is 56 high and starts 16 up, so
    // it reaches 72, and 100 leaves 28 free under the last card. Both numbers add the same inset,
    // so the gap holds whatever the inset is.
    body = (
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 100 + bottomInset }]}>
        {addresses.map((address) => (
          <AddressCard key={address.id} address={address} isDefault={address.id === defaultId} />
        ))}
      </ScrollView>
    );
  }

  // The add button needs a finished refresh, not a filled list, so it also appears over the empty
  // view, where it is the way to save a first address.
  return (
    <View style={styles.page}>
      <PlainTopBar title="Mis direcciones" onBack={navigation.pop} />
      {body}
      {load.status === 'ready' ? (
        <Pressable
          onPress={() => setAdding(true)}
          style={({ pressed }) => [styles.fab, { bottom: 16 + bottomInset }, pressed ? styles.pressed : null]}
          accessibilityRole="button"
          accessibilityLabel="Agregar dirección"
          android_ripple={{ color: AppColors.primaryDark }}
        >
          <MaterialIcons name="add-location-alt" size={24} color={AppColors.white} />
          <Text style={styles.fabLabel}>Agregar dirección</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The new address's fields; it closes only once the shop's server has kept the address. */
function AddressForm({ onSaved, onCancel }: { onSaved: () => void; onCancel: () => void }) {
  const users = useRead(userControllerProvider);
  const form = useForm(ADDRESS_VALIDATORS);
  const bottomInset = usePageBottomInset();
  // `busy` covers the wait for the server. It blocks a second save, turns on the button's spinner
  // and disables cancel, so the form is not cancelled halfway through a save.
  const { busy: saving, run } = useActionRunner();

  const _save = () => {
    // A save under way stops here before validation runs again; otherwise the first refused field
    // is enough to keep the request from being sent.
    if (saving || !form.validate()) return;
    const { label, street, apt, notes } = form.values;
    // Sends trimmed text. For the optional fields a string of spaces trims to an empty one, which
    // `||` turns into null, while " Depto 402 " is sent as "Depto 402".
    void run(
      () => users.addAddress({ label: label.trim(), street: street.trim(), apt: apt.trim() || null, notes: notes.trim() || null }),
      () => {
        showToast('Dirección guardada');
        onSaved();
      },
    );
  };

  // The inputs stop at the lengths in LIMITS. Trimming can only shorten a text, so what is sent
  // stays within them too.
  return (
    <KeyboardAwareForm style={styles.fill} contentContainerStyle={[styles.form, { paddingBottom: 16 + bottomInset }]}>
      <_LabelledField {...form.field('label')} label="Nombre" hint="Casa, Trabajo…" maxLength={LIMITS.label} autoCapitalize="sentences" />
      <Gap size={14} />
      <_LabelledField {...form.field('street')} label="Calle y número" hint="Av. Grecia 1820" maxLength={LIMITS.street} autoCapitalize="words" autoComplete="street-address" />
      <Gap size={14} />
      <_LabelledField {...form.field('apt')} label="Depto o casa (opcional)" hint="Depto 402" maxLength={LIMITS.apt} />
      <Gap size={14} />
      <_LabelledField {...form.field('notes')} label="Notas para el reparto (opcional)" hint="Portón verde, timbre malo" maxLength={LIMITS.notes} lines={2} multiline autoCapitalize="sentences" />
      <Gap size={28} />
      <_SaveButton label="GUARDAR DIRECCIÓN" saving={saving} onPress={_save} />
      <Gap size={12} />
      {/* On white, as the shop's green reads on every page. */}
      <OutlineButton label="Cancelar" onPress={onCancel} disabled={saving} style={styles.cancel} />
    </KeyboardAwareForm>
  );
}

// The name React's developer tools and warnings show for this component, in place of the
// function's own.
AddressForm.displayName = '_AddressForm';

/**
 * The default address is set apart twice, by a thicker green border and by a tag in words, so the
 * mark does not rest on colour alone. Empty notes draw nothing.
 */
function AddressCard({ address, isDefault }: { address: SavedAddress; isDefault: boolean }) {
  return (
    <View style={[styles.card, isDefault ? styles.defaultCard : null]} testID={`address-${address.id}`}>
      <View style={styles.labelRow}>
        <Text style={styles.label}>{address.label}</Text>
        {isDefault ? (
          <View style={styles.tag}>
            <Text style={styles.tagText}>POR DEFECTO</Text>
          </View>
        ) : null}
      </View>
      <Gap size={4} />
      <Text style={styles.full}>{address.full}</Text>
      {address.notes ? <Text style={styles.notes}>{address.notes}</Text> : null}
    </View>
  );
}

/**
 * The floating button sets no bottom here, because its distance depends on the page inset and is
 * added where it is drawn.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ACCOUNT_BACKGROUND },
  pressed: { opacity: 0.85 },

  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { color: AppColors.textSecondary, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  emptyText: { color: AppColors.textMuted, fontSize: 12, textAlign: 'center' },
  errorText: { color: AppColors.textSecondary, fontSize: 14, textAlign: 'center' },
  fill: { flex: 1 },
  form: { padding: 16 },
  cancel: { backgroundColor: AppColors.white },

  list: { paddingHorizontal: 16, paddingTop: 16, gap: 10 },
  card: { backgroundColor: AppColors.white, borderRadius: 12, padding: 14, borderWidth: 1, borderColor: AppColors.border },
  defaultCard: { borderWidth: 2, borderColor: AppColors.primary },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  label: { color: AppColors.text, fontSize: 14, fontWeight: '800' },
  tag: { marginLeft: 8, backgroundColor: AppColors.paleGreenSoft, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2 },
  tagText: { color: AppColors.primary, fontSize: 10, fontWeight: '800' },
  full: { color: AppColors.textSecondary, fontSize: 13 },
  notes: { color: AppColors.textMuted, fontSize: 12, fontStyle: 'italic', marginTop: 4 },

  fab: {
    position: 'absolute',
    right: 16,
    height: 56,
    paddingHorizontal: 20,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: AppColors.primary,
    overflow: 'hidden',
    elevation: 6,
    shadowColor: AppColors.black,
    shadowOpacity: 0.2,
    shadowOffset: { width: 0, height: 3 },
    shadowRadius: 6,
  },
  fabLabel: { color: AppColors.white, fontSize: 14, fontWeight: '700' },
});
