import Svg, { Path, Rect } from 'react-native-svg';

import { AppColors } from '@/core/theme/colors';

// Google's brand colours; the app's palette has none of them.
const GOOGLE_BLUE = '#4285F4';
const GOOGLE_GREEN = '#34A853';
const GOOGLE_YELLOW = '#FBBC05';
const GOOGLE_RED = '#EA4335';

/** Quarter turns, clockwise from 12 o'clock: each arc starts where the one before ends. */
const ARC_COLOURS = [GOOGLE_BLUE, GOOGLE_GREEN, GOOGLE_YELLOW, GOOGLE_RED] as const;

/** The point at `angle` (radians, clockwise from 3 o'clock) on a circle; screen y grows downwards. */
function pointAt(cx: number, cy: number, radius: number, angle: number): { x: number; y: number } {
  return { x: cx + radius * Math.cos(angle), y: cy + radius * Math.sin(angle) };
}

/** The four-coloured "G" of the Google button, painted rather than loaded from an image. */
function _GoogleGlyph({ size = 22 }: { size?: number }) {
  const s = size;
  const c = s / 2;
  const outer = 0.46 * s;
  const inner = 0.26 * s;
  const w = outer - inner;
  const ring = (outer + inner) / 2;
  const barTop = c - w / 2;

  return (
    <Svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {ARC_COLOURS.map((colour, i) => {
        const start = -Math.PI / 2 + (i * Math.PI) / 2;
        const from = pointAt(c, c, ring, start);
        const to = pointAt(c, c, ring, start + Math.PI / 2);
        return (
          <Path
            key={colour}
            d={`M ${from.x} ${from.y} A ${ring} ${ring} 0 0 1 ${to.x} ${to.y}`}
            stroke={colour}
            strokeWidth={w}
            strokeLinecap="butt"
            fill="none"
          />
        );
      })}
      <Rect x={c} y={barTop} width={outer} height={w} fill={GOOGLE_BLUE} />
      <Rect x={c + outer - 0.1 * w} y={barTop - 0.5} width={0.3 * w} height={w + 1} fill={AppColors.white} />
    </Svg>
  );
}
_GoogleGlyph.displayName = '_GoogleGlyph';

export { _GoogleGlyph as GoogleGlyph };
