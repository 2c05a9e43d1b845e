import { AxiosHeaders } from 'axios';

import { perSession } from '@/core/registry';

import type { DioClient } from './dio-client';

/** The last answer read for one list: its validator and what it decoded to. */
interface Remembered {
  readonly session: number;
  readonly etag: string;
  readonly value: unknown;
}

/**
 * Keyed by gateway and path; each entry also names the session it was read in, so an answer read
 * for one customer never validates (or stands in for) another's, even before the map is emptied.
 */
const remembered = perSession(new Map<string, Remembered>());
const clients = new WeakMap<DioClient, number>();
let nextClient = 1;

function keyOf(client: DioClient, path: string): string {
  let id = clients.get(client);
  if (id === undefined) {
    id = nextClient++;
    clients.set(client, id);
  }
  return `${id} ${path}`;
}

const OK_OR_NOT_MODIFIED = (status: number) => (status >= 200 && status < 300) || status === 304;

/**
 * GET of a list the app asks for again and again (the order poll): sends the validator of the
 * last answer read for this path in this session, and a 304 reuses that answer without it
 * travelling again. A server that sends no `ETag` is asked in full every time. A 304 the app has
 * nothing for (the answer was forgotten meanwhile) is asked once more in full; a second 304 is a
 * failure like any other answer outside 2xx.
 */
export async function conditionalGet<T>(client: DioClient, path: string, decode: (body: unknown) => T): Promise<T> {
  const key = keyOf(client, path);
  const session = client.sessionGeneration;
  const known = remembered.get(key);
  const usable = known !== undefined && known.session === session ? known : undefined;

  const headers = new AxiosHeaders();
  if (usable) headers.set('If-None-Match', usable.etag);
  const response = await client.api.get<unknown>(path, { headers, validateStatus: OK_OR_NOT_MODIFIED });
  if (response.status === 304) {
    const current = remembered.get(key);
    if (usable && current === usable && client.sessionGeneration === session) return usable.value as T;
    remembered.delete(key);
    return remember(client, key, session, await client.api.get<unknown>(path), decode);
  }
  return remember(client, key, session, response, decode);
}

function remember<T>(
  client: DioClient,
  key: string,
  session: number,
  response: { readonly data: unknown; readonly headers: unknown },
  decode: (body: unknown) => T,
): T {
  const value = decode(response.data);
  const etag = AxiosHeaders.from(response.headers as AxiosHeaders).get('etag');
  // Only an answer of the session that asked is kept: one that arrives after a change of customer
  // is handed to its caller (which drops it) and forgotten.
  if (client.sessionGeneration !== session) return value;
  if (typeof etag === 'string' && etag !== '') remembered.set(key, { session, etag, value });
  else remembered.delete(key);
  return value;
}
