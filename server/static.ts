import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context, Handler } from 'hono';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The path inside `root` a request asks for, or null when it tries to leave
 * it. Encoded dots and slashes are checked after decoding, because
 * "/..%2f..%2fetc" would slip past the URL parser's own normalisation.
 */
export function resolveInside(root: string, rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment === '..')) return null;
  const resolved = path.resolve(root, `.${decoded.startsWith('/') ? '' : '/'}${decoded}`);
  return isInside(root, resolved) ? resolved : null;
}

function isInside(root: string, candidate: string): boolean {
  return candidate === root || candidate.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

async function regularFileInside(root: string, file: string): Promise<string | null> {
  try {
    // A symlink in the export must not lead outside it either.
    const real = await realpath(file);
    if (!isInside(root, real)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Serves the exported web preview: the file when it exists, otherwise
 * index.html so the app's router can handle deep links. Never compressed,
 * so what the browser receives is byte-for-byte the export.
 */
export function staticHandler(staticDir: string, isReserved: (path: string) => boolean): Handler {
  const root = realpathSync(path.resolve(staticDir));
  const indexFile = path.join(root, 'index.html');

  const send = async (c: Context, file: string): Promise<Response> => {
    const headers: Record<string, string> = { 'Content-Type': contentTypeFor(file) };
    // index.html names the hashed bundles of the current export; always revalidate it.
    if (file === indexFile) headers['Cache-Control'] = 'no-cache';
    const data = await readFile(file);
    return c.body(new Uint8Array(data), 200, headers);
  };

  return async (c) => {
    if (isReserved(c.req.path)) return c.notFound();
    const rawPath = new URL(c.req.url).pathname;
    const requested = resolveInside(root, rawPath);
    if (requested === null) return c.text('Solicitud inválida.', 400);
    const file = requested === root ? null : await regularFileInside(root, requested);
    if (file !== null) return send(c, file);
    if ((await regularFileInside(root, indexFile)) === null) return c.notFound();
    return send(c, indexFile);
  };
}
