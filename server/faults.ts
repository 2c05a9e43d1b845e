import type { Context, MiddlewareHandler } from 'hono';
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response';
import type { AppEnv } from './env';
import { ApiError, apiPath, type JsonObject } from './http';
import type { DemoState } from './state';

/** What a test asks for; see server/README.md. */
export interface FaultRule {
  method?: string;
  /** Exact API path after /api ("/auth/me"), or a prefix ending in "*" ("/auth/*", "*"). */
  path: string;
  delayMs?: number;
  status?: number;
  body?: unknown;
  malformed?: boolean;
  tokenExpired?: boolean;
  dropConnection?: boolean;
  /** 200 with an HTML page, as a captive portal or a proxy's login page answers. */
  html?: boolean;
  times?: number;
}

export interface InstalledFault extends FaultRule {
  id: number;
  /** Matching requests still to be hit; undefined means every one. */
  remaining?: number;
}

const MAX_DELAY_MS = 10 * 60 * 1000;

function bad(message: string): ApiError {
  return new ApiError(400, 'invalid_request', `Falla inválida: ${message}`);
}

/** Validates a POST /__demo/faults body; throws a 400 ApiError describing the first problem. */
export function parseFaultRule(input: JsonObject): FaultRule {
  const rule: FaultRule = { path: '' };
  if (typeof input.path !== 'string' || !(input.path.startsWith('/') || input.path === '*')) {
    throw bad('"path" debe ser una ruta que empiece con "/" (o "*").');
  }
  rule.path = input.path;
  if (input.method !== undefined) {
    if (typeof input.method !== 'string' || !/^[A-Za-z]+$/.test(input.method)) throw bad('"method" debe ser un método HTTP.');
    rule.method = input.method.toUpperCase();
  }
  if (input.delayMs !== undefined) {
    if (typeof input.delayMs !== 'number' || !Number.isFinite(input.delayMs) || input.delayMs < 0 || input.delayMs > MAX_DELAY_MS) {
      throw bad(`"delayMs" debe ser un número entre 0 y ${MAX_DELAY_MS}.`);
    }
    rule.delayMs = input.delayMs;
  }
  if (input.status !== undefined) {
    if (typeof input.status !== 'number' || !Number.isInteger(input.status) || input.status < 200 || input.status > 599) {
      throw bad('"status" debe ser un código HTTP entre 200 y 599.');
    }
    rule.status = input.status;
  }
  if ('body' in input) rule.body = input.body;
  for (const flag of ['malformed', 'tokenExpired', 'dropConnection', 'html'] as const) {
    const value = input[flag];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw bad(`"${flag}" debe ser true o false.`);
    rule[flag] = value;
  }
  if (input.times !== undefined) {
    if (typeof input.times !== 'number' || !Number.isInteger(input.times) || input.times < 1) {
      throw bad('"times" debe ser un entero mayor que 0.');
    }
    rule.times = input.times;
  }
  const effects = [rule.status !== undefined || 'body' in rule, rule.malformed, rule.tokenExpired, rule.dropConnection, rule.html].filter(Boolean);
  if (effects.length > 1) throw bad('usa solo uno de "status"/"body", "malformed", "tokenExpired", "dropConnection" o "html".');
  if (effects.length === 0 && rule.delayMs === undefined) throw bad('no hace nada; indica un retardo o una respuesta.');
  return rule;
}

export function installFault(state: DemoState, rule: FaultRule): InstalledFault {
  const fault: InstalledFault = { ...rule, id: state.nextFaultId++, remaining: rule.times };
  state.faults.push(fault);
  return fault;
}

function matches(fault: InstalledFault, method: string, path: string): boolean {
  if (fault.method !== undefined && fault.method !== method) return false;
  if (fault.path.endsWith('*')) return path.startsWith(fault.path.slice(0, -1));
  return fault.path === path;
}

/** The first matching fault, with one use taken from it. */
function takeFault(state: DemoState, method: string, path: string): InstalledFault | undefined {
  const index = state.faults.findIndex((f) => matches(f, method, path));
  if (index < 0) return undefined;
  const fault = state.faults[index];
  if (fault.remaining !== undefined) {
    fault.remaining--;
    if (fault.remaining <= 0) state.faults.splice(index, 1);
  }
  return fault;
}

// Looks like a response cut off mid-body, which is how a real one goes bad.
const MALFORMED_BODY = '{"accessToken":"eyJhbGciOi';

// What a café's Wi-Fi answers before its terms are accepted: any address gives this page.
const PORTAL_PAGE =
  '<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Wi-Fi Café</title></head>' +
  '<body><h1>Bienvenido al Wi-Fi</h1><p>Acepta las condiciones para navegar.</p></body></html>';

function dropConnection(c: Context<AppEnv>): Response {
  const socket = c.env?.incoming?.socket;
  // In-process requests (app.request) have no socket to drop.
  if (socket === undefined) throw new Error('No hay conexión que cortar.');
  socket.destroy();
  return RESPONSE_ALREADY_SENT;
}

/** Runs on every /api request, before the routes, so faults also stub endpoints that do not exist yet. */
export function faultMiddleware(state: DemoState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const fault = takeFault(state, c.req.method, apiPath(c));
    if (fault === undefined) return next();
    if (fault.delayMs !== undefined && fault.delayMs > 0) {
      const ms = fault.delayMs;
      // unref: a parked request must not keep a test process alive after the server closed.
      await new Promise((resolve) => setTimeout(resolve, ms).unref());
    }
    if (fault.dropConnection) return dropConnection(c);
    if (fault.tokenExpired) return c.json({ code: 'token_expired', message: 'La sesión expiró.' }, 401);
    if (fault.html) return c.html(PORTAL_PAGE, 200);
    if (fault.malformed) {
      return c.body(MALFORMED_BODY, 200, { 'Content-Type': 'application/json; charset=utf-8' });
    }
    if (fault.status !== undefined || 'body' in fault) {
      // Any status a test asks for, including ones Hono has no name for.
      const status = fault.status ?? 200;
      if (status === 204 || status === 205 || status === 304) return new Response(null, { status });
      const body = 'body' in fault ? fault.body : defaultBody(status);
      return new Response(JSON.stringify(body ?? null), {
        status,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
      });
    }
    return next();
  };
}

function defaultBody(status: number): unknown {
  return status >= 400 ? { code: 'demo_fault', message: 'Error simulado por el servidor de demostración.' } : {};
}

export function describeFault(fault: InstalledFault): JsonObject {
  const { remaining, ...rest } = fault;
  return remaining === undefined ? rest : { ...rest, remaining };
}
