import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text } from 'react-native';

import { PrimaryButton } from '@/components/form/app-buttons';
import { AppTextField, type AppTextFieldProps } from '@/components/form/app-text-field';
import { navigation } from '@/core/router/navigation';
import { AppColors } from '@/core/theme/colors';

// Pieces the account pages (and the contact page) draw alike.

/** The light grey behind the account pages' white cards. */
export const ACCOUNT_BACKGROUND = AppColors.fieldFill;

/** Closes the page, or goes home when it was opened as the first page. */
export function popOrHome(): void {
  if (navigation.canPop()) navigation.pop();
  else navigation.go('/home');
}

/** An icon from either Material set: some outlined shapes exist only in the community one. */
export type AppIconName = { set: 'mi'; name: keyof typeof MaterialIcons.glyphMap } | { set: 'mci'; name: keyof typeof MaterialCommunityIcons.glyphMap };

/** Always beside a text that says what it stands for, so screen readers skip it. */
export function _Icon({ icon, size, color }: { icon: AppIconName; size: number; color: string }) {
  return icon.set === 'mi' ? (
    <MaterialIcons name={icon.name} size={size} color={color} aria-hidden />
  ) : (
    <MaterialCommunityIcons name={icon.name} size={size} color={color} aria-hidden />
  );
}

/** The name drawn above a form field. */
export function _Label({ text }: { text: string }) {
  return <Text style={styles.label}>{text}</Text>;
}

/** A form row of the account pages: its `_Label`, then the white outlined field named after it. */
export function _LabelledField({ label, ...field }: Omit<AppTextFieldProps, 'label' | 'variant'> & { label: string }) {
  return (
    <>
      <_Label text={label} />
      <AppTextField {...field} variant="outlined" label={label} />
    </>
  );
}

/** The full-width save button at the end of an account form. */
export function _SaveButton({ label, saving, onPress }: { label: string; saving: boolean; onPress: () => void }) {
  return (
    <PrimaryButton label={label} loading={saving} onPress={onPress} style={styles.save} labelStyle={styles.saveLabel} spinnerSize={20} spinnerStroke={2} />
  );
}

const styles = StyleSheet.create({
  label: { color: AppColors.textSecondary, fontSize: 13, fontWeight: '700', marginBottom: 6 },
  save: { minHeight: 50, borderRadius: 10 },
  saveLabel: { fontWeight: '800', letterSpacing: 0.4 },
});
