const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Exports keep only the exports some module uses (Paper's index, Firebase and React Native's own
// included): what no screen can reach is no longer shipped in the phone's bundle or the web page.
// The CLI reads both after loading this file, and applies them to production bundles only.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// A release build has Babel write each `process.env.EXPO_PUBLIC_…` value into the module that reads
// it, but Metro keys its transform cache by the source alone: a second build with other values would
// reuse the first build's modules and ship its settings. The values therefore take part in the key;
// a build with the same values still reuses the whole cache. (The CLI's own project-root variable
// is the same for every build of this folder.)
const publicEnvironment = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') && name !== 'EXPO_PUBLIC_PROJECT_ROOT')
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}+env-${crypto.createHash('sha256').update(publicEnvironment).digest('hex').slice(0, 16)}`;

// The icon sets' glyph maps list thousands of glyphs; the app and Paper use a few hundred. Every
// import of these two sets (Paper's included) gets the app's cut copy from src/components/icons,
// whose maps scripts/icon-glyphs.ts writes from the names used.
const iconsDir = path.join(__dirname, 'src', 'components', 'icons');
// (Paper falls back to the react-native-vector-icons name, which Expo's resolver maps to the same set.)
const cutIconSets = {
  '@expo/vector-icons/MaterialIcons': path.join(iconsDir, 'MaterialIcons.ts'),
  '@expo/vector-icons/MaterialCommunityIcons': path.join(iconsDir, 'MaterialCommunityIcons.ts'),
  'react-native-vector-icons/MaterialIcons': path.join(iconsDir, 'MaterialIcons.ts'),
  'react-native-vector-icons/MaterialCommunityIcons': path.join(iconsDir, 'MaterialCommunityIcons.ts'),
};
// date-fns's fallback locale is English, which the app never shows: its functions get Spanish.
const dateFnsDefaultLocale = path.join(__dirname, 'src', 'core', 'format', 'date-fns-default-locale.ts');
const inDateFns = `${path.sep}node_modules${path.sep}date-fns${path.sep}`;
// Paper's index and its shadows import whole groups of modules under one name, which keeps every
// member of them; the app uses none of these groups (the lint rules keep it so) but the shadow colour.
const paperDir = path.join(__dirname, 'src', 'core', 'theme', 'paper');
const inPaper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}src${path.sep}`;
const paperGroupsLeftOut = new Set(['./components/Avatar/Avatar', './components/Drawer/Drawer', './components/List/List', './styles/themes/v2/colors']);
function paperReplacement(origin, moduleName) {
  if (!origin.includes(inPaper)) return null;
  if (origin.endsWith(`${inPaper}index.tsx`) && paperGroupsLeftOut.has(moduleName)) return path.join(paperDir, 'unused-group.ts');
  if (origin.endsWith(`${inPaper}styles${path.sep}shadow.tsx`) && moduleName === './themes/v2/colors') return path.join(paperDir, 'shadow-colors.ts');
  return null;
}
// react-native-web's modal content names itself a dialog only after its opening animation; the
// app's stand-in does from the first frame (see the file).
const webModalContent = path.join(__dirname, 'src', 'core', 'web', 'modal-content.tsx');
const inWebModal = `${path.sep}react-native-web${path.sep}dist${path.sep}exports${path.sep}Modal${path.sep}index.js`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './ModalContent' && context.originModulePath.endsWith(inWebModal)) return { type: 'sourceFile', filePath: webModalContent };
  const cut = cutIconSets[moduleName];
  if (cut !== undefined) return { type: 'sourceFile', filePath: cut };
  const paper = paperReplacement(context.originModulePath, moduleName);
  if (paper !== null) return { type: 'sourceFile', filePath: paper };
  if (moduleName.endsWith('/_lib/defaultLocale.js') && context.originModulePath.includes(inDateFns)) {
    return { type: 'sourceFile', filePath: dateFnsDefaultLocale };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

// Modules run when first used rather than when imported: the pages behind the login page do not
// run before it shows.
const baseTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, bundle, ...rest) => {
  if (bundle.platform === 'android' && !bundle.dev) requireReleaseApiAddress(process.env.EXPO_PUBLIC_API_BASE_URL);
  const options = await baseTransformOptions(entryPoints, bundle, ...rest);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

/**
 * A phone's release build must name the shop's server: without the setting it would call the
 * emulator's host over plain http, which a release build's network policy refuses, so every request
 * would fail on a customer's phone.
 */
function requireReleaseApiAddress(value) {
  let url = null;
  try {
    url = new URL((value ?? '').trim());
  } catch {
    url = null;
  }
  if (url === null || url.protocol !== 'https:') {
    throw new Error(
      `A release build of the Android app needs EXPO_PUBLIC_API_BASE_URL set to the shop's https address followed by /api (for example https://tovalu.cl/api); it is ${value ? `"${value}"` : 'not set'}.`,
    );
  }
}
