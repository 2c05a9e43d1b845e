import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT_COLORS, type Accent } from '@/core/theme/accents';
import { AppColors } from '@/core/theme/colors';

export interface QuantitySelectorProps {
  value: number;
  /** Every use passes 1, and 1 is the stepper's floor. */
  min?: 1;
  /** Null: no upper bound. */
  max?: number | null;
  /** Gets the proposed value; the owner decides whether to take it. */
  onChanged: (value: number) => void;
  compact?: boolean;
  /** The side buttons' colour: the store's green unless the page is the bakery's. */
  accent?: Accent;
}

function _SideBtn({
  icon,
  onPress,
  enabled,
  size,
  label,
  color,
}: {
  icon: 'add' | 'remove';
  onPress: () => void;
  enabled: boolean;
  size: number;
  label: string;
  color: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={!enabled}
      style={[styles.side, { width: size, height: size, backgroundColor: color }, !enabled && styles.sideDisabled]}
    >
      <MaterialIcons name={icon} size={18} color={AppColors.white} />
    </Pressable>
  );
}

/** A minus / value / plus stepper that never changes its own value. */
export function QuantitySelector({ value, max = null, onChanged, compact = false, accent = 'store' }: QuantitySelectorProps) {
  const color = ACCENT_COLORS[accent].main;
  const height = compact ? 32 : 38;
  const canDecrease = value >= 2;
  const canIncrease = max === null || value < max;
  return (
    // The amount is named through its group: a label on the bare number would be lost in the browser.
    <View style={[styles.row, { height }]} role="group" aria-label={`Cantidad: ${value}`}>
      <_SideBtn
        icon="remove"
        label="Disminuir cantidad"
        size={height}
        color={color}
        enabled={canDecrease}
        onPress={() => {
          if (canDecrease) onChanged(value - 1);
        }}
      />
      <View style={styles.valueField}>
        <Text style={[styles.value, { fontSize: compact ? 13 : 15 }]}>
          {value}
        </Text>
      </View>
      <_SideBtn
        icon="add"
        label="Aumentar cantidad"
        size={height}
        color={color}
        enabled={canIncrease}
        onPress={() => {
          if (canIncrease) onChanged(value + 1);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  side: { borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  sideDisabled: { opacity: 0.5 },
  valueField: { flex: 1, backgroundColor: AppColors.fieldFill, alignItems: 'center', justifyContent: 'center' },
  value: { color: AppColors.text, fontWeight: '700' },
});
