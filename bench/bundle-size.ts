/**
 * Bundle sizes: the web entry scripts (raw and gzip -9) and the Android Hermes bytecode bundle of
 * this app and of the bare Expo Router + react-native-paper app (bench/bare-app), exported the
 * same way in the same run, with the ratios against their goals, and the ten packages that weigh
 * most in each of this app's bundles (from the source maps).
 */
import fs from 'node:fs';
import zlib from 'node:zlib';

import type { Exports } from './exports';
import { webEntryScripts, webScripts } from '../scripts/run';

import { hermesPackageSizes, jsPackageSizes, type PackageSizes } from './source-map-sizes';

/** The most each figure may be, as a multiple of the bare app's. */
export const SIZE_GOALS = { webGzip: 1.15, hermes: 1.25 };
const TOP = 10;

export const bytes = (n: number) => n.toLocaleString('en-US');

/** "app N, bare app M, ratio R (goal ≤ G: met)" */
export function sideBySide(label: string, app: number, bare: number, goal: number, show: (n: number) => string): string {
  const ratio = app / bare;
  const verdict = ratio <= goal ? 'met' : 'NOT met';
  return `${label}: app ${show(app)}, bare app ${show(bare)}, ratio ${ratio.toFixed(2)} (goal at most ${goal.toFixed(2)}: ${verdict})`;
}

function topLines(label: string, sizes: PackageSizes, total: number): string[] {
  return [
    `bundle size: ${label} top ${TOP} packages (source map; ${bytes(sizes.attributed)} of ${bytes(total)} bytes attributed):`,
    ...sizes.packages
      .slice(0, TOP)
      .map(([name, n], i) => `bundle size:   ${String(i + 1).padStart(2)}. ${name.padEnd(28)} ${bytes(n).padStart(11)} bytes  ${((n / total) * 100).toFixed(1).padStart(5)}%`),
  ];
}

function gzipSize(file: string): number {
  return zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
}

/** What the page loads before its first screen: every script index.html names, each compressed as served. */
function webEntryFigures(dir: string): { raw: number; gzip: number; scripts: string[] } {
  const scripts = webEntryScripts(dir);
  return {
    scripts,
    raw: scripts.reduce((sum, file) => sum + fs.statSync(file).size, 0),
    gzip: scripts.reduce((sum, file) => sum + gzipSize(file), 0),
  };
}

/** The web scripts the page does not load at once (chunks fetched later), gzip -9 in all. */
function laterChunksGzip(dir: string): { count: number; gzip: number } {
  const entry = new Set(webEntryScripts(dir));
  const later = webScripts(dir).filter((file) => !entry.has(file));
  return { count: later.length, gzip: later.reduce((sum, file) => sum + gzipSize(file), 0) };
}

/** Bytes per package over several scripts, each read through its own source map. */
function scriptsPackageSizes(scripts: readonly string[]): PackageSizes {
  const totals = new Map<string, number>();
  let attributed = 0;
  for (const file of scripts) {
    const sizes = jsPackageSizes(fs.readFileSync(file, 'utf8'), JSON.parse(fs.readFileSync(`${file}.map`, 'utf8')));
    attributed += sizes.attributed;
    for (const [name, n] of sizes.packages) totals.set(name, (totals.get(name) ?? 0) + n);
  }
  return { attributed, packages: [...totals].sort((a, b) => b[1] - a[1]) };
}

export async function bundleSize(exports: Exports): Promise<string[]> {
  const appHermes = exports.bundle('app', 'android');
  const web = { app: webEntryFigures(exports.dir('app', 'web')), bare: webEntryFigures(exports.dir('bare', 'web')) };
  const hermes = { app: fs.statSync(appHermes).size, bare: fs.statSync(exports.bundle('bare', 'android')).size };
  const hermesMap = JSON.parse(fs.readFileSync(`${appHermes}.map`, 'utf8'));
  const b = (n: number) => `${bytes(n)} bytes`;
  const later = { app: laterChunksGzip(exports.dir('app', 'web')), bare: laterChunksGzip(exports.dir('bare', 'web')) };
  return [
    `bundle size: web entry (the ${web.app.scripts.length} scripts the page loads at once; the bare app's ${web.bare.scripts.length}) raw: app ${b(web.app.raw)}, bare app ${b(web.bare.raw)}, ratio ${(web.app.raw / web.bare.raw).toFixed(2)}`,
    sideBySide('bundle size: web entry gzip (level 9, each script as served)', web.app.gzip, web.bare.gzip, SIZE_GOALS.webGzip, b),
    `bundle size: web chunks fetched after the first screen (gzip level 9): app ${b(later.app.gzip)} in ${later.app.count}, bare app ${b(later.bare.gzip)} in ${later.bare.count}`,
    sideBySide('bundle size: Hermes bundle (both with --source-maps)', hermes.app, hermes.bare, SIZE_GOALS.hermes, b),
    ...topLines('web entry', scriptsPackageSizes(web.app.scripts), web.app.raw),
    ...topLines('Hermes bundle', hermesPackageSizes(hermesMap), hermes.app),
  ];
}
