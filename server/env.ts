import type { HttpBindings } from '@hono/node-server';
import type { DemoState, UserRecord } from './state';
import type { TokenService } from './tokens';

/** Hono environment shared by every route module mounted under /api and /__demo. */
export interface AppEnv {
  // Absent when the app is driven in-process through app.request().
  Bindings: Partial<HttpBindings>;
  Variables: {
    /** Set by requireAuth; only read it in routes that use that middleware. */
    user: UserRecord;
  };
}

/** What a route module needs from the running demo server. */
export interface ServerContext {
  state: DemoState;
  tokens: TokenService;
}
