import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '@/core/theme/colors';

export interface SectionHeaderProps {
  title: string;
  subtitle: string;
  titleColor: string;
  /** Red when not given. */
  subtitleColor?: string;
  actionLabel: string;
  onAction: () => void;
  actionColor: string;
}

/** A section title with its subtitle and a compact action button on the right. */
export function SectionHeader({ title, subtitle, titleColor, subtitleColor = AppColors.error, actionLabel, onAction, actionColor }: SectionHeaderProps) {
  return (
    <View style={styles.row}>
      <View style={styles.texts}>
        <Text style={[styles.title, { color: titleColor }]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={[styles.subtitle, { color: subtitleColor }]}>{subtitle}</Text>
      </View>
      <Pressable
        onPress={onAction}
        accessibilityRole="button"
        // Several sections share "Ver": the title tells them apart for a screen reader.
        accessibilityLabel={`${actionLabel}: ${title}`}
        style={[styles.action, { backgroundColor: actionColor }]}
      >
        <Text style={styles.actionLabel}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 12 },
  texts: { flex: 1 },
  title: { fontSize: 18, fontWeight: '800' },
  subtitle: { fontSize: 12, fontWeight: '700' },
  action: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  actionLabel: { color: AppColors.white, fontSize: 12, fontWeight: '700' },
});
