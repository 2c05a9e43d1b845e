import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { formatPrice } from '@/core/format/money';
import { AppColors } from '@/core/theme/colors';

import { useToastClearanceBar } from './toast';

export interface CartSummaryCardProps {
  subtotal: number;
  actionLabel: string;
  actionIcon: keyof typeof MaterialIcons.glyphMap;
  /** The cart's colour: the store's green or the bakery's orange. */
  accent: string;
  onAction: () => void;
  /** On a full-screen page the card keeps clear of the system's bottom inset (inside the home
   * shell the navigation already does). */
  bottomInset?: boolean;
}

/** The card floating at the foot of a cart: the subtotal and the button that leads on. */
export function CartSummaryCard({ subtotal, actionLabel, actionIcon, accent, onAction, bottomInset = false }: CartSummaryCardProps) {
  const insets = useSafeAreaInsets();
  const toastClearance = useToastClearanceBar();
  return (
    <View style={[styles.summary, bottomInset ? { bottom: 12 + insets.bottom } : null]} {...toastClearance}>
      {/* One stop for TalkBack; a named group in the browser, where a bare box cannot carry a name. */}
      <View style={styles.summaryRow} accessible role="group" accessibilityLabel={`Subtotal ${formatPrice(subtotal)}`}>
        <Text style={styles.subtotalLabel}>Subtotal</Text>
        <Text style={styles.subtotal}>{formatPrice(subtotal)}</Text>
      </View>
      <Pressable onPress={onAction} accessibilityRole="button" accessibilityLabel={actionLabel} style={[styles.action, { backgroundColor: accent }]}>
        <MaterialIcons name={actionIcon} size={18} color={AppColors.white} />
        <Text style={styles.actionLabel}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  summary: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 12,
    gap: 12,
    padding: 16,
    borderRadius: 18,
    backgroundColor: AppColors.white,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowOffset: { width: 0, height: 4 },
    shadowRadius: 16,
    elevation: 6,
  },
  summaryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  subtotalLabel: { color: AppColors.textSecondary, fontSize: 15 },
  subtotal: { color: AppColors.text, fontSize: 22, fontWeight: '800' },
  action: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, borderRadius: 12 },
  actionLabel: { color: AppColors.white, fontSize: 15, fontWeight: '800', letterSpacing: 0.4 },
});
