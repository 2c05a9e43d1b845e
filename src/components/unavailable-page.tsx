import { StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';

import { usePageBottomInset } from './page-insets';
import { PlainTopBar } from './plain-top-bar';

/** A page that has nothing to show: the plain top bar and one grey line in the middle. */
export function UnavailablePage({ message, background = AppColors.background }: { message: string; background?: string }) {
  const bottomInset = usePageBottomInset();
  return (
    <View style={[styles.page, { backgroundColor: background }]}>
      <PlainTopBar title="" />
      <View style={[styles.centre, { paddingBottom: CENTRE_PADDING + bottomInset }]}>
        <Text style={styles.message}>{message}</Text>
      </View>
    </View>
  );
}

const CENTRE_PADDING = 24;

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: CENTRE_PADDING },
  message: { color: AppColors.textSecondary, fontSize: 15 },
});
