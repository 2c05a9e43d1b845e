/*
 * Builds the demo HTTP server by wiring every route group to one in-memory state and one token
 * service. Calls under /api pass through CORS, request logging, compression and fault injection
 * before reaching a route, while /__demo holds the controls that inspect or change the same state.
 * Sub-apps are filled first and mounted afterwards, with the optional static preview last so that
 * it only sees what no route answered. Errors and unknown paths end in shared JSON replies.
 */
import { randomBytes } from 'node:crypto';
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { compressJson } from './compress';
import { resetChat } from './chat/store';
import type { AppEnv, ServerContext } from './env';
import { faultMiddleware } from './faults';
import { ApiError, apiPath } from './http';
import { accountDemoRoutes, accountRoutes, passwordResetRoutes } from './routes/account';
import { authRoutes } from './routes/auth';
import { bakeryDemoRoutes, bakeryMediaRoutes, bakeryRoutes } from './routes/bakery';
import { mountChat } from './routes/chat';
import { demoRoutes } from './routes/demo';
import { longListDemoRoutes } from './routes/long-lists';
import { storeOrderDemoRoutes, storeOrderRoutes } from './routes/orders';
import { pushDemoRoutes, pushRoutes } from './routes/push';
import { raffleDemoRoutes, raffleMediaRoutes, raffleRoutes, raffleStoreRoutes } from './routes/raffles';
import { mediaRoutes, storeRoutes } from './routes/store';
import { createState, resetState, type DemoState, type RequestLogEntry } from './state';
import { staticHandler } from './static';
import { TokenService } from './tokens';

export interface DemoServerOptions {
  /** Default 120: short, so the preview really exercises token renewal. */
  accessTokenTtlSeconds?: number;
  /** Default 30 days. */
  refreshTokenTtlSeconds?: number;
  /** When set, serve the exported web preview from this folder. */
  staticDir?: string;
  /** HMAC key for access tokens and demo Google ID tokens; default: random bytes per process. */
  secret?: string;
  /** Default 45: how long a store order stays in each status before moving to the next. */
  orderStepSeconds?: number;
  /** Default 120: how long after it is placed a bakery order is handed over and settled. */
  bakerySettleSeconds?: number;
}

/**
 * The state is the live object the routes work on, and reset acts on that same object, so
 * references to it stay valid.
 */
export interface DemoServer {
  app: Hono;
  state: DemoState;
  reset(): void;
}

const DEFAULT_ACCESS_TTL_SECONDS = 120;
/**
 * 2,592,000 seconds.
 */
const DEFAULT_REFRESH_TTL_SECONDS = 30 * 24 * 60 * 60;
const DEFAULT_ORDER_STEP_SECONDS = 45;
const DEFAULT_BAKERY_SETTLE_SECONDS = 120;

/**
 * Only undefined takes the fallback. Zero, negatives, NaN and Infinity throw, so a bad option
 * stops the start-up; fractions such as 0.5 are accepted.
 */
function positiveSeconds(value: number | undefined, fallback: number, name: string): number {
  if (value === undefined) return fallback;
  if (!Number.isFinite(value) || value <= 0) throw new RangeError(`${name} must be a positive number of seconds`);
  return value;
}

const RESERVED_PREFIXES = ['/api', '/__demo', '/media'];

/**
 * Matches whole path segments: "/api" and "/api/x" are reserved, "/apiary" is not.
 */
function isReserved(path: string): boolean {
  return RESERVED_PREFIXES.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

export function createDemoServer(opts: DemoServerOptions = {}): DemoServer {
  // An empty string is refused explicitly and does not fall back to a random key. Without the
  // option, each call draws a new key, so tokens signed by an earlier server do not verify on this
  // one.
  if (opts.secret !== undefined && opts.secret === '') throw new RangeError('secret must not be empty');
  const secret = opts.secret !== undefined ? Buffer.from(opts.secret, 'utf8') : randomBytes(32);
  const state = createState();
  const tokens = new TokenService(state, {
    secret,
    accessTokenTtlSeconds: positiveSeconds(opts.accessTokenTtlSeconds, DEFAULT_ACCESS_TTL_SECONDS, 'accessTokenTtlSeconds'),
    refreshTokenTtlSeconds: positiveSeconds(opts.refreshTokenTtlSeconds, DEFAULT_REFRESH_TTL_SECONDS, 'refreshTokenTtlSeconds'),
  });
  const ctx: ServerContext = { state, tokens };
  const reset = () => {
    resetState(state);
    resetChat(state);
  };
  const orderStepMs = positiveSeconds(opts.orderStepSeconds, DEFAULT_ORDER_STEP_SECONDS, 'orderStepSeconds') * 1000;
  const bakerySettleMs = positiveSeconds(opts.bakerySettleSeconds, DEFAULT_BAKERY_SETTLE_SECONDS, 'bakerySettleSeconds') * 1000;

  const api = new Hono<AppEnv>();
  // Bearer tokens, no cookies: any origin may call, which lets the app's own
  // dev server (another port) talk to this one.
  // ETag is exposed so the app on another origin can send it back as If-None-Match.
  api.use('*', cors({ origin: '*', maxAge: 600, exposeHeaders: ['ETag'] }));
  // Logs each call before it is handled, then fills in the same entry once the reply exists, so a
  // request in progress appears without a status. Sitting outside compression and faults, it
  // records the final encoding and injected failures. CORS preflights are answered one step
  // earlier and never get here.
  api.use('*', async (c, next) => {
    const entry: RequestLogEntry = {
      method: c.req.method,
      path: apiPath(c),
      hasAuthorization: c.req.header('Authorization') !== undefined,
      at: new Date().toISOString(),
      conditional: c.req.header('If-None-Match') !== undefined,
    };
    state.requests.push(entry);
    await next();
    entry.status = c.res.status;
    const encoding = c.res.headers.get('Content-Encoding');
    if (encoding !== null) entry.encoding = encoding;
  });
  api.use('*', compressJson());
  // Registered ahead of the routes, so a fault can replace an answer before any handler runs.
  api.use('*', faultMiddleware(state));
  api.route('/auth', authRoutes(ctx));
  api.route('/auth', passwordResetRoutes(ctx));
  api.route('/store', storeRoutes(ctx));
  // The demo routes further down receive the same step length, so both sides agree on how an
  // order's status follows the clock.
  api.route('/store/orders', storeOrderRoutes(ctx, orderStepMs));
  api.route('/bakery', bakeryRoutes(ctx, bakerySettleMs));
  api.route('/user', pushRoutes(ctx));
  api.route('/user', accountRoutes(ctx));
  api.route('/raffles', raffleRoutes(ctx));
  api.route('/store', raffleStoreRoutes(ctx));

  // A separate app without the logging, compression and fault steps, so control calls neither fill
  // the request log nor fall to an injected fault.
  const demo = new Hono<AppEnv>();
  demo.use('*', cors({ origin: '*' }));
  demo.route('/', demoRoutes(ctx, reset));
  demo.route('/', storeOrderDemoRoutes(ctx, orderStepMs));
  demo.route('/', bakeryDemoRoutes(ctx, bakerySettleMs));
  demo.route('/', pushDemoRoutes(ctx));
  demo.route('/', accountDemoRoutes(ctx));
  demo.route('/', raffleDemoRoutes(ctx));
  demo.route('/', longListDemoRoutes(ctx));

  const app = new Hono();
  // Has to come before the mounts below: Hono copies a sub-app's routes when it is mounted, so
  // routes added to it later would not be reachable.
  mountChat(ctx, { api, demo, app });
  app.route('/api', api);
  app.route('/__demo', demo);
  // The specific media paths go before the general /media group because Hono tries handlers in
  // registration order.
  app.route('/media/bakery', bakeryMediaRoutes(ctx));
  app.route('/media/raffles', raffleMediaRoutes(ctx));
  app.route('/media', mediaRoutes(ctx));
  // The catch-all comes last, and the reserved check keeps unknown API, demo and media paths from
  // being answered with the web page.
  if (opts.staticDir !== undefined) app.get('*', staticHandler(opts.staticDir, isReserved));

  app.notFound((c) => c.json({ code: 'not_found', message: 'Recurso no encontrado.' }, 404));
  // An ApiError keeps its own status and body; anything else becomes a generic 500 that does not
  // reveal the error's message.
  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json(err.toBody(), err.status);
    return c.json({ code: 'server_error', message: 'Ocurrió un error inesperado en el servidor.' }, 500);
  });

  return { app, state, reset };
}
