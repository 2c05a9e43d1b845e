/*
 * Draws a static full-page wait view with no state, timer or navigation of its own, so it stays up
 * until whatever rendered it renders something else.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { ProgressRing } from '@/components/progress-ring';
import { AppColors } from '@/core/theme/colors';

/** Shown while the session is being determined; left only through the access rules. */
export function SplashScreen() {
  return (
    <View style={styles.page} accessibilityLabel="Cargando Tovalu" accessibilityRole="progressbar">
      <MaterialIcons name="shopping-basket" size={84} color={AppColors.white} />
      <View style={{ height: 16 }} />
      <Text style={styles.title}>Tovalu</Text>
      <View style={{ height: 24 }} />
      <View style={styles.spinner}>
        <ProgressRing color={AppColors.white} size={28} stroke={2.5} testID="splash-progress" />
      </View>
    </View>
  );
}

/**
 * The `spinner` box is 28 by 28 to match the ring's `size`, so change the two together or the ring
 * no longer fits its box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  title: { color: AppColors.white, fontSize: 32, fontWeight: '800', letterSpacing: 0.5 },
  spinner: { width: 28, height: 28, alignItems: 'center', justifyContent: 'center' },
});
