/**
 * Bundle sizes: the web entry script (raw and gzip) and the Android Hermes bytecode bundle, each
 * against the same figures of a bare Expo Router + react-native-paper app of the same SDK and
 * against this app's goals, with the ten packages that weigh most in each (from the source maps).
 *
 * Builds both exports with source maps into a scratch folder; with BUNDLE_DIR set it reads the
 * exports already there (BUNDLE_DIR/web and BUNDLE_DIR/android) or builds them there once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { entryBundle, exportBundle, type ExportPlatform } from '../scripts/run';

import { hermesPackageSizes, jsPackageSizes, type PackageSizes } from './source-map-sizes';

/** A bare Expo Router + react-native-paper app of the same SDK, measured the same way. */
const BARE = { webGzip: 520_274, hermes: 3_557_033 };
const GOAL = { webGzip: 700_000, hermes: 5_000_000 };
const TOP = 10;

const bytes = (n: number) => n.toLocaleString('en-US');
const ratio = (n: number, of: number) => `${(n / of).toFixed(2)}x`;

async function exportOf(dir: string, platform: ExportPlatform): Promise<string> {
  const outDir = path.join(dir, platform);
  let bundle: string | null = null;
  try {
    bundle = entryBundle(outDir, platform);
  } catch {
    bundle = null;
  }
  if (bundle && fs.existsSync(`${bundle}.map`)) return bundle;
  const result = await exportBundle(platform, outDir, { sourceMaps: true });
  if (result.code !== 0) throw new Error(`expo export -p ${platform} failed (${result.code}):\n${result.output.slice(-4000)}`);
  return entryBundle(outDir, platform);
}

function topLines(label: string, sizes: PackageSizes, total: number): string[] {
  return [
    `bundle size: ${label} top ${TOP} packages (source map; ${bytes(sizes.attributed)} of ${bytes(total)} bytes attributed):`,
    ...sizes.packages
      .slice(0, TOP)
      .map(([name, n], i) => `bundle size:   ${String(i + 1).padStart(2)}. ${name.padEnd(28)} ${bytes(n).padStart(11)} bytes  ${((n / total) * 100).toFixed(1).padStart(5)}%`),
  ];
}

export async function bundleSize(): Promise<string[]> {
  const given = process.env.BUNDLE_DIR;
  const dir = given ? path.resolve(given) : fs.mkdtempSync(path.join(os.tmpdir(), 'tovalu-bundle-size-'));
  try {
    const webFile = await exportOf(dir, 'web');
    const hermesFile = await exportOf(dir, 'android');

    const web = fs.readFileSync(webFile);
    const webGzip = zlib.gzipSync(web, { level: 9 }).length;
    const webMap = JSON.parse(fs.readFileSync(`${webFile}.map`, 'utf8'));
    const hermes = fs.statSync(hermesFile).size;
    const hermesMap = JSON.parse(fs.readFileSync(`${hermesFile}.map`, 'utf8'));

    return [
      `bundle size: web entry ${bytes(web.length)} bytes raw, ${bytes(webGzip)} bytes gzip (level 9) = ${ratio(webGzip, BARE.webGzip)} the bare app (${bytes(BARE.webGzip)}), ${ratio(webGzip, GOAL.webGzip)} the goal (at most ${bytes(GOAL.webGzip)})`,
      `bundle size: Hermes bundle ${bytes(hermes)} bytes = ${ratio(hermes, BARE.hermes)} the bare app (${bytes(BARE.hermes)}), ${ratio(hermes, GOAL.hermes)} the goal (at most ${bytes(GOAL.hermes)})`,
      ...topLines('web entry', jsPackageSizes(web.toString('utf8'), webMap), web.length),
      ...topLines('Hermes bundle', hermesPackageSizes(hermesMap), hermes),
    ];
  } finally {
    if (!given) fs.rmSync(dir, { recursive: true, force: true });
  }
}
