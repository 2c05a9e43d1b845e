/*
 * Draws the payment options as a radio group and fades each one between its off and on looks. The
 * caller owns the choice: a press reports the option's method, and nothing moves until a new
 * `value` comes back. Each option then turns its `selected` flag into one animated number from 0
 * to 1, and its background, borders, icon and radio dot are all worked out from that number, so
 * they change together. The colour, progress and icon helpers are exported and hold nothing about
 * payments.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { ACCENT_COLORS, type Accent } from '@/core/theme/accents';
import { AppColors } from '@/core/theme/colors';
import { PaymentMethod } from '@/models/payment';

/** How long a choice takes to move from one option to the other. */
export const SELECTION_ANIMATION_MS = 140;

const ICON_TILE = 40;
const RADIO_SIZE = 20;
/**
 * The radio's 2 wide border leaves 20 - 4 = 16 inside, so the dot has 3 clear on each side.
 */
const RADIO_DOT = 10;
const SELECTED_TINT_OPACITY = 0.08;

/**
 * Taken from the icon component's own props, so a name it does not have fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** `#RRGGBB` (or `#RGB`) at the given opacity; any other colour text is returned as it is. */
export function withOpacity(color: string, opacity: number): string {
  // Both patterns are anchored at each end, so a text matches one of them at most. Colours with an
  // alpha part, such as `#RRGGBBAA`, match neither and come back unchanged, without the opacity.
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(color);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color);
  // A short colour doubles each digit: `#0a3` gives 00, aa and 33, which at 0.08 becomes `rgba(0,
  // 170, 51, 0.08)`.
  const parts = long ? [long[1], long[2], long[3]] : short ? [short[1] + short[1], short[2] + short[2], short[3] + short[3]] : null;
  if (parts === null) return color;
  const [r, g, b] = parts.map((p) => parseInt(p, 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/**
 * 0 when off, 1 when on, easing between the two whenever `on` changes. Colours cannot run on the
 * native driver, so the value is driven from JavaScript.
 */
export function useSelectionProgress(on: boolean): Animated.Value {
  // The initializer runs on the first render alone, so the same value object serves every later
  // render. It starts at its resting place, so an option already chosen when the page opens does
  // not fade in.
  const [progress] = useState(() => new Animated.Value(on ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: on ? 1 : 0,
      duration: SELECTION_ANIMATION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Stops the running move before the next one starts, and on unmount. The value stays where it
    // was, so a choice changed halfway turns back from there instead of jumping.
    return () => animation.stop();
  }, [on, progress]);
  return progress;
}

/**
 * An icon whose colour follows `progress`: the two colours are drawn on top of each other and
 * cross-faded, since an icon's colour is not an animatable style.
 */
export function FadingIcon({ name, size, progress, offColor, onColor }: { name: IconName; size: number; progress: Animated.Value; offColor: string; onColor: string }) {
  // The two opacities add up to 1: at a progress of 0.25 the off icon is at 0.75 and the on icon
  // at 0.25. Both copies are hidden from screen readers, since the icon is decoration and would be
  // met twice.
  const offOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={{ width: size, height: size }} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: offOpacity }]}>
        <MaterialIcons name={name} size={size} color={offColor} />
      </Animated.View>
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
        <MaterialIcons name={name} size={size} color={onColor} />
      </Animated.View>
    </View>
  );
}

interface PaymentOptionInfo {
  method: PaymentMethod;
  icon: IconName;
  title: string;
  /**
   * Null draws no badge and leaves it out of the spoken label too.
   */
  badge: string | null;
  description: string;
}

/**
 * Shown in this order. `method` is also the React key and part of the test id, so each entry needs
 * its own.
 */
const OPTIONS: readonly PaymentOptionInfo[] = [
  {
    method: PaymentMethod.mercadoPago,
    icon: 'credit-card',
    title: 'Mercado Pago',
    badge: 'Pago online seguro',
    description: 'Tarjeta, débito, transferencia o WebPay',
  },
  {
    method: PaymentMethod.cashOnDelivery,
    icon: 'payments',
    title: 'Pago al recibir / retirar',
    badge: null,
    description: 'Paga en efectivo o transferencia al momento de entrega',
  },
];

export interface PaymentMethodSelectorProps {
  value: PaymentMethod;
  onChanged: (method: PaymentMethod) => void;
  /** The selected option and the badge take the page's accent: the store's green, the bakery's orange. */
  accent: Accent;
}

/** The checkout's payment choice: Mercado Pago or paying on delivery or pickup. */
export function PaymentMethodSelector({ value, onChanged, accent }: PaymentMethodSelectorProps) {
  // Selection is a plain comparison with `value`, so when it changes the old option fades out
  // while the new one fades in.
  return (
    <View style={styles.list} accessibilityRole="radiogroup" accessibilityLabel="Método de pago">
      {OPTIONS.map((option) => (
        <PaymentOption
          key={option.method}
          option={option}
          selected={option.method === value}
          accent={accent}
          // Also when already chosen: the caller decides whether a repeated choice matters.
          onPress={() => onChanged(option.method)}
        />
      ))}
    </View>
  );
}

function PaymentOption({ option, selected, accent, onPress }: { option: PaymentOptionInfo; selected: boolean; accent: Accent; onPress: () => void }) {
  const colors = ACCENT_COLORS[accent];
  const accentColor = colors.main;
  const progress = useSelectionProgress(selected);
  // Gives the colour for the current progress, from `off` at 0 to `on` at 1. Both ends must be
  // colour texts that Animated can mix, such as hex or `rgba()`.
  const between = (off: string, on: string) => progress.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
  // The option is read as one sentence run, and dropping null parts avoids a stray ". " where
  // there is no badge.
  const label = [option.title, option.badge, option.description].filter((part) => part !== null).join('. ');

  // The border grows from 1 to 1.5 along with the colours, which is one more reason for a value
  // driven from JavaScript: the native driver does not animate border widths. The dot uses the
  // progress as both opacity and scale, so it grows from nothing.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      testID={`payment-option-${option.method}`}
    >
      <Animated.View
        style={[
          styles.card,
          {
            backgroundColor: between(AppColors.white, withOpacity(accentColor, SELECTED_TINT_OPACITY)),
            borderColor: between(AppColors.border, accentColor),
            borderWidth: progress.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] }),
          },
        ]}
      >
        <Animated.View style={[styles.iconTile, { backgroundColor: between(AppColors.fieldFill, accentColor) }]}>
          <FadingIcon name={option.icon} size={22} progress={progress} offColor={AppColors.textMuted} onColor={AppColors.white} />
        </Animated.View>
        <View style={styles.texts}>
          <View style={styles.titleRow}>
            <Text style={styles.title}>{option.title}</Text>
            {option.badge !== null ? (
              <View style={[styles.badge, { backgroundColor: colors.tint }]}>
                <Text style={[styles.badgeText, { color: colors.dark }]}>{option.badge}</Text>
              </View>
            ) : null}
          </View>
          <Text style={styles.description}>{option.description}</Text>
        </View>
        <Animated.View style={[styles.radio, { borderColor: between(AppColors.textMuted, accentColor) }]}>
          <Animated.View style={[styles.radioDot, { backgroundColor: accentColor, opacity: progress, transform: [{ scale: progress }] }]} />
        </Animated.View>
      </Animated.View>
    </Pressable>
  );
}

/**
 * `texts` takes the width left between the icon and the radio, and the title row wraps, so a badge
 * that does not fit beside its title moves below it.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 12, borderStyle: 'solid' },
  iconTile: { width: ICON_TILE, height: ICON_TILE, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, gap: 2 },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 6 },
  title: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  badge: { borderRadius: 999, paddingHorizontal: 6, paddingVertical: 2 },
  badgeText: { fontSize: 10, fontWeight: '700' },
  description: { color: AppColors.textSecondary, fontSize: 12 },
  radio: {
    width: RADIO_SIZE,
    height: RADIO_SIZE,
    borderRadius: RADIO_SIZE / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: RADIO_DOT, height: RADIO_DOT, borderRadius: RADIO_DOT / 2 },
});
