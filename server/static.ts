import { createHash } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Context, Handler } from 'hono';
import { chooseEncoding, compressBytes, MIN_COMPRESSED_BYTES, varyOnEncoding, type Encoding } from './compress';
import { matchesIfNoneMatch } from './conditional';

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

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json|xml|wasm)|image\/svg\+xml)/;

/** A content hash in a file name, as the export writes it ("index-a3cb…8b.js", "icon.808e…a7@2x.png"). */
const HASHED_NAME = /[-.][0-9a-f]{16,}(?=[.@])/i;

/** Whether the file's name changes with its content, so a copy of it never goes stale. */
export function isHashedName(file: string): boolean {
  return HASHED_NAME.test(path.basename(file));
}

/** One file of the export as read once: its bytes, validators and the compressed copies made so far. */
interface Prepared {
  readonly mtimeMs: number;
  readonly size: number;
  readonly raw: Uint8Array<ArrayBuffer>;
  readonly etag: string;
  readonly lastModified: string;
  readonly compressed: Map<Encoding, Uint8Array<ArrayBuffer>>;
}

function notModified(c: Context, prepared: Prepared): boolean {
  const ifNoneMatch = c.req.header('If-None-Match');
  if (ifNoneMatch !== undefined) return matchesIfNoneMatch(ifNoneMatch, prepared.etag);
  const since = c.req.header('If-Modified-Since');
  if (since === undefined) return false;
  const sinceMs = Date.parse(since);
  return Number.isFinite(sinceMs) && Math.floor(prepared.mtimeMs / 1000) * 1000 <= sinceMs;
}

/**
 * Serves the exported web preview: the file when it exists, otherwise index.html so the app's
 * router can handle deep links. Text files go compressed as the browser's Accept-Encoding allows,
 * each compressed once and kept in memory (the export does not change while it is served, and a
 * changed file is read again). Hashed names are cached for good; index.html and other unhashed
 * files are revalidated on each load, answered 304 while unchanged.
 */
export function staticHandler(staticDir: string, isReserved: (path: string) => boolean): Handler {
  const root = realpathSync(path.resolve(staticDir));
  const indexFile = path.join(root, 'index.html');
  const prepared = new Map<string, Prepared>();

  const prepare = async (file: string): Promise<Prepared> => {
    const info = await stat(file);
    const known = prepared.get(file);
    if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known;
    const raw = new Uint8Array(await readFile(file));
    const fresh: Prepared = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      raw,
      etag: `"${createHash('sha256').update(raw).digest('base64url').slice(0, 27)}"`,
      lastModified: new Date(info.mtimeMs).toUTCString(),
      compressed: new Map(),
    };
    prepared.set(file, fresh);
    return fresh;
  };

  const send = async (c: Context, file: string): Promise<Response> => {
    const type = contentTypeFor(file);
    const entry = await prepare(file);
    const headers = new Headers({ 'Content-Type': type, ETag: entry.etag, 'Last-Modified': entry.lastModified });
    // index.html names the hashed bundles of the current export; it and every unhashed file are
    // revalidated, while a hashed name never changes content.
    headers.set('Cache-Control', file !== indexFile && isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    const compressible = COMPRESSIBLE.test(type);
    if (compressible) varyOnEncoding(headers);
    if (notModified(c, entry)) return new Response(null, { status: 304, headers });
    const encoding = compressible && entry.raw.byteLength >= MIN_COMPRESSED_BYTES ? chooseEncoding(c.req.header('Accept-Encoding')) : null;
    if (encoding === null) return c.body(entry.raw, 200, Object.fromEntries(headers));
    let packed = entry.compressed.get(encoding);
    if (packed === undefined) {
      packed = new Uint8Array(compressBytes(entry.raw, encoding));
      entry.compressed.set(encoding, packed);
    }
    headers.set('Content-Encoding', encoding);
    return c.body(packed, 200, Object.fromEntries(headers));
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
