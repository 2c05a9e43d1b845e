/**
 * The bundles' MaterialIcons: the same font and family as @expo/vector-icons' own, with only the glyphs
 * the app and Paper name (MaterialIcons.glyphs.json, written by scripts/icon-glyphs.ts). metro.config.js
 * puts this module in place of '@expo/vector-icons/MaterialIcons' for every importer.
 */
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from './MaterialIcons.glyphs.json';

// A font file is an asset the bundler resolves; it has no TypeScript declaration.
const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf') as number;

export default createIconSet(glyphMap, 'material', font);
