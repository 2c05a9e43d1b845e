import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';

import { raffleDetailRoute } from '@/core/router/routes';

/** Raffle colours the palette has no name for: the amber of free raffles and wins, the purple of draws. */
export const RaffleColors = {
  amber: '#F59E0B',
  amberDeep: '#D97706',
  amberDark: '#B45309',
  amberPale: '#FEF3C7',
  purple: '#7C3AED',
  purpleDeep: '#5B21B6',
  purpleText: '#6D28D9',
  lavender: '#EDE9FE',
  greenText: '#166534',
  /** The darkening over a drawn raffle's picture: black at 35 %. */
  drawnShade: 'rgba(0,0,0,0.35)',
  translucentWhite: 'rgba(255,255,255,0.16)',
  softWhite: 'rgba(255,255,255,0.85)',
} as const;

export type IconName = keyof typeof MaterialIcons.glyphMap;

/** Opens a raffle on top of the current page; a slug that names no raffle page leaves it where it is. */
export function pushRaffle(slug: string): void {
  const route = raffleDetailRoute(slug);
  if (route !== null) navigation.push(route);
}

/** The back arrow of the raffle pages: back when there is a page under this one, else to `fallback`. */
export function backOr(fallback: string): () => void {
  return () => {
    if (navigation.canPop()) navigation.pop();
    else navigation.go(fallback);
  };
}

/** A small rounded label: 10-point bold letter-spaced text on a colour. */
export function Pill({ label, background, color, style }: { label: string; background: string; color: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.pill, { backgroundColor: background }, style]}>
      <Text style={[styles.pillText, { color }]}>{label}</Text>
    </View>
  );
}
Pill.displayName = '_Pill';

/** A green gift on light green: what stands for a picture that is missing or did not load. */
export function GiftPlaceholder({ size = 44, style }: { size?: number; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.gift, style]} accessibilityLabel="Sin imagen" accessibilityRole="image">
      <MaterialIcons name="card-giftcard" size={size} color={AppColors.primary} />
    </View>
  );
}
GiftPlaceholder.displayName = '_GiftPlaceholder';

/** A thin green bar on light grey showing `progress` (0..1). */
export function ProgressLine({ progress, height }: { progress: number; height: number }) {
  const percent = Math.round(progress * 1000) / 10;
  return (
    <View
      style={[styles.track, { height, borderRadius: height / 2 }]}
      accessibilityRole="progressbar"
      aria-label="Números vendidos"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <View style={[styles.fill, { width: `${percent}%`, borderRadius: height / 2 }]} />
    </View>
  );
}

/**
 * The failed-fetch view of the raffle lists: a crossed-out wireless icon, the message and
 * "Reintentar". It sits in the page's scrolling body, so pull-to-refresh reaches it too.
 */
export function ConnectionErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.error}>
      <MaterialIcons name="wifi-off" size={56} color={AppColors.textMuted} />
      <Text style={styles.errorText}>{message}</Text>
      <RetryButton onRetry={onRetry} />
    </View>
  );
}

/** The loading state of the raffle lists: a green indicator 80 points below the top. */
export function ListLoading({ label }: { label: string }) {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={AppColors.primary} accessibilityLabel={label} />
    </View>
  );
}
ListLoading.displayName = '_LoadingList';
ConnectionErrorView.displayName = '_ErrorView';

/** The outlined "Reintentar" of every raffle error view. */
export function RetryButton({ onRetry }: { onRetry: () => void }) {
  return (
    <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="Reintentar" style={styles.retry}>
      <Text style={styles.retryLabel}>Reintentar</Text>
    </Pressable>
  );
}

/** The white rounded card with a thin grey border that frames the raffle sections. */
export function RaffleCard({ children, style }: { children: React.ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[styles.card, style]}>{children}</View>;
}
RaffleCard.displayName = '_Card';

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 8, paddingVertical: 3 },
  pillText: { fontSize: 10, fontWeight: '800', letterSpacing: 0.6 },
  gift: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.paleGreen },
  track: { width: '100%', overflow: 'hidden', backgroundColor: AppColors.border },
  fill: { height: '100%', backgroundColor: AppColors.primary },
  loading: { alignItems: 'center', paddingTop: 80 },
  error: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 24, gap: 12 },
  errorText: { color: AppColors.text, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  retry: { paddingHorizontal: 20, paddingVertical: 10, borderRadius: 12, borderWidth: 1.4, borderColor: AppColors.primary },
  retryLabel: { color: AppColors.primary, fontSize: 14, fontWeight: '700' },
  card: { backgroundColor: AppColors.white, borderRadius: 14, borderWidth: 1, borderColor: AppColors.border, padding: 16 },
});
