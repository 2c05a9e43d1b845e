/*
 * Draws the section, notes field, price summary and dialog heading of a checkout from the props it
 * is given. The one state held here is whether the notes field has focus; the text of the notes
 * belongs to the caller, which gets each edit through a callback and passes the new value back.
 * Amounts come in as numbers and are turned into text at the last step, so the total is added up
 * from numbers and not from formatted prices. The look of the notes field is read once, when the
 * module loads, from the light theme's text field.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { formatPrice } from '@/core/format/money';
import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';
import { withoutBrowserFocusRing } from '@/core/theme/web-focus';

// Pieces both checkouts draw alike; each passes its own accent (the store's green, the bakery's orange).

const field = AppTheme.light().app.textField;
/**
 * Used twice, as the input's line count and in its height in the styles below, so the two stay in
 * step when this changes.
 */
const NOTES_LINES = 2;
const NOTES_LINE_HEIGHT = 20;

export function CheckoutSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Two lines at most: the app's text field grows with its text, so the notes get a field of their
 * own with the same look.
 */
export function CheckoutNotesField({ value, onChangeText, hint, accent }: { value: string; onChangeText: (text: string) => void; hint: string; accent: string }) {
  // Focus lives here because it changes nothing but the border, which a caller has no need to
  // know.
  const [focused, setFocused] = useState(false);
  // The border keeps the same width in both states and takes the fill colour when unfocused, so it
  // blends in and the text does not shift when focus arrives.
  return (
    <View style={[styles.notesBox, { borderColor: focused ? accent : field.fill }]}>
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={field.hintColor}
        accessibilityLabel={hint}
        multiline
        numberOfLines={NOTES_LINES}
        textAlignVertical="top"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        selectionColor={accent}
        cursorColor={accent}
        style={styles.notesInput}
      />
    </View>
  );
}

/**
 * `accent` colours the amount when `total` is set; an ordinary row ignores it.
 */
function SummaryRow({ label, amount, total = false, accent }: { label: string; amount: number; total?: boolean; accent: string }) {
  // Formatted once, so the price read aloud and the price drawn are the same text.
  const text = formatPrice(amount);
  return (
    // One stop for TalkBack; a named group in the browser, where a bare box cannot carry a name.
    <View style={styles.summaryRow} accessible role="group" accessibilityLabel={`${label} ${text}`}>
      <Text style={total ? styles.totalLabel : styles.summaryLabel}>{label}</Text>
      <Text style={total ? [styles.totalAmount, { color: accent }] : styles.summaryAmount}>{text}</Text>
    </View>
  );
}

/** Subtotal, the delivery cost when there is one, and the total. */
export function CheckoutSummary({ subtotal, deliveryCost, accent }: { subtotal: number; deliveryCost: number; accent: string }) {
  // A cost of 0 leaves out the delivery row, and the total then equals the subtotal. With 10000
  // and 2500 the rows show 10000, 2500 and 12500.
  return (
    <View style={styles.summary}>
      <SummaryRow label="Subtotal" amount={subtotal} accent={accent} />
      {deliveryCost > 0 ? <SummaryRow label="Delivery" amount={deliveryCost} accent={accent} /> : null}
      <View style={styles.divider} />
      <SummaryRow label="Total" amount={subtotal + deliveryCost} total accent={accent} />
    </View>
  );
}

/** The closing dialog's heading; its first child gets the toolkit's top spacing through `style`. */
export function CheckoutDialogHeading({
  icon,
  title,
  accent,
  style,
  iconSize = 28,
}: {
  icon: keyof typeof MaterialIcons.glyphMap;
  title: string;
  accent: string;
  style?: StyleProp<ViewStyle>;
  iconSize?: number;
}) {
  // The caller's `style` comes after the heading's own, so a margin it sets wins over the one
  // here.
  return (
    <View style={[styles.dialogHeading, style]}>
      <MaterialIcons name={icon} size={iconSize} color={accent} />
      <Text style={styles.dialogTitle} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * Equal minimum and maximum heights hold the notes input at 20 × 2 = 40, and longer text scrolls
 * inside it. The box takes the border's width off its horizontal padding, so the text starts as
 * far in as the theme's padding says.
 */
const styles = StyleSheet.create({
  section: { gap: 10 },
  sectionTitle: { color: AppColors.text, fontSize: 15, fontWeight: '700' },
  notesBox: {
    backgroundColor: field.fill,
    borderRadius: 20,
    borderWidth: field.focusedBorder.width,
    paddingHorizontal: field.paddingHorizontal - field.focusedBorder.width,
    paddingVertical: 10,
  },
  notesInput: {
    minHeight: NOTES_LINE_HEIGHT * NOTES_LINES,
    maxHeight: NOTES_LINE_HEIGHT * NOTES_LINES,
    padding: 0,
    margin: 0,
    fontSize: 15,
    lineHeight: NOTES_LINE_HEIGHT,
    color: AppColors.text,
    ...withoutBrowserFocusRing,
  },
  summary: { backgroundColor: AppColors.background, borderRadius: 14, padding: 16, gap: 10 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  summaryLabel: { color: AppColors.textSecondary, fontSize: 14 },
  summaryAmount: { color: AppColors.text, fontSize: 14, fontWeight: '600' },
  divider: { height: 1, backgroundColor: AppColors.border },
  totalLabel: { color: AppColors.text, fontSize: 17, fontWeight: '700' },
  totalAmount: { fontSize: 20, fontWeight: '800' },
  dialogHeading: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 24, marginBottom: 16 },
  dialogTitle: { flex: 1, color: AppColors.text, fontSize: 20, fontWeight: '700' },
});
