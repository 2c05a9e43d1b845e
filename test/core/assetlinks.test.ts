/*
 * Checks how signing certificates and fingerprints given on a command line become the statement
 * that Android reads for App Links. Certificates are hashed, given fingerprints are brought to one
 * spelling, and both end up in one list inside the statement.
 */
import fs from 'node:fs';
import path from 'node:path';

import { assetLinks, certificateFingerprint, fingerprintsFromArgs, normaliseFingerprint } from '../../scripts/assetlinks';

const fixtures = path.join(__dirname, '..', 'fixtures');
// Written down with `openssl x509 -noout -fingerprint -sha256 -in test/fixtures/upload-cert.pem`.
const UPLOAD_SHA256 = '37:79:15:40:A9:C4:9F:FD:81:4A:03:25:C2:B4:60:66:9B:88:64:E1:C5:3F:D7:56:45:1D:55:9C:85:81:82:0A';

describe('the App Links file for the shop web origin', () => {
  // PEM and DER are two encodings of one certificate, and the fingerprint is taken over the DER
  // bytes, so both files must give the same value.
  test.each(['upload-cert.pem', 'upload-cert.der'])('reads the signing certificate %s', (file) => {
    expect(certificateFingerprint(fs.readFileSync(path.join(fixtures, file)))).toBe(UPLOAD_SHA256);
  });

  test.each([
    ['lower case without colons', UPLOAD_SHA256.replace(/:/g, '').toLowerCase(), UPLOAD_SHA256],
    ['spaces around', `  ${UPLOAD_SHA256}\n`, UPLOAD_SHA256],
  ])('writes a fingerprint given %s as Android does', (_name, given, expected) => {
    expect(normaliseFingerprint(given)).toBe(expected);
  });

  // A SHA-256 fingerprint is 32 bytes, or 64 hex digits. The SHA-1 row has 20 bytes and the last
  // row 65 digits, while 'ZZ' keeps the length right and breaks only the digits.
  test.each([
    ['a SHA-1 fingerprint', '37:79:15:40:A9:C4:9F:FD:81:4A:03:25:C2:B4:60:66:9B:88:64:E1'],
    ['not hex', UPLOAD_SHA256.replace('37', 'ZZ')],
    ['empty', ''],
    ['one digit too many', `${UPLOAD_SHA256}0`],
  ])('refuses %s', (_name, given) => {
    expect(() => normaliseFingerprint(given)).toThrow('not a SHA-256 fingerprint');
  });

  test('names the app package and every certificate once, upload key and Play signing key', () => {
    const play = 'AA:'.repeat(31) + 'BB';
    // The upload certificate comes in twice, as a file and as a lower-case fingerprint. It is
    // expected once and in first place, so duplicates are dropped after normalising and the order
    // of arguments is kept.
    const args = ['--cert', path.join(fixtures, 'upload-cert.pem'), '--sha256', play, '--sha256', UPLOAD_SHA256.toLowerCase()];
    expect(assetLinks(fingerprintsFromArgs(args))).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'cl.tovalu.app', sha256_cert_fingerprints: [UPLOAD_SHA256, play] },
      },
    ]);
  });

  test('without any certificate, or with a flag missing its value, it says how to call it', () => {
    expect(() => assetLinks([])).toThrow('at least one certificate');
    expect(() => fingerprintsFromArgs(['--cert'])).toThrow('usage');
    expect(() => fingerprintsFromArgs(['--key', 'x'])).toThrow('usage');
  });
});
