/**
 * Writes the icon glyph maps the bundles carry: only the glyphs whose names appear as string
 * literals in the app (src/, app/) and, for Material Community Icons, in react-native-paper and
 * react-native-paper-dates, which draw theirs from that set. The full maps hold thousands of
 * glyphs; the app uses a few hundred. `npx tsx scripts/icon-glyphs.ts` rewrites them;
 * `npx tsx scripts/icon-glyphs.ts --check` fails when they are out of date.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const vendor = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');

type GlyphMap = Record<string, number>;

export interface IconSet {
  /** The module file name, e.g. "MaterialIcons". */
  name: string;
  /** Folders whose string literals may name one of its glyphs. */
  sources: string[];
}

export const ICON_SETS: IconSet[] = [
  { name: 'MaterialIcons', sources: ['src', 'app'] },
  {
    name: 'MaterialCommunityIcons',
    sources: ['src', 'app', 'node_modules/react-native-paper/src', 'node_modules/react-native-paper-dates/src'],
  },
];

export const outputFile = (set: IconSet) => path.join(root, 'src/components/icons', `${set.name}.glyphs.json`);

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules' && entry.name !== '__tests__' && entry.name !== '__fixtures__') out.push(...filesUnder(full));
    } else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\./.test(entry.name)) {
      out.push(full);
    }
  }
  return out;
}

/** Every text in quotes (single, double or back-ticks without substitutions) in the files. */
function literalsIn(dirs: string[]): Set<string> {
  const found = new Set<string>();
  for (const dir of dirs) {
    for (const file of filesUnder(path.join(root, dir))) {
      const code = fs.readFileSync(file, 'utf8');
      for (const match of code.matchAll(/'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)`/g)) found.add(match[1] ?? match[2] ?? match[3]);
    }
  }
  return found;
}

/** The cut glyph map of one set: the full map's entries whose names the sources mention. */
export function usedGlyphs(set: IconSet): GlyphMap {
  const full = JSON.parse(fs.readFileSync(path.join(vendor, `${set.name}.json`), 'utf8')) as GlyphMap;
  const used = literalsIn(set.sources);
  return Object.fromEntries(Object.keys(full).filter((name) => used.has(name)).sort().map((name) => [name, full[name]]));
}

export const glyphFileText = (map: GlyphMap) => `${JSON.stringify(map, null, 1)}\n`;

function main(): void {
  const check = process.argv.includes('--check');
  let stale = false;
  for (const set of ICON_SETS) {
    const text = glyphFileText(usedGlyphs(set));
    const file = outputFile(set);
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
    if (check) {
      if (current !== text) {
        stale = true;
        console.error(`${path.relative(root, file)} is out of date: run npx tsx scripts/icon-glyphs.ts`);
      }
    } else if (current !== text) {
      fs.writeFileSync(file, text);
      console.log(`${path.relative(root, file)}: ${Object.keys(JSON.parse(text)).length} glyphs`);
    }
  }
  if (stale) process.exit(1);
}

if (require.main === module) main();
