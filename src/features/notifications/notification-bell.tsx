import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useRead, useWatch } from '@/core/registry';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';

import { notificationsControllerProvider, unreadNotificationsCountProvider } from './notifications-controller';

/** "9+" from ten on: the badge stays one small circle. */
export function unreadBadgeText(count: number): string {
  return count < 10 ? String(count) : '9+';
}

/** The top bar's bell: opens the notifications, with a red count of the unread ones. */
export function NotificationBell() {
  // Showing the bell is what starts the polling.
  useRead(notificationsControllerProvider);
  const count = useWatch(unreadNotificationsCountProvider, (n) => n);
  const badge = count > 0 ? unreadBadgeText(count) : null;
  return (
    <Pressable
      onPress={() => navigation.push('/notifications')}
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Notificaciones, ${count} sin leer` : 'Notificaciones'}
      hitSlop={4}
      style={styles.circle}
    >
      <MaterialIcons name="notifications-none" size={22} color={AppColors.text} aria-hidden />
      {badge !== null ? (
        <View style={styles.badge} testID="notifications-badge">
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { width: 40, height: 40, borderRadius: 20, backgroundColor: AppColors.fieldFill, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: -3,
    right: -3,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: AppColors.error,
    borderWidth: 1.5,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: AppColors.white, fontSize: 10, fontWeight: '800' },
});
