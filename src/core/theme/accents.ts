import { AppColors } from './colors';

/** Which part of the shop a page belongs to: the store is green, the bakery orange. */
export type Accent = 'store' | 'bakery';

export interface AccentColors {
  /** Filled controls (buttons, steppers, the selected option). */
  main: string;
  /** Text in the accent on its own tint; the main colour is too light to read there. */
  dark: string;
  /** The pale ground of badges and chosen cards. */
  tint: string;
}

export const ACCENT_COLORS: Readonly<Record<Accent, AccentColors>> = {
  store: { main: AppColors.primary, dark: AppColors.primary, tint: AppColors.paleGreen },
  bakery: { main: AppColors.bakery, dark: AppColors.bakeryDark, tint: AppColors.bakeryTint },
};
