import { View } from 'react-native';

import { AppColors } from '@/core/theme/colors';

// Google's brand colours; the app's palette has none of them.
const GOOGLE_BLUE = '#4285F4';
const GOOGLE_GREEN = '#34A853';
const GOOGLE_YELLOW = '#FBBC05';
const GOOGLE_RED = '#EA4335';

/** The four-coloured "G" of the Google button, painted rather than loaded from an image. */
function _GoogleGlyph({ size = 22 }: { size?: number }) {
  const s = size;
  const c = s / 2;
  const outer = 0.46 * s;
  const inner = 0.26 * s;
  const w = outer - inner;
  const barTop = c - w / 2;

  return (
    <View style={{ width: s, height: s }} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
      {/* Quarter turns clockwise from 12 o'clock, blue, green, yellow, red: a round border's four
          sides, each a quarter centred on its side, turned an eighth so that each starts where
          the one before ends (the joins are cut along the radius). */}
      <View
        style={{
          position: 'absolute',
          left: c - outer,
          top: c - outer,
          width: 2 * outer,
          height: 2 * outer,
          borderRadius: outer,
          borderWidth: w,
          borderTopColor: GOOGLE_BLUE,
          borderRightColor: GOOGLE_GREEN,
          borderBottomColor: GOOGLE_YELLOW,
          borderLeftColor: GOOGLE_RED,
          transform: [{ rotate: '45deg' }],
        }}
      />
      <View style={{ position: 'absolute', left: c, top: barTop, width: outer, height: w, backgroundColor: GOOGLE_BLUE }} />
      <View style={{ position: 'absolute', left: c + outer - 0.1 * w, top: barTop - 0.5, width: 0.3 * w, height: w + 1, backgroundColor: AppColors.white }} />
    </View>
  );
}
_GoogleGlyph.displayName = '_GoogleGlyph';

export { _GoogleGlyph as GoogleGlyph };
