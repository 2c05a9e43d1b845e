/*
 * Flattens the shop's light theme into dotted slot names with their colours, turns each colour
 * into hue and saturation, and requires that none lands in the purple band. The same filter also
 * runs over the toolkit's stock colours, where it must find known slots, so an empty result for
 * the shop cannot come from a filter that matches nothing. A last table pins chosen slots to exact
 * palette colours.
 */
import { MD3LightTheme } from 'react-native-paper';

import { AppTheme } from '@/core/theme/app-theme';
import { AppColors } from '@/core/theme/colors';

// The toolkit's stock pieces (dialogs, menus, pickers, a toast's action, selected chips) take their
// colours from the theme; any slot left at the toolkit's default is its purple or lavender.

/** Hue in degrees and saturation (0..1) of "#rrggbb", "rgb(...)" or "rgba(...)". */
function hueOf(colour: string): { hue: number; saturation: number } | null {
  // Neither pattern is anchored at its end, so an alpha part is ignored. A colour in another
  // notation gives null, which the purple filters skip.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(colour);
  const rgb = /^rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(colour);
  const parts = hex ? hex.slice(1).map((h) => parseInt(h, 16)) : rgb ? rgb.slice(1).map(Number) : null;
  if (parts === null) return null;
  const [r, g, b] = parts.map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return { hue: 0, saturation: 0 };
  const lightness = (max + min) / 2;
  // For "#6750a4" d is 84/255 and lightness about 0.48, giving a saturation near 0.34 and a hue
  // near 256. The divisor is zero only for pure black or white, which have returned already.
  const saturation = d / (1 - Math.abs(2 * lightness - 1));
  const hue = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The remainder keeps its sign in JavaScript: "#ff0033" gives -0.2, or -12 degrees, which the
  // added 360 turns into 348.
  return { hue: (hue * 60 + 360) % 360, saturation };
}

/**
 * Nested groups extend the path, so a surface layer comes out as "elevation.level3". Values that
 * are neither strings nor objects are dropped.
 */
function coloursOf(value: object, path = ''): [string, string][] {
  return Object.entries(value).flatMap(([key, v]): [string, string][] =>
    typeof v === 'string' ? [[`${path}${key}`, v]] : typeof v === 'object' && v !== null ? coloursOf(v as object, `${path}${key}.`) : [],
  );
}

describe("the shop's theme", () => {
  const colours = coloursOf(AppTheme.light().colors);

  test('has no purple or lavender in any slot, surface layers included', () => {
    const purple = colours.filter(([, c]) => {
      const h = hueOf(c);
      return h !== null && h.saturation > 0.15 && h.hue >= 250 && h.hue <= 330;
    });
    expect(purple).toEqual([]);
  });

  test("the check itself finds the toolkit's own defaults", () => {
    const stock = coloursOf(MD3LightTheme.colors).filter(([, c]) => {
      const h = hueOf(c);
      return h !== null && h.saturation > 0.15 && h.hue >= 250 && h.hue <= 330;
    });
    expect(stock.map(([k]) => k)).toEqual(expect.arrayContaining(['primary', 'primaryContainer', 'secondaryContainer', 'inversePrimary', 'elevation.level3']));
  });

  test.each<[string, string]>([
    ['primary', AppColors.primary],
    ['inversePrimary', AppColors.primary],
    ['primaryContainer', AppColors.paleGreen],
    ['secondaryContainer', AppColors.paleGreen],
    ['elevation.level1', AppColors.white],
    ['elevation.level3', AppColors.white],
    ['surface', AppColors.white],
  ])('%s is %s', (slot, colour) => {
    expect(Object.fromEntries(colours)[slot]).toBe(colour);
  });
});
