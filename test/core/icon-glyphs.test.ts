/**
 * The bundles carry cut icon glyph maps (src/components/icons): a name missing from them draws
 * an empty box instead of its icon. The committed maps must be exactly what the names in use
 * give, and hold the names the screens and Paper draw.
 */
import fs from 'node:fs';

import { glyphFileText, ICON_SETS, outputFile, usedGlyphs } from '../../scripts/icon-glyphs';

describe('cut icon glyph maps', () => {
  test.each(ICON_SETS.map((set) => [set.name, set] as const))('%s holds every glyph named in its sources, and no other', (_name, set) => {
    // Out of date: run `npx tsx scripts/icon-glyphs.ts`.
    expect(fs.readFileSync(outputFile(set), 'utf8')).toBe(glyphFileText(usedGlyphs(set)));
  });

  const committed = (name: string) => JSON.parse(fs.readFileSync(outputFile(ICON_SETS.find((s) => s.name === name)!), 'utf8')) as Record<string, number>;

  test.each([
    // The sign-in page's fields and the password eye.
    ['MaterialIcons', 'mail-outline'],
    ['MaterialIcons', 'lock-outline'],
    ['MaterialIcons', 'visibility-off'],
    // Paper's own: the checkbox on Android and the date picker's month arrows.
    ['MaterialCommunityIcons', 'checkbox-marked'],
    ['MaterialCommunityIcons', 'checkbox-blank-outline'],
    ['MaterialCommunityIcons', 'chevron-left'],
    ['MaterialCommunityIcons', 'chevron-right'],
  ])('%s has %s', (set, name) => {
    expect(committed(set)[name]).toEqual(expect.any(Number));
  });
});
