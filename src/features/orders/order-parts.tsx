import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';

/**
 * A label at the left and its value right-aligned at the right (the value may wrap). Read out as
 * one phrase, "Pendiente $7.000", so a screen reader never separates an amount from its label.
 */
export function OrderKv({ label, value, bold = false, valueColor }: { label: string; value: string; bold?: boolean; valueColor?: string }) {
  return (
    <View style={styles.row} accessible role="group" accessibilityLabel={`${label} ${value}`}>
      <Text style={[styles.label, bold ? styles.labelBold : null]}>{label}</Text>
      <Text style={[styles.value, bold ? styles.valueBold : null, valueColor ? { color: valueColor } : null]}>{value}</Text>
    </View>
  );
}

export function OrderDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  label: { color: AppColors.textSecondary, fontSize: 13 },
  labelBold: { color: AppColors.text, fontSize: 15, fontWeight: '700' },
  value: { flex: 1, color: AppColors.text, fontSize: 13, fontWeight: '600', textAlign: 'right' },
  valueBold: { fontSize: 16, fontWeight: '800' },
  divider: { height: 1, backgroundColor: AppColors.divider, marginVertical: 6 },
});
