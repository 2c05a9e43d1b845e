/**
 * Prints the Digital Asset Links file that the shop's web origin serves at
 * /.well-known/assetlinks.json, so that Android opens the shop's raffle and payment links in the
 * app (App Links) instead of the browser. Give it every certificate the app is signed with: the
 * upload key's (as a PEM or DER certificate, `keytool -exportcert -rfc …`) and, with Play App
 * Signing, the SHA-256 fingerprint Play Console shows for the app signing key.
 *
 *   npx tsx scripts/assetlinks.ts --cert upload.pem --sha256 14:6D:E9:…
 */
import crypto from 'node:crypto';
import fs from 'node:fs';

import androidApp from '../plugins/android-app';

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

/** A SHA-256 fingerprint as Android writes it: 32 upper-case hex pairs joined by colons. */
export function normaliseFingerprint(text: string): string {
  const hex = text.trim().replace(/[\s:]/g, '').toUpperCase();
  const written = hex.match(/.{1,2}/g)?.join(':') ?? '';
  if (!FINGERPRINT.test(written)) throw new Error(`not a SHA-256 fingerprint: "${text}"`);
  return written;
}

export function certificateFingerprint(file: Buffer): string {
  return normaliseFingerprint(new crypto.X509Certificate(file).fingerprint256);
}

export function assetLinks(fingerprints: string[], packageName: string = androidApp.ANDROID_PACKAGE): unknown[] {
  if (fingerprints.length === 0) throw new Error('at least one certificate (--cert FILE or --sha256 FINGERPRINT) is needed');
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: packageName, sha256_cert_fingerprints: [...new Set(fingerprints)] },
    },
  ];
}

export function fingerprintsFromArgs(args: string[], readFile: (path: string) => Buffer = fs.readFileSync): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const flag = args[i];
    const value = args[i + 1];
    if ((flag !== '--cert' && flag !== '--sha256') || value === undefined) {
      throw new Error(`usage: assetlinks.ts [--cert FILE]… [--sha256 FINGERPRINT]… (at "${flag}")`);
    }
    out.push(flag === '--cert' ? certificateFingerprint(readFile(value)) : normaliseFingerprint(value));
    i += 1;
  }
  return out;
}

if (require.main === module) {
  try {
    console.log(JSON.stringify(assetLinks(fingerprintsFromArgs(process.argv.slice(2))), null, 2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
}
