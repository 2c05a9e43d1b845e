/** The app's palette. Screens colour things with these names, never with literals. */
export const AppColors = {
  primary: '#16A34A',
  primaryDark: '#15803D',
  paleGreen: '#DCFCE7',
  paleGreenSoft: '#E9FBEF',
  text: '#111827',
  textSecondary: '#4B5563',
  textMuted: '#9CA3AF',
  border: '#E5E7EB',
  fieldFill: '#F3F4F6',
  background: '#F7F8FA',
  error: '#EF4444',
  divider: '#EEF0F3',
  white: '#FFFFFF',
  black: '#000000',
  // The bakery's orange and its shades.
  bakery: '#EA580C',
  bakeryDark: '#C2410C',
  bakeryTint: '#FFF7ED',
  bakeryBorder: '#FED7AA',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];
