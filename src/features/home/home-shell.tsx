import { Slot } from 'expo-router';
import { View } from 'react-native';

import { AppColors } from '@/core/theme/colors';

/** The main tabs' frame. */
export function HomeShell() {
  return (
    <View style={{ flex: 1, backgroundColor: AppColors.background }}>
      <Slot />
    </View>
  );
}
