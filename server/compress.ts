import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { MiddlewareHandler } from 'hono';

export type Encoding = 'br' | 'gzip';

/** Smaller bodies gain less than the headers they would add. */
export const MIN_COMPRESSED_BYTES = 512;

/** The encoding to send for an Accept-Encoding header: br before gzip, none when neither is accepted. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    accepted.set(name.trim(), q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const wants = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return null;
}

export function compressBytes(data: Uint8Array, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength } })
    : gzipSync(data, { level: 6 });
}

/** Appends Accept-Encoding to a response's Vary, once. */
export function varyOnEncoding(headers: Headers): void {
  const vary = headers.get('Vary');
  if (!vary) headers.set('Vary', 'Accept-Encoding');
  else if (!/accept-encoding/i.test(vary)) headers.set('Vary', `${vary}, Accept-Encoding`);
}

/**
 * Compresses JSON answers as the client's Accept-Encoding allows. Only JSON: the chat's event
 * stream must reach the phone as it is written (a compressed stream is buffered by Android's HTTP
 * stack), and pictures are compressed already.
 */
export function compressJson(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    const res = c.res;
    const type = res.headers.get('Content-Type') ?? '';
    if (!/^application\/json\b/i.test(type) || res.headers.has('Content-Encoding') || res.body === null) return;
    if (c.req.method === 'HEAD' || res.status === 204 || res.status === 304) return;
    const encoding = chooseEncoding(c.req.header('Accept-Encoding'));
    const data = new Uint8Array(await res.arrayBuffer());
    const headers = new Headers(res.headers);
    varyOnEncoding(headers);
    // Cleared first: Hono copies the old response's headers onto a new one, Content-Length included.
    c.res = undefined;
    if (encoding === null || data.byteLength < MIN_COMPRESSED_BYTES) {
      c.res = new Response(data, { status: res.status, statusText: res.statusText, headers });
      return;
    }
    const packed = compressBytes(data, encoding);
    headers.set('Content-Encoding', encoding);
    headers.set('Content-Length', String(packed.byteLength));
    c.res = new Response(new Uint8Array(packed), { status: res.status, statusText: res.statusText, headers });
  };
}
