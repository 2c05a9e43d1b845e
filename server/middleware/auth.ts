import type { MiddlewareHandler } from 'hono';
import type { AppEnv, ServerContext } from '../env';
import { ApiError } from '../http';

const BEARER = /^Bearer +([^\s]+) *$/i;

/**
 * Every protected route goes through this, so the app sees the same three
 * outcomes everywhere: no credentials, credentials we do not accept, and a
 * token that merely needs renewing (the only case worth a refresh).
 */
export function requireAuth(ctx: ServerContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const match = BEARER.exec(c.req.header('Authorization') ?? '');
    if (match === null) throw new ApiError(401, 'unauthorized', 'Debes iniciar sesión.');
    const check = ctx.tokens.checkAccessToken(match[1]);
    if (!check.ok && check.reason === 'expired') {
      throw new ApiError(401, 'token_expired', 'La sesión expiró.');
    }
    const user = check.ok ? ctx.state.users.get(check.userId) : undefined;
    if (user === undefined) throw new ApiError(401, 'invalid_token', 'La sesión no es válida. Inicia sesión nuevamente.');
    c.set('user', user);
    await next();
  };
}
