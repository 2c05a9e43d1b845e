/*
 * Draws a one-line label in a coloured pill. The variant picks only the fill; the caller supplies
 * the finished text, which is white on every fill.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';

// Badge colours that the palette has no name for.
const BADGE_BLUE = '#2563EB';
const BADGE_AMBER = '#F59E0B';

export enum BadgeVariant {
  stock = 'stock',
  discount = 'discount',
  soldOut = 'soldOut',
  isNew = 'isNew',
  /** Not used by any screen yet. */
  featured = 'featured',
}

/**
 * The Record type makes a new variant without a colour a compile error. Discount and soldOut share
 * a colour, so their text alone tells them apart.
 */
const BADGE_COLORS: Readonly<Record<BadgeVariant, string>> = {
  [BadgeVariant.stock]: AppColors.primary,
  [BadgeVariant.discount]: AppColors.error,
  [BadgeVariant.soldOut]: AppColors.error,
  [BadgeVariant.isNew]: BADGE_BLUE,
  [BadgeVariant.featured]: BADGE_AMBER,
};

/** A small coloured label ("-25%", "AGOTADO", stock left). */
export function AppBadge({ label, variant }: { label: string; variant: BadgeVariant }) {
  return (
    <View style={[styles.pill, { backgroundColor: BADGE_COLORS[variant] }]}>
      <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </View>
  );
}

/**
 * flex-start keeps the pill as wide as its text, and maxWidth makes a long label end in an
 * ellipsis.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', maxWidth: '100%', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  label: { color: AppColors.white, fontWeight: '800', fontSize: 11 },
});
