/**
 * A build carries the settings of the environment it was made in, also when the bundler's cache
 * still holds an earlier build made with other values: two exports in a row with different values,
 * and the second bundle must hold the second values and none of the first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { entryBundle, exportBundle, webScripts, type ExportPlatform } from '../../scripts/run';

/** Every setting, with a value that can only come from this run (ASCII, so Hermes keeps it as bytes). */
function settingsFor(label: string, stamp: string): Record<string, string> {
  const digits = stamp.replace(/\D/g, '').padEnd(9, '7').slice(0, 9);
  return {
    EXPO_PUBLIC_API_BASE_URL: `https://${label}-${stamp}.tovalu.test/api`,
    EXPO_PUBLIC_WEB_ORIGIN: `https://web-${label}-${stamp}.tovalu.test`,
    EXPO_PUBLIC_GOOGLE_SERVER_CLIENT_ID: `${label}-${stamp}.apps.googleusercontent.com`,
    EXPO_PUBLIC_SUPPORT_PHONE_DISPLAY: `+56 ${label} ${stamp}`,
    EXPO_PUBLIC_SUPPORT_PHONE_INTL: `56${label === 'first' ? 1 : 2}${digits}`,
    EXPO_PUBLIC_CONTACT_EMAIL: `${label}-${stamp}@tovalu.test`,
    EXPO_PUBLIC_SHOP_STREET_ADDRESS: `Calle ${label} ${stamp}`,
    EXPO_PUBLIC_SHOP_CITY: `Ciudad ${label} ${stamp}`,
  };
}

function missing(bundle: Buffer, values: Record<string, string>): string[] {
  return Object.entries(values)
    .filter(([, value]) => !bundle.includes(Buffer.from(value, 'utf8')))
    .map(([name]) => name);
}

function present(bundle: Buffer, values: Record<string, string>): string[] {
  return Object.entries(values)
    .filter(([, value]) => bundle.includes(Buffer.from(value, 'utf8')))
    .map(([name]) => name);
}

let scratch: string;
/** The bundler keeps its cache under the temporary folder: one of our own, shared by both builds. */
let tmpdir: string;
beforeAll(() => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tovalu-build-settings-'));
  tmpdir = path.join(scratch, 'tmp');
  fs.mkdirSync(tmpdir);
});
afterAll(() => {
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe.each<ExportPlatform>(['web', 'android'])('the %s export', (platform) => {
  test('a second build with other values carries the second values only', async () => {
    const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1e6)}`;
    const builds = [settingsFor('first', stamp), settingsFor('second', stamp)];
    const bundles: Buffer[] = [];
    for (const [i, env] of builds.entries()) {
      const outDir = path.join(scratch, `${platform}-${i + 1}`);
      const result = await exportBundle(platform, outDir, { env: { ...env, TMPDIR: tmpdir } });
      if (result.code !== 0) throw new Error(`expo export -p ${platform} failed (${result.code}):\n${result.output.slice(-4000)}`);
      // A value may stand in any chunk of the web export, not only in the entry.
      const files = platform === 'web' ? webScripts(outDir) : [entryBundle(outDir, platform)];
      bundles.push(Buffer.concat(files.map((file) => fs.readFileSync(file))));
    }
    const [first, second] = bundles;
    expect({ missingFromFirst: missing(first, builds[0]), missingFromSecond: missing(second, builds[1]), leftInSecond: present(second, builds[0]) }).toEqual({
      missingFromFirst: [],
      missingFromSecond: [],
      leftInSecond: [],
    });
  }, 300_000);
});
