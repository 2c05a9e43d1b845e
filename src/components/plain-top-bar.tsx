import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigation } from '@/core/router/navigation';
import { AppTheme } from '@/core/theme/app-theme';

const bar = AppTheme.light().app.topBar;

/** The theme's top bar: white, centred title, a back arrow that closes the page, an optional action at the end. */
export function PlainTopBar({
  title,
  onBack = navigation.pop,
  showBack = true,
  action,
}: {
  title: string;
  onBack?: () => void;
  showBack?: boolean;
  /** Drawn at the right end, in place of the empty space that balances the back arrow. */
  action?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {/* Both ends take the same width, so the title stays centred beside a wide action. */}
        <View style={styles.end}>
          {showBack ? (
            <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Volver" hitSlop={8} style={styles.side}>
              <MaterialIcons name="arrow-back" size={24} color={bar.contentColor} />
            </Pressable>
          ) : (
            <View style={styles.side} />
          )}
        </View>
        <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        <View style={[styles.end, styles.endRight]}>{action ?? <View style={styles.side} />}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: bar.backgroundColor },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  end: { flexGrow: 1, flexShrink: 0, flexBasis: 48, minWidth: 48, height: 48, flexDirection: 'row', alignItems: 'center' },
  endRight: { justifyContent: 'flex-end' },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flexShrink: 1, ...bar.title },
});
