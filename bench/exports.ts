/**
 * The four exports the size and start-up benchmarks read: this app and the bare Expo Router +
 * react-native-paper app in bench/bare-app (built with this project's node_modules), each for the
 * web and for Android, all four the same way (production, with source maps).
 *
 * With BUNDLE_DIR set it reads the exports already there (BUNDLE_DIR/app/web, …) or builds them
 * there once; otherwise it builds them in a scratch folder that `cleanup` removes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { entryBundle, exportBundle, type ExportPlatform } from '../scripts/run';

export type Side = 'app' | 'bare';

export const BARE_APP_DIR = path.resolve(__dirname, 'bare-app');

export interface Exports {
  /** The export folder of one side and platform (a web one is a servable site). */
  dir(side: Side, platform: ExportPlatform): string;
  /** Its entry bundle: the page's first script, or the Hermes bytecode file. */
  bundle(side: Side, platform: ExportPlatform): string;
  cleanup(): void;
}

async function exportOf(outDir: string, side: Side, platform: ExportPlatform): Promise<string> {
  let bundle: string | null = null;
  try {
    bundle = entryBundle(outDir, platform);
  } catch {
    bundle = null;
  }
  if (bundle && fs.existsSync(`${bundle}.map`)) return bundle;
  // The app's Android release bundle must name an https server (metro.config.js refuses one
  // without); the web preview asks the server it is served from, as the tab-return run needs.
  const env: Record<string, string> = side === 'app' && platform === 'android' ? { EXPO_PUBLIC_API_BASE_URL: 'https://tovalu.cl/api' } : {};
  const result = await exportBundle(platform, outDir, { sourceMaps: true, projectDir: side === 'bare' ? BARE_APP_DIR : undefined, env });
  if (result.code !== 0) throw new Error(`expo export -p ${platform} of the ${side} failed (${result.code}):\n${result.output.slice(-4000)}`);
  return entryBundle(outDir, platform);
}

export async function buildExports(): Promise<Exports> {
  const given = process.env.BUNDLE_DIR;
  const root = given ? path.resolve(given) : fs.mkdtempSync(path.join(os.tmpdir(), 'tovalu-bench-exports-'));
  const dir = (side: Side, platform: ExportPlatform) => path.join(root, side, platform);
  const bundles = new Map<string, string>();
  // One after the other: the machine is shared, and parallel exports would slow each other's timing.
  for (const side of ['app', 'bare'] as const) {
    for (const platform of ['web', 'android'] as const) {
      bundles.set(`${side}/${platform}`, await exportOf(dir(side, platform), side, platform));
    }
  }
  return {
    dir,
    bundle: (side, platform) => bundles.get(`${side}/${platform}`) as string,
    cleanup: () => {
      if (!given) fs.rmSync(root, { recursive: true, force: true });
    },
  };
}
