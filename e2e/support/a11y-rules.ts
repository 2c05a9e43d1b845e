import { AppColors } from '../../src/core/theme/colors';

/** The rule sets every screen is held to: WCAG 2.0, 2.1 and 2.2, levels A and AA. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/** Rules left out, each with why it cannot apply to these pages. */
export const DISABLED_RULES: { id: string; why: string }[] = [];

/**
 * Text on the shop's own colours that axe finds below AA contrast. The colours are the shop's
 * design and stay; such text is left out of the contrast rule here, by colour pair.
 */
export const SPECIFIED_CONTRAST: { fg: string; bg: string; why: string }[] = [];

const norm = (c: string | undefined) => (c ?? '').trim().toLowerCase();

export function isSpecifiedContrast(fg: string | undefined, bg: string | undefined): boolean {
  return SPECIFIED_CONTRAST.some((p) => norm(p.fg) === norm(fg) && norm(p.bg) === norm(bg));
}

export { AppColors };
