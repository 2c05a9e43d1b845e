import { Hono } from 'hono';
import type { AppEnv, ServerContext } from '../env';
import { invalidRequest, optionalText, readJsonObject, requireString } from '../http';
import { requireAuth } from '../middleware/auth';

/**
 * Device tokens for push messages, per customer. The demo server sends no pushes; it remembers
 * which customer each device belongs to, so tests and the preview can see the app register and
 * withdraw its token.
 */

/** Firebase tokens are about 160 characters; anything far longer is not a device token. */
const MAX_TOKEN_LENGTH = 4096;

function tokenOf(body: Record<string, unknown>): string {
  const token = requireString(body, 'token');
  if (token.length > MAX_TOKEN_LENGTH) throw invalidRequest('El token es demasiado largo.');
  return token;
}

export function pushRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();

  // A device has one customer at a time: a second customer signing in on the same phone takes
  // its token over, so the first one's pushes stop reaching it.
  routes.post('/push-token', requireAuth(ctx), async (c) => {
    const body = await readJsonObject(c);
    const token = tokenOf(body);
    const platform = optionalText(body, 'platform') ?? 'android';
    state.pushTokens.delete(token);
    state.pushTokens.set(token, { userId: c.get('user').id, platform, registeredAt: new Date().toISOString() });
    return c.body(null, 204);
  });

  // As a real shop server would, only a customer can withdraw a device, and only their own: the
  // app withdraws with the bearer of the session that registered it, and a late withdrawal does
  // not take the device from a customer who has signed in on it since. Unknown tokens are fine.
  routes.delete('/push-token', requireAuth(ctx), async (c) => {
    const token = tokenOf(await readJsonObject(c));
    if (state.pushTokens.get(token)?.userId === c.get('user').id) state.pushTokens.delete(token);
    return c.body(null, 204);
  });

  return routes;
}

/** Control endpoint: which devices get whose pushes. */
export function pushDemoRoutes(ctx: ServerContext): Hono<AppEnv> {
  const { state } = ctx;
  const routes = new Hono<AppEnv>();

  routes.get('/push-tokens', (c) =>
    c.json(
      [...state.pushTokens].map(([token, record]) => ({
        email: state.users.get(record.userId)?.email ?? null,
        token,
        platform: record.platform,
        registeredAt: record.registeredAt,
      })),
    ),
  );

  return routes;
}
