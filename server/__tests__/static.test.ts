/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startDemoServer } from '../index';
import { rawGet, type Running } from './helpers';

const INDEX = '<!doctype html><title>Tovalu</title><div id="root"></div>';
/**
 * 22 characters repeated 200 times make 4400 bytes, repetitive enough to shrink far below the
 * quarter (1100 bytes) that the compression test demands.
 */
const BUNDLE = 'console.log("tovalu");'.repeat(200);
/**
 * The 32 hex digits in the name are what earns this file the immutable cache header below; the
 * same content is also written under a short-tailed name for contrast.
 */
const BUNDLE_PATH = '/_expo/static/js/web/entry-a3cb79ee3b77c9f9e86b67a46985ee8b.js';
// Long enough to be worth compressing: the export's own index.html is about 1.5 KB.
const LONG_INDEX = `<!doctype html><title>Tovalu</title><style>${'body{margin:0}'.repeat(100)}</style><div id="root"></div>`;
/**
 * Marker text of the file outside the export. Finding it in any reply body means that file leaked.
 */
const SECRET = 'NO-DEBE-SALIR';

/**
 * Undoes the reply's Content-Encoding so that bodies can be compared with the source text; without
 * an encoding the bytes are read as they are.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

let parent: string;
let running: Running;

beforeAll(async () => {
  // The export lives next to a file it must never serve.
  parent = mkdtempSync(path.join(tmpdir(), 'tovalu-static-'));
  // The export root sits one level below the temporary folder, so a single ".." from it would
  // reach secret.txt.
  const root = path.join(parent, 'dist');
  mkdirSync(path.join(root, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), INDEX);
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-abc123.js'), BUNDLE);
  // The leading slash yields an empty first piece when split; filtering it out leaves the folder
  // names and the file name.
  writeFileSync(path.join(root, ...BUNDLE_PATH.split('/').filter(Boolean)), BUNDLE);
  writeFileSync(path.join(root, 'long.html'), LONG_INDEX);
  // Only the first four bytes of a PNG, enough here because the content type is expected from a
  // file that is never decoded.
  writeFileSync(path.join(root, 'assets', 'close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(parent, 'secret.txt'), SECRET);
  // The link's own path lies inside the root, so a check on the path text alone would let it
  // through; its target has to be considered.
  symlinkSync(path.join(parent, 'secret.txt'), path.join(root, 'assets', 'link.txt'));
  running = await startDemoServer({ port: 0, staticDir: root });
});

afterAll(async () => {
  // The server stops before its folder is deleted, so no request can be reading from it at that
  // moment.
  await running.close();
  rmSync(parent, { recursive: true, force: true });
});

describe('web preview', () => {
  it.each([
    ['/', 'text/html', INDEX],
    ['/_expo/static/js/entry-abc123.js', 'text/javascript', BUNDLE],
    ['/assets/logo.png', 'image/png', '\x89PNG'],
  ])('serves %s with its content type', async (requestPath, type, content) => {
    const reply = await rawGet(running.url, requestPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // Latin-1 maps each byte to one character, so the picture's 0x89 survives the comparison;
    // UTF-8 decoding would replace it.
    expect(reply.body.toString('latin1')).toBe(content);
  });

  // Brotli wins over gzip even when listed last, and "q=0" forbids an encoding, so the third row
  // ends up with gzip. Deflate alone gets the plain file.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
  ])('sends text files compressed as "%s" allows', async (accept, encoding) => {
    for (const requestPath of [BUNDLE_PATH, '/long.html']) {
      const reply = await rawGet(running.url, requestPath, { 'Accept-Encoding': accept });
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Vary is required on the uncompressed replies as well, or a cache could hand one client's
      // form of the file to another that cannot read it.
      expect(reply.headers.vary).toContain('Accept-Encoding');
      expect(decoded(reply.body, encoding)).toBe(requestPath === BUNDLE_PATH ? BUNDLE : LONG_INDEX);
      if (encoding !== undefined) expect(reply.body.byteLength).toBeLessThan(BUNDLE.length / 4);
    }
  });

  it('never compresses pictures, which are compressed already', async () => {
    const reply = await rawGet(running.url, '/assets/logo.png', { 'Accept-Encoding': 'gzip, br' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('latin1')).toBe('\x89PNG');
  });

  // Paths without a file get the page with status 200, so the app can resolve its own routes after
  // a reload. This holds for a missing script too, which therefore answers as HTML.
  it.each(['/pedidos/42', '/login', '/_expo/static/js/gone.js'])('falls back to index.html for %s', async (requestPath) => {
    const reply = await rawGet(running.url, requestPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    // The page stands in for another URL here, so it must be revalidated and not kept under that
    // address.
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body.toString()).toBe(INDEX);
  });

  it.each([
    [BUNDLE_PATH, 'public, max-age=31536000, immutable'],
    ['/assets/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    // Too short a tail to be a content hash: the name may be reused for other content.
    ['/_expo/static/js/entry-abc123.js', 'no-cache'],
    ['/assets/logo.png', 'no-cache'],
  ])('gives %s the cache header "%s"', async (requestPath, cacheControl) => {
    expect((await rawGet(running.url, requestPath, { 'Accept-Encoding': 'gzip, br' })).headers['cache-control']).toBe(cacheControl);
  });

  it.each([
    ['/index.html', 'gzip, br'],
    ['/long.html', 'gzip, br'],
    ['/assets/logo.png', ''],
  ])('answers a reload of %s with 304 while it is unchanged, and 200 once it changed', async (requestPath, accept) => {
    const first = await rawGet(running.url, requestPath, { 'Accept-Encoding': accept });
    const etag = String(first.headers.etag);
    const lastModified = String(first.headers['last-modified']);
    // The tag must be quoted and strong: a "W/" prefix would fail this pattern.
    expect(etag).toMatch(/^"[^"]+"$/);

    // The reload repeats the same Accept-Encoding, so the tag is compared against the same form of
    // the file.
    const byTag = await rawGet(running.url, requestPath, { 'Accept-Encoding': accept, 'If-None-Match': etag });
    expect(byTag.status).toBe(304);
    expect(byTag.body.byteLength).toBe(0);
    expect(byTag.headers.etag).toBe(etag);
    const byDate = await rawGet(running.url, requestPath, { 'If-Modified-Since': lastModified });
    expect(byDate.status).toBe(304);

    // The file is not touched here; a tag that does not match plays the part of a copy from before
    // a change.
    const stale = await rawGet(running.url, requestPath, { 'If-None-Match': '"otra-version"' });
    expect(stale.status).toBe(200);
    expect(stale.body.byteLength).toBeGreaterThan(0);
  });

  it('serves a file changed on disk afresh, with a new ETag', async () => {
    const file = path.join(parent, 'dist', 'changing.txt');
    writeFileSync(file, 'primera versión');
    const before = await rawGet(running.url, '/changing.txt');
    // The new text is longer, so the size differs even if both writes fall within the same
    // timestamp.
    writeFileSync(file, 'segunda versión, más larga');
    const after = await rawGet(running.url, '/changing.txt', { 'If-None-Match': String(before.headers.etag) });
    expect(after.status).toBe(200);
    expect(after.body.toString()).toBe('segunda versión, más larga');
    expect(after.headers.etag).not.toBe(before.headers.etag);
  });

  // Only the body is checked, because a refusal and the index.html fallback are both acceptable.
  // In the deeper case the two encoded ".." climb from assets to the root and then to its parent.
  it.each([
    ['plain dot segments', '/../secret.txt'],
    ['encoded dots', '/%2e%2e/secret.txt'],
    ['encoded slashes', '/..%2fsecret.txt'],
    ['encoded slashes deeper', '/assets/..%2f..%2fsecret.txt'],
    ['a backslash', '/..%5csecret.txt'],
    ['a NUL byte', '/index.html%00.png'],
    ['a symlink out of the export', '/assets/link.txt'],
  ])('never serves a file outside the export via %s', async (_case, requestPath) => {
    const reply = await rawGet(running.url, requestPath);
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  // These must fail with 400 and not reach the fallback; the escape is tried in both lower and
  // upper case.
  it.each(['/..%2fsecret.txt', '/assets/..%2F..%2Fsecret.txt', '/index.html%00.png'])(
    'rejects %s outright',
    async (requestPath) => {
      expect((await rawGet(running.url, requestPath)).status).toBe(400);
    },
  );

  // An unknown API path has to stay a JSON 404: the fallback would answer 200 with HTML, which a
  // client would then try to parse.
  it('keeps /api and /__demo out of the fallback', async () => {
    const apiReply = await rawGet(running.url, '/api/no-existe');
    expect(apiReply.status).toBe(404);
    expect(JSON.parse(apiReply.body.toString())).toMatchObject({ code: 'not_found' });
    expect((await rawGet(running.url, '/__demo/no-existe')).status).toBe(404);
  });
});
