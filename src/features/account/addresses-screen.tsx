/*
 * Lists the customer's saved addresses as cards, or shows an empty state when there are none, with
 * an add button floating above either. Both the list and the id of the default address are read
 * from the user controller's profile, and the default card is found by comparing ids while
 * drawing. The screen changes no data: the add button answers with a toast.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Gap } from '@/components/gap';
import { PlainTopBar } from '@/components/plain-top-bar';
import { showToast } from '@/components/toast';
import { useWatch } from '@/core/registry';
import { AppColors } from '@/core/theme/colors';
import { userControllerProvider } from '@/features/user/user-providers';
import type { SavedAddress } from '@/models/user-profile';

import { ACCOUNT_BACKGROUND } from './account-parts';

/**
 * One shared array stands for "no addresses". Writing `[]` inside the selector would create a new
 * array on every call, which looks like a change to anything that compares by reference.
 */
const NO_ADDRESSES: readonly SavedAddress[] = [];

/** "/account/addresses": the addresses kept on this phone, the default one marked. */
export function AddressesScreen() {
  // A missing profile and a profile without addresses both end up as the empty list, so the
  // rendering has a single empty case to handle.
  const addresses = useWatch(userControllerProvider, (p) => p?.addresses ?? NO_ADDRESSES);
  // With no default set this is null, which equals no address's string id, so no card is marked.
  const defaultId = useWatch(userControllerProvider, (p) => p?.defaultAddressId ?? null);
  const insets = useSafeAreaInsets();

  // The list's bottom padding lets the last card scroll clear of the floating button. The button
  // sits 16 above the inset and is 56 high, so it reaches 72; the padding of 100 leaves 28 free
  // above it. Raise the padding if the button grows.
  return (
    <View style={styles.page}>
      <PlainTopBar title="Mis direcciones" />
      {addresses.length === 0 ? (
        <View style={styles.empty}>
          <MaterialIcons name="location-off" size={80} color={AppColors.textMuted} />
          <Gap size={12} />
          <Text style={styles.emptyTitle}>Aún no tienes direcciones guardadas</Text>
          <Gap size={4} />
          <Text style={styles.emptyText}>Cuando agregues una, podrás usarla rápido en el checkout</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={[styles.list, { paddingBottom: 100 + insets.bottom }]}>
          {addresses.map((address) => (
            <AddressCard key={address.id} address={address} isDefault={address.id === defaultId} />
          ))}
        </ScrollView>
      )}
      <Pressable
        onPress={() => showToast('Pendiente: cablear con POST /api/user/addresses')}
        style={({ pressed }) => [styles.fab, { bottom: 16 + insets.bottom }, pressed ? styles.pressed : null]}
        accessibilityRole="button"
        accessibilityLabel="Agregar dirección"
        android_ripple={{ color: AppColors.primaryDark }}
      >
        <MaterialIcons name="add-location-alt" size={24} color={AppColors.white} />
        <Text style={styles.fabLabel}>Agregar dirección</Text>
      </Pressable>
    </View>
  );
}

/**
 * `defaultCard` comes after `card` in the style array, so its border width of 2 and its green
 * replace the plain border while the rest of the card style stays. The notes line is left out when
 * the notes are empty.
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
 * The floating button's depth is given twice because the platforms differ: `elevation` is for
 * Android, the `shadow*` values are for iOS.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ACCOUNT_BACKGROUND },
  pressed: { opacity: 0.85 },

  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { color: AppColors.textSecondary, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  emptyText: { color: AppColors.textMuted, fontSize: 12, textAlign: 'center' },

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
