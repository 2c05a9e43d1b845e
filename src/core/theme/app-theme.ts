/*
 * Builds the app's react-native-paper theme out of Paper's light Material 3 theme and the palette
 * in `AppColors`. `AppTheme.light()` copies the base theme, swaps in adjusted fonts and colours,
 * and hangs the constant `elements` under an extra `app` key for settings Paper has no place for.
 * Nothing here keeps state or depends on an order of calls. The returned themes share the one
 * `elements` object, so code that reads `theme.app` must not change it.
 */
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { AppColors } from './colors';

/** Element settings that the toolkit's theme has no slot for; the app's themed pieces read them. */
export interface AppElementTheme {
  topBar: { backgroundColor: string; contentColor: string; elevation: number; scrolledElevation: number; title: TextStyle };
  card: ViewStyle;
  textField: {
    fill: string;
    hintColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    radius: number;
    focusedBorder: { width: number; color: string };
    errorBorder: { width: number; color: string };
  };
  button: { container: ViewStyle; label: TextStyle };
  outlinedButton: { container: ViewStyle; label: TextStyle };
  textButton: { label: TextStyle };
  chip: { container: ViewStyle; selectedContainer: ViewStyle; label: TextStyle; selectedLabel: TextStyle };
  divider: { color: string; thickness: number; space: number };
  bottomNavigation: { backgroundColor: string; selected: string; unselected: string };
  toast: { backgroundColor: string; textColor: string; radius: number; durationMs: number };
  themeAnimationMs: number;
}

/**
 * An intersection, so the value fits wherever Paper expects an `MD3Theme`, while code that needs
 * `app` has to ask for this type.
 */
export type AppThemeData = MD3Theme & { app: AppElementTheme };

/**
 * Paper's `configureFonts` takes a config keyed by text variant. Spreading `base` first keeps the
 * variants not named here, and spreading each named variant keeps its family, line height and
 * letter spacing. `titleLarge`, for instance, becomes bold at size 18 but still has the base line
 * height, so a much larger size would need a new `lineHeight` too.
 */
function _textTheme(base: MD3Theme['fonts']): MD3Theme['fonts'] {
  return configureFonts({
    config: {
      ...base,
      displayLarge: { ...base.displayLarge, fontWeight: '800' },
      headlineMedium: { ...base.headlineMedium, fontWeight: '700' },
      titleLarge: { ...base.titleLarge, fontWeight: '700', fontSize: 18 },
      titleMedium: { ...base.titleMedium, fontWeight: '600', fontSize: 15 },
      bodyLarge: { ...base.bodyLarge, fontSize: 15 },
      bodyMedium: { ...base.bodyMedium, fontSize: 14 },
      labelLarge: { ...base.labelLarge, fontWeight: '700' },
    },
  });
}

/**
 * Created once when the module loads. The selected chip repeats the paddings and the border width
 * of the plain one, so either style is complete without the other; change them together or a chip
 * changes size when selected. The same holds for the filled and outlined buttons, which both use a
 * radius of 12 and a minimum height of 48.
 */
const elements: AppElementTheme = {
  topBar: {
    backgroundColor: AppColors.white,
    contentColor: AppColors.text,
    elevation: 0,
    scrolledElevation: 0.5,
    title: { fontSize: 16, fontWeight: '600', color: AppColors.text, textAlign: 'center' },
  },
  card: {
    backgroundColor: AppColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    margin: 0,
    elevation: 0,
    shadowOpacity: 0,
  },
  textField: {
    fill: AppColors.fieldFill,
    hintColor: AppColors.textMuted,
    paddingHorizontal: 16,
    paddingVertical: 14,
    radius: 28,
    focusedBorder: { width: 1.4, color: AppColors.primary },
    errorBorder: { width: 1, color: AppColors.error },
  },
  button: {
    container: { backgroundColor: AppColors.primary, borderRadius: 12, minHeight: 48, width: '100%' },
    label: { color: AppColors.white, fontSize: 15, fontWeight: '700', letterSpacing: 0.2 },
  },
  outlinedButton: {
    container: { borderRadius: 12, borderWidth: 1.4, borderColor: AppColors.primary, minHeight: 48, width: '100%' },
    label: { color: AppColors.primary, fontSize: 15, fontWeight: '600' },
  },
  textButton: { label: { color: AppColors.primary, fontWeight: '600' } },
  chip: {
    container: { backgroundColor: AppColors.fieldFill, paddingHorizontal: 12, paddingVertical: 6, borderWidth: 0 },
    selectedContainer: { backgroundColor: AppColors.primary, paddingHorizontal: 12, paddingVertical: 6, borderWidth: 0 },
    label: { color: AppColors.text, fontWeight: '600' },
    selectedLabel: { color: AppColors.white, fontWeight: '600' },
  },
  divider: { color: AppColors.divider, thickness: 1, space: 1 },
  bottomNavigation: { backgroundColor: AppColors.white, selected: AppColors.primary, unselected: AppColors.textMuted },
  toast: { backgroundColor: AppColors.text, textColor: AppColors.white, radius: 10, durationMs: 4000 },
  themeAnimationMs: 200,
};

export const AppTheme = {
  /** The single light theme (Material 3); there is no dark theme. */
  light(): AppThemeData {
    // Paper's exported theme object is shared, so it is read here and never written to.
    const base = MD3LightTheme;
    // Later keys win, so the spreads have to come first: with `...base.colors` below the
    // overrides, Paper's own colours would return. The spread of `base` is shallow, which is why
    // `fonts` and `colors` are rebuilt whole instead of being patched.
    return {
      ...base,
      dark: false,
      mode: 'exact',
      fonts: _textTheme(base.fonts),
      colors: {
        ...base.colors,
        primary: AppColors.primary,
        onPrimary: AppColors.white,
        secondary: AppColors.primary,
        onSecondary: AppColors.white,
        error: AppColors.error,
        onError: AppColors.white,
        surface: AppColors.white,
        onSurface: AppColors.text,
        background: AppColors.background,
        onBackground: AppColors.text,
        outline: AppColors.border,
        outlineVariant: AppColors.divider,
        surfaceVariant: AppColors.fieldFill,
        onSurfaceVariant: AppColors.textSecondary,
        inverseSurface: AppColors.text,
        inverseOnSurface: AppColors.white,
        // The toolkit derives the rest from its own purple: containers, the accent on dark
        // surfaces (a toast's action), and the tinted layers of dialogs, menus and pickers.
        primaryContainer: AppColors.paleGreen,
        onPrimaryContainer: AppColors.primaryDark,
        secondaryContainer: AppColors.paleGreen,
        onSecondaryContainer: AppColors.primaryDark,
        tertiary: AppColors.primaryDark,
        onTertiary: AppColors.white,
        tertiaryContainer: AppColors.paleGreenSoft,
        onTertiaryContainer: AppColors.primaryDark,
        inversePrimary: AppColors.primary,
        elevation: {
          level0: 'transparent',
          level1: AppColors.white,
          level2: AppColors.white,
          level3: AppColors.white,
          level4: AppColors.white,
          level5: AppColors.white,
        },
      },
      app: elements,
    };
  },
};
