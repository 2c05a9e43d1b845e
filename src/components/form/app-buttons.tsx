import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';

const theme = AppTheme.light().app;

const SPINNER_SIZE = 22;
const SPINNER_STROKE = 2.4;
const SPINNER_TURN_MS = 1000;

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export interface LoadingButtonProps extends AppButtonProps {
  /** Disables the button and puts a spinner in place of the label. */
  loading?: boolean;
}

/** A turning three-quarter ring; the toolkit's own indicator cannot be given this stroke. */
export function ButtonSpinner({ color = AppColors.white, size = SPINNER_SIZE, stroke = SPINNER_STROKE }: { color?: string; size?: number; stroke?: number }) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: SPINNER_TURN_MS, easing: Easing.linear, useNativeDriver: Platform.OS !== 'web' }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const rotate = useMemo(() => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }), [turn]);
  return (
    <Animated.View
      style={{ width: size, height: size, transform: [{ rotate }] }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="button-spinner"
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={stroke}
          strokeDasharray={[circumference * 0.75, circumference]}
          strokeLinecap="butt"
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

interface BaseProps extends LoadingButtonProps {
  containerStyle: StyleProp<ViewStyle>;
  labelStyle: (typeof theme.button)['label'];
  rippleColor: string;
  spinnerColor: string;
}

function BaseButton({ label, onPress, disabled = false, loading = false, style, containerStyle, labelStyle, rippleColor, spinnerColor }: BaseProps) {
  const inactive = disabled || loading;
  return (
    <Pressable
      onPress={onPress}
      disabled={inactive}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      android_ripple={{ color: rippleColor }}
      style={({ pressed }) => [
        styles.base,
        containerStyle,
        inactive ? styles.inactive : null,
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
        style,
      ]}
    >
      {loading ? <ButtonSpinner color={spinnerColor} /> : <Text style={labelStyle}>{label}</Text>}
    </Pressable>
  );
}

/** The main action of a page. */
export function PrimaryButton(props: LoadingButtonProps) {
  return (
    <BaseButton
      {...props}
      containerStyle={[theme.button.container, styles.raised]}
      labelStyle={theme.button.label}
      rippleColor={AppColors.primaryDark}
      spinnerColor={AppColors.white}
    />
  );
}

/** A secondary action, drawn as a green outline. */
export function OutlineButton(props: LoadingButtonProps) {
  return (
    <BaseButton
      {...props}
      containerStyle={theme.outlinedButton.container}
      labelStyle={theme.outlinedButton.label}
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
      accessibilityState={{ disabled, busy: false }}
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

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 12, overflow: 'hidden' },
  raised: { elevation: 1 },
  inactive: { opacity: 0.7 },
  pressed: { opacity: 0.85 },
  text: { minHeight: 40, paddingHorizontal: 12, borderRadius: 20, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  textLabel: { fontSize: 14 },
});
