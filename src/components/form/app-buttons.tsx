/*
 * Draws the app's pressable buttons in three looks. The filled and outlined ones only choose
 * styles and colours and hand everything else to one shared body, which handles the disabled
 * state, the loading spinner and the press feedback. The text-only one builds its own pressable
 * and has no loading state. Android shows a press as a ripple, other platforms as a slight fade.
 */
import { Platform, Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';

import { ProgressRing } from '../progress-ring';

/**
 * Read once when the module loads, so the buttons keep the light theme's values for the whole run.
 */
const theme = AppTheme.light().app;


export interface AppButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export interface LoadingButtonProps extends AppButtonProps {
  /** Disables the button and puts a spinner in place of the label. */
  loading?: boolean;
  /** Drawn over the theme's label style. */
  labelStyle?: StyleProp<TextStyle>;
  spinnerSize?: number;
  spinnerStroke?: number;
}


/**
 * `labelStyle` is taken out and declared again because here it is required: the wrappers pass the
 * theme's label style already merged with the caller's.
 */
interface BaseProps extends Omit<LoadingButtonProps, 'labelStyle'> {
  containerStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  rippleColor: string;
  spinnerColor: string;
}

function BaseButton({ label, onPress, disabled = false, loading = false, style, containerStyle, labelStyle, rippleColor, spinnerColor, spinnerSize, spinnerStroke }: BaseProps) {
  // Loading blocks presses just as `disabled` does, so a second tap cannot call `onPress` while
  // the spinner shows. The accessibility label still names the button once the spinner has
  // replaced its text.
  const inactive = disabled || loading;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={inactive}
      aria-busy={loading}
      android_ripple={{ color: rippleColor }}
      style={({ pressed }) => [
        styles.base,
        containerStyle,
        inactive ? styles.inactive : null,
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? <ProgressRing color={spinnerColor} size={spinnerSize} stroke={spinnerStroke} /> : <Text style={labelStyle}>{label}</Text>}
    </Pressable>
  );
}

/** The main action of a page. */
export function PrimaryButton({ labelStyle, ...props }: LoadingButtonProps) {
  // `labelStyle` is taken out of `props` so that it can be laid over the theme's label style. The
  // caller's `style` travels in the spread and is applied last, over the container and the
  // dimming.
  return (
    <BaseButton
      {...props}
      containerStyle={[theme.button.container, styles.raised]}
      labelStyle={[theme.button.label, labelStyle]}
      rippleColor={AppColors.primaryDark}
      spinnerColor={AppColors.white}
    />
  );
}

/** A secondary action, drawn as a green outline. */
export function OutlineButton({ labelStyle, ...props }: LoadingButtonProps) {
  return (
    <BaseButton
      {...props}
      containerStyle={theme.outlinedButton.container}
      labelStyle={[theme.outlinedButton.label, labelStyle]}
      rippleColor={AppColors.paleGreen}
      spinnerColor={AppColors.primary}
    />
  );
}

/** A link-like action: green text only. */
export function AppTextButton({ label, onPress, disabled = false, style }: AppButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-busy={false}
      android_ripple={{ color: AppColors.paleGreen }}
      style={({ pressed }) => [
        styles.text,
        disabled ? styles.inactive : null,
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
        style,
      ]}
    >
      <Text style={[styles.textLabel, theme.textButton.label]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` keeps the ripple inside the rounded corners. In `text`, radius 20 is half
 * the minimum height of 40, which gives fully round ends at that height.
 */
const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 12, overflow: 'hidden' },
  raised: { elevation: 1 },
  inactive: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  text: { minHeight: 40, paddingHorizontal: 12, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  textLabel: { fontSize: 14 },
});
