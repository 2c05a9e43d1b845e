import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';

import { PlainTopBar } from './plain-top-bar';

/** A page that has nothing to show: the plain top bar and one grey line in the middle. */
export function UnavailablePage({ message, background = AppColors.background }: { message: string; background?: string }) {
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      <PlainTopBar title="" />
      <View style={styles.centre}>
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: AppColors.textSecondary, fontSize: 15 },
});
