import { createHash } from 'node:crypto';
import type { Context } from 'hono';
import type { AppEnv } from './env';
import type { DemoState } from './state';

/**
 * A weak validator of one customer's JSON body as it would be sent: weak because the bytes on the
 * wire differ with the compression the client asked for, while the list they carry is the same.
 * The customer is part of it, so two customers' lists never share a validator, empty ones included.
 */
export function jsonEtag(owner: string, body: unknown): string {
  const hash = createHash('sha256').update(owner).update('\n').update(JSON.stringify(body));
  return `W/"${hash.digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etag` (weak comparison, as the header asks). */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * A signed-in customer's list the app polls: 200 with an ETag, or 304 with no body when the app already
 * holds this very list. Turned off by the demo control `POST /__demo/etags`, to play a shop
 * server that knows nothing of validators.
 */
export function conditionalJson(c: Context<AppEnv>, state: DemoState, body: unknown): Response {
  if (!state.conditionalRequests) return c.json(body);
  const etag = jsonEtag(String(c.get('user').id), body);
  // Per customer (the bearer decides the list): no shared cache may keep it, and the app's own
  // copy is revalidated on every poll.
  const headers = { ETag: etag, 'Cache-Control': 'private, no-cache', Vary: 'Authorization' };
  if (matchesIfNoneMatch(c.req.header('If-None-Match'), etag)) return c.body(null, 304, headers);
  return c.json(body, 200, headers);
}
