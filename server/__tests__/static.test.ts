/** @jest-environment node */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startDemoServer } from '../index';
import { rawGet, type Running } from './helpers';

const INDEX = '<!doctype html><title>Tovalu</title><div id="root"></div>';
const BUNDLE = 'console.log("tovalu");'.repeat(200);
/**
 * Stands only in files outside the export, so finding it in a reply means that the server left its
 * directory.
 */
const SECRET = 'NO-DEBE-SALIR';

let parent: string;
let running: Running;

beforeAll(async () => {
  // The export lives next to a file it must never serve.
  parent = mkdtempSync(path.join(tmpdir(), 'tovalu-static-'));
  // The export is one level below `parent`, so `../secret.txt` is a real file. If it did not
  // exist, the traversal cases would pass without proving anything.
  const root = path.join(parent, 'dist');
  mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
  mkdirSync(path.join(root, 'assets'));
  writeFileSync(path.join(root, 'index.html'), INDEX);
  writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-abc123.js'), BUNDLE);
  writeFileSync(path.join(root, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(path.join(parent, 'secret.txt'), SECRET);
  // This path lies inside the export while its target does not, so checking the requested path
  // alone would not catch it.
  symlinkSync(path.join(parent, 'secret.txt'), path.join(root, 'assets', 'link.txt'));
  running = await startDemoServer({ port: 0, staticDir: root });
});

afterAll(async () => {
  // The server is closed before the directory it serves is deleted.
  await running.close();
  rmSync(parent, { recursive: true, force: true });
});

describe('web preview', () => {
  it.each([
    ['/', 'text/html', INDEX],
    ['/_expo/static/js/entry-abc123.js', 'text/javascript', BUNDLE],
    ['/assets/logo.png', 'image/png', '\x89PNG'],
  ])('serves %s with its content type', async (requestPath, type, content) => {
    // The request offers compression, yet the reply is expected without a `content-encoding` and
    // with the file's exact bytes.
    const reply = await rawGet(running.url, requestPath, { 'Accept-Encoding': 'gzip, br' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.headers['content-encoding']).toBeUndefined();
    // `latin1` maps each byte to one character, so the image's first byte compares as `\x89`;
    // UTF-8 would replace it.
    expect(reply.body.toString('latin1')).toBe(content);
  });

  // Paths with no matching file get the app's page with 200, so that its own router can handle
  // them. This includes a script that does not exist.
  it.each(['/pedidos/42', '/login', '/_expo/static/js/gone.js'])('falls back to index.html for %s', async (requestPath) => {
    const reply = await rawGet(running.url, requestPath);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain('text/html');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body.toString()).toBe(INDEX);
  });

  it('marks index.html no-cache and leaves bundles cacheable', async () => {
    expect((await rawGet(running.url, '/index.html')).headers['cache-control']).toBe('no-cache');
    expect((await rawGet(running.url, '/_expo/static/js/entry-abc123.js')).headers['cache-control']).toBeUndefined();
  });

  it.each([
    ['plain dot segments', '/../secret.txt'],
    ['encoded dots', '/%2e%2e/secret.txt'],
    ['encoded slashes', '/..%2fsecret.txt'],
    ['encoded slashes deeper', '/assets/..%2f..%2fsecret.txt'],
    ['a backslash', '/..%5csecret.txt'],
    ['a NUL byte', '/index.html%00.png'],
    ['a symlink out of the export', '/assets/link.txt'],
  ])('never serves a file outside the export via %s', async (_case, requestPath) => {
    // `fetch` would resolve `/../` and `/%2e%2e/` before sending, so these paths go through
    // `rawGet`. Only the absence of the secret is checked here; the next test fixes the status for
    // three of the paths.
    const reply = await rawGet(running.url, requestPath);
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  it.each(['/..%2fsecret.txt', '/assets/..%2F..%2Fsecret.txt', '/index.html%00.png'])(
    'rejects %s outright',
    async (requestPath) => {
      expect((await rawGet(running.url, requestPath)).status).toBe(400);
    },
  );

  it('keeps /api and /__demo out of the fallback', async () => {
    // An unknown API path has to answer with a JSON error; the fallback would give a client HTML
    // with status 200.
    const apiReply = await rawGet(running.url, '/api/no-existe');
    expect(apiReply.status).toBe(404);
    expect(JSON.parse(apiReply.body.toString())).toMatchObject({ code: 'not_found' });
    expect((await rawGet(running.url, '/__demo/no-existe')).status).toBe(404);
  });
});
