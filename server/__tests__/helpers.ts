/*
 * Lets the test suites talk to a running demo server over real HTTP, and build or read tokens
 * without the server's help. Shop and control requests differ just in their path prefix and meet
 * in one function that encodes the request, reads the full reply and parses it as JSON. Logging in
 * builds on the shop path and gives the token that later calls pass back in. Raw GETs go around
 * `fetch` entirely. Nothing is remembered between calls, so the caller passes the server or its
 * URL every time.
 */
import { createHmac } from 'node:crypto';
import http from 'node:http';
import { startDemoServer } from '../index';

export type Running = Awaited<ReturnType<typeof startDemoServer>>;

export const TEST_SECRET = 'demo-secret-for-tests';

export const CUSTOMER = { email: 'cliente@tovalu.cl', password: 'tovalu123' };

export interface Reply {
  status: number;
  headers: Headers;
  // Parsed JSON, or null for an empty body.
  body: unknown;
}

export interface CallOptions {
  body?: unknown;
  /** Sent verbatim instead of JSON-encoding `body`. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
}

export async function call(baseUrl: string, method: string, path: string, opts: CallOptions = {}): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token !== undefined) headers.Authorization = `Bearer ${opts.token}`;
  let body: string | undefined = opts.rawBody;
  // A raw body wins over `body` and goes out without the JSON content type. The checks are against
  // undefined, so an empty string or a null body is still sent.
  if (body === undefined && opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(`${baseUrl}${path}`, { method, headers, body });
  const text = await res.text();
  // Throws on a non-empty body that isn't JSON, and the status is lost with it. Tests of HTML or
  // broken replies therefore call `fetch` themselves.
  return { status: res.status, headers: res.headers, body: text === '' ? null : JSON.parse(text) };
}

/** Calls the shop API ("/api" + path). */
export const api = (running: Running, method: string, path: string, opts?: CallOptions) =>
  call(running.url, method, `/api${path}`, opts);

/** Calls a control endpoint ("/__demo" + path). */
export const demo = (running: Running, method: string, path: string, body?: unknown) =>
  call(running.url, method, `/__demo${path}`, body === undefined ? {} : { body });

export interface SessionBody {
  accessToken: string;
  refreshToken: string;
  user: { id: number; email: string; name: string };
}

export async function login(running: Running, email = CUSTOMER.email, password = CUSTOMER.password): Promise<SessionBody> {
  const reply = await api(running, 'POST', '/auth/mobile/login', { body: { email, password } });
  // Fails at the login itself, so a test doesn't carry on with an undefined token.
  if (reply.status !== 200) throw new Error(`login failed: ${reply.status}`);
  return reply.body as SessionBody;
}

/** Signs a JWT-shaped token the way a holder of the server's secret could. */
export function signToken(payload: object, secret = TEST_SECRET, header: object = { alg: 'HS256', typ: 'JWT' }): string {
  const enc = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const body = `${enc(header)}.${enc(payload)}`;
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

/**
 * Reads the middle part without checking the signature; a string without a dot makes it throw.
 */
export function decodePayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as Record<string, unknown>;
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with the path sent byte for byte; fetch would normalise it first. */
export function rawGet(baseUrl: string, path: string, headers: Record<string, string> = {}): Promise<RawReply> {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    // `http.request` doesn't follow redirects, so a 302 and its `location` reach the caller.
    // `agent: false` keeps the request out of the shared connection pool.
    const req = http.request({ host: hostname, port, path, method: 'GET', headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
