/*
 * Draws a round button whose badge and spoken label come from the same unread count, so the two
 * agree. Mounting it also creates the shared notifications controller if nothing has read it yet.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet } from 'react-native';

import { CountBadge } from '@/components/count-badge';
import { useRead, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';

import { notificationsControllerProvider, unreadNotificationsCountProvider } from './notifications-controller';

/** The top bar's bell: opens the notifications, with a red count of the unread ones. */
export function NotificationBell() {
  // Showing the bell is what starts the polling.
  useRead(notificationsControllerProvider);
  const count = useWatch(unreadNotificationsCountProvider, (n) => n);
  // With three unread notices the label reads "Notificaciones, 3 sin leer"; at zero the number is
  // left out. The hitSlop of 4 on each side widens the 40-point circle to a 48-point touch area.
  return (
    <Pressable
      onPress={() => navigation.push('/notifications')}
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Notificaciones, ${count} sin leer` : 'Notificaciones'}
      hitSlop={4}
      style={styles.circle}
    >
      <MaterialIcons name="notifications-none" size={22} color={AppColors.text} aria-hidden />
      <CountBadge count={count} style={styles.badge} testID="notifications-badge" />
    </Pressable>
  );
}

/**
 * The negative offsets let the badge overhang the circle's top right corner by 3 points.
 */
const styles = StyleSheet.create({
  circle: { width: 40, height: 40, borderRadius: 20, backgroundColor: AppColors.fieldFill, alignItems: 'center', justifyContent: 'center' },
  badge: { top: -3, right: -3 },
});
