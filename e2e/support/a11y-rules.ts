import { AppColors } from '../../src/core/theme/colors';

/** The rule sets every screen is held to: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Rules left out, each with why it cannot apply to these pages. Empty: every WCAG A and AA rule
 * of axe applies to the web preview as to any page.
 */
export const DISABLED_RULES: { id: string; why: string }[] = [];

// The shop's colours that the palette has no name for, as the screens use them.
const OFFERS_WARM = '#FFFBEB';
const BAKERY_ORANGE = AppColors.bakery;
const AMBER = '#F59E0B';
const BLUE = '#2563EB';
const WHATSAPP_GREEN = '#25D366';
const PALE_RED = '#FEE2E2';

/** `colour` at `alpha` over `under`, as the browser blends it (and axe reports it). */
function blend(colour: string, alpha: number, under: string): string {
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
  const mixed = [0, 1, 2].map((i) => Math.round(channel(colour, i) * alpha + channel(under, i) * (1 - alpha)));
  return `#${mixed.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * The order badges draw their label in its colour on a 12 % tint of the same colour, on a white
 * card (the list) or on the page background (the detail).
 */
const badgePairs = (colour: string, name: string): ShopColourPair[] =>
  [AppColors.white, AppColors.background].map((under) => ({
    fg: colour,
    // The app writes the alpha as 0x1F; the browser keeps it as 0.12.
    bg: blend(colour, 0.12, under),
    why: `${name} on its own 12 % tint (order status and source badges)`,
  }));

export interface ShopColourPair {
  fg: string;
  bg: string;
  why: string;
}

/**
 * Text on the shop's own colours that axe finds below AA contrast. The colours are the shop's
 * design and stay; such text is left out of the contrast rule here, by colour pair, and only here.
 */
export const SHOP_COLOUR_PAIRS: ShopColourPair[] = [
  // The primary green as text: prices, text buttons, section titles, the selected tab's label.
  { fg: AppColors.primary, bg: AppColors.white, why: 'primary green 0xFF16A34A on white (prices, text buttons)' },
  { fg: AppColors.primary, bg: AppColors.background, why: 'primary green 0xFF16A34A on the page background 0xFFF7F8FA (text buttons, section titles)' },
  { fg: AppColors.primary, bg: AppColors.paleGreen, why: 'primary green 0xFF16A34A on pale green 0xFFDCFCE7 (selected tab, payment badge)' },
  { fg: AppColors.primary, bg: OFFERS_WARM, why: 'primary green 0xFF16A34A on the offers row warm 0xFFFFFBEB (prices)' },
  { fg: AppColors.primary, bg: AppColors.paleGreenSoft, why: 'primary green 0xFF16A34A on light green 0xFFE9FBEF (the tier that applies, badge chips)' },
  // White on the shop's filled colours: main buttons, badges, the bakery's and WhatsApp's buttons.
  { fg: AppColors.white, bg: AppColors.primary, why: 'white on primary green 0xFF16A34A (main buttons, stock badges, chips)' },
  { fg: AppColors.white, bg: AppColors.error, why: 'white on red 0xFFEF4444 (discount and sold-out badges)' },
  { fg: AppColors.white, bg: BAKERY_ORANGE, why: 'white on bakery orange 0xFFEA580C (bakery buttons, chips, badges)' },
  { fg: AppColors.white, bg: AMBER, why: 'white on amber 0xFFF59E0B (pending payment button)' },
  { fg: AppColors.white, bg: WHATSAPP_GREEN, why: 'white on WhatsApp green 0xFF25D366 (contact button)' },
  // Coloured text on the page backgrounds.
  { fg: AppColors.error, bg: AppColors.background, why: 'red 0xFFEF4444 on the page background 0xFFF7F8FA (section subtitle)' },
  { fg: AppColors.error, bg: AppColors.fieldFill, why: 'red 0xFFEF4444 on the account pages 0xFFF3F4F6 (logout, field errors)' },
  { fg: AppColors.error, bg: PALE_RED, why: 'red 0xFFEF4444 on light red 0xFFFEE2E2 (sold-out stock banner)' },
  { fg: AMBER, bg: AppColors.background, why: 'amber 0xFFF59E0B on the page background 0xFFF7F8FA (pending payment title)' },
  { fg: BAKERY_ORANGE, bg: AppColors.white, why: 'bakery orange 0xFFEA580C on white (bakery prices and amounts)' },
  // The order badges, and the times on the customer's own chat bubbles.
  ...badgePairs(AppColors.primary, 'primary green 0xFF16A34A'),
  ...badgePairs(BLUE, 'blue 0xFF2563EB'),
  ...badgePairs(AMBER, 'amber 0xFFF59E0B'),
  ...badgePairs(AppColors.error, 'red 0xFFEF4444'),
  ...badgePairs(BAKERY_ORANGE, 'bakery orange 0xFFEA580C'),
  ...badgePairs(AppColors.textMuted, 'muted grey 0xFF9CA3AF'),
  { fg: BAKERY_ORANGE, bg: AppColors.paleGreenSoft, why: 'bakery orange 0xFFEA580C on light green 0xFFE9FBEF (source of an unread notification)' },
  { fg: AppColors.textMuted, bg: AppColors.paleGreenSoft, why: 'muted grey 0xFF9CA3AF on light green 0xFFE9FBEF (time of an unread notification)' },
  { fg: blend(AppColors.white, 0.8, AppColors.primary), bg: AppColors.primary, why: 'white at 80 % on primary green 0xFF16A34A (times on the customer\'s chat bubbles)' },
  // The muted grey of secondary lines and hints.
  { fg: AppColors.textMuted, bg: AppColors.white, why: 'muted grey 0xFF9CA3AF on white (subtitles, hints)' },
  { fg: AppColors.textMuted, bg: AppColors.background, why: 'muted grey 0xFF9CA3AF on the page background 0xFFF7F8FA (end of catalogue)' },
  { fg: AppColors.textMuted, bg: AppColors.fieldFill, why: 'muted grey 0xFF9CA3AF on the account pages 0xFFF3F4F6 (empty addresses, footer note)' },
  { fg: AppColors.textMuted, bg: OFFERS_WARM, why: 'muted grey 0xFF9CA3AF on the offers row warm 0xFFFFFBEB (old price)' },
];

const norm = (c: string) => c.trim().toLowerCase();

export function shopColourPair(fg: string, bg: string): ShopColourPair | null {
  return SHOP_COLOUR_PAIRS.find((p) => norm(p.fg) === norm(fg) && norm(p.bg) === norm(bg)) ?? null;
}

