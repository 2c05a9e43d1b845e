/**
 * Bundle sizes: the web entry script (raw and gzip -9) and the Android Hermes bytecode bundle of
 * this app and of the bare Expo Router + react-native-paper app (bench/bare-app), exported the
 * same way in the same run, with the ratios against their goals, and the ten packages that weigh
 * most in each of this app's bundles (from the source maps).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import type { Exports } from './exports';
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

function webFigures(file: string): { raw: number; gzip: number } {
  const code = fs.readFileSync(file);
  return { raw: code.length, gzip: zlib.gzipSync(code, { level: 9 }).length };
}

/** The web scripts other than the entry (chunks fetched later), gzip -9 in all. */
function laterChunksGzip(entry: string): { count: number; gzip: number } {
  const dir = path.dirname(entry);
  const others = fs.readdirSync(dir).filter((name) => name.endsWith('.js') && path.join(dir, name) !== entry);
  return { count: others.length, gzip: others.reduce((sum, name) => sum + webFigures(path.join(dir, name)).gzip, 0) };
}

export async function bundleSize(exports: Exports): Promise<string[]> {
  const appWeb = exports.bundle('app', 'web');
  const appHermes = exports.bundle('app', 'android');
  const web = { app: webFigures(appWeb), bare: webFigures(exports.bundle('bare', 'web')) };
  const hermes = { app: fs.statSync(appHermes).size, bare: fs.statSync(exports.bundle('bare', 'android')).size };
  const webMap = JSON.parse(fs.readFileSync(`${appWeb}.map`, 'utf8'));
  const hermesMap = JSON.parse(fs.readFileSync(`${appHermes}.map`, 'utf8'));
  const b = (n: number) => `${bytes(n)} bytes`;
  const later = { app: laterChunksGzip(appWeb), bare: laterChunksGzip(exports.bundle('bare', 'web')) };
  return [
    `bundle size: web entry raw: app ${b(web.app.raw)}, bare app ${b(web.bare.raw)}, ratio ${(web.app.raw / web.bare.raw).toFixed(2)}`,
    sideBySide('bundle size: web entry gzip (level 9)', web.app.gzip, web.bare.gzip, SIZE_GOALS.webGzip, b),
    `bundle size: web chunks fetched after the first screen (gzip level 9): app ${b(later.app.gzip)} in ${later.app.count}, bare app ${b(later.bare.gzip)} in ${later.bare.count}`,
    sideBySide('bundle size: Hermes bundle (both with --source-maps)', hermes.app, hermes.bare, SIZE_GOALS.hermes, b),
    ...topLines('web entry', jsPackageSizes(fs.readFileSync(appWeb, 'utf8'), webMap), web.app.raw),
    ...topLines('Hermes bundle', hermesPackageSizes(hermesMap), hermes.app),
  ];
}
