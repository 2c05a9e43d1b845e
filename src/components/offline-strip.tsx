import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDateTime } from '@/core/format/date-time';
import { IsoDateTime } from '@/core/iso-date';
import { useRead } from '@/core/registry';
import { connectionWatchProvider, oldestStoredAt } from '@/core/storage/query-records';
import { AppColors } from '@/core/theme/colors';
import { clockProvider } from '@/features/bakery/bakery-schedule';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/**
 * When a page's stored answer was written, as the strip says it: within the hour in minutes
 * ("hace menos de 1 min", "hace 12 min"), later the same day by the hour ("a las 09:05"), and an
 * earlier day with its date ("el 3 de ene a las 18:40"), on the phone's clock.
 */
export function offlineStripText(savedAt: number, now: number): string {
  const age = Math.max(0, now - savedAt);
  if (age < MINUTE_MS) return 'Sin conexión · actualizado hace menos de 1 min';
  if (age < HOUR_MS) return `Sin conexión · actualizado hace ${Math.floor(age / MINUTE_MS)} min`;
  const saved = IsoDateTime.local(new Date(savedAt));
  const sameDay = formatDateTime(saved, 'yyyy-MM-dd') === formatDateTime(IsoDateTime.local(new Date(now)), 'yyyy-MM-dd');
  const hour = formatDateTime(saved, 'HH:mm');
  return sameDay ? `Sin conexión · actualizado a las ${hour}` : `Sin conexión · actualizado el ${formatDateTime(saved, "d 'de' MMM")} a las ${hour}`;
}

/**
 * The quiet line over a page that shows what was stored because the server could not be reached,
 * with "Reintentar". `shown` is what the page draws (the values its requests gave); the strip is
 * there only while one of them came from the phone. When the connection may be back (a request
 * answered, the app in front again, the browser online) it asks again by itself through `onRetry`,
 * as the button does; a page that is not drawn asks nothing.
 */
export function OfflineStrip({ shown, onRetry }: { shown: readonly unknown[]; onRetry: () => void }) {
  const connection = useRead(connectionWatchProvider);
  const clock = useRead(clockProvider);
  const savedAt = oldestStoredAt(shown);
  const retry = useRef(onRetry);
  useEffect(() => {
    retry.current = onRetry;
  });
  const stored = savedAt !== null;
  useEffect(() => {
    if (!stored) return undefined;
    return connection.onBack(() => retry.current());
  }, [connection, stored]);
  if (savedAt === null) return null;
  return (
    <View style={styles.strip} testID="offline-strip">
      <Text style={styles.text} accessibilityRole="text">
        {offlineStripText(savedAt, clock().getTime())}
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" accessibilityLabel="Reintentar" hitSlop={8} style={styles.retry}>
        <Text style={styles.retryLabel}>Reintentar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
    backgroundColor: AppColors.fieldFill,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.border,
  },
  text: { flex: 1, color: AppColors.textSecondary, fontSize: 13 },
  retry: { paddingHorizontal: 8, paddingVertical: 6, minHeight: 32, justifyContent: 'center' },
  retryLabel: { color: AppColors.primaryDark, fontSize: 13, fontWeight: '700' },
});
