import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export interface ErrorBody {
  code: string;
  message: string;
}

/**
 * Thrown from handlers and middleware; the app's error handler turns it into
 * the `{ code, message }` body every client of the shop API expects.
 */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  toBody(): ErrorBody {
    return { code: this.code, message: this.message };
  }
}

export const invalidRequest = (message = 'Solicitud inválida.'): ApiError =>
  new ApiError(400, 'invalid_request', message);

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Parses the request body as a JSON object. The content type is not checked:
 * the body itself decides, so a client that forgets the header still gets a
 * useful answer.
 */
export async function readJsonObject(c: Context): Promise<JsonObject> {
  const text = await c.req.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalidRequest();
  }
  if (!isJsonObject(parsed)) throw invalidRequest();
  return parsed;
}

/** A required, non-blank string field; the returned value is trimmed. */
export function requireString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalidRequest();
  return value.trim();
}

/** Like requireString, but keeps the value as typed (passwords may have edge spaces). */
export function requireRawString(body: JsonObject, key: string): string {
  const value = body[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalidRequest();
  return value;
}

/** The path of an /api request as the app names it, i.e. without the "/api" prefix. */
export function apiPath(c: Context): string {
  const path = c.req.path;
  if (path === '/api') return '/';
  return path.startsWith('/api/') ? path.slice(4) : path;
}

// Order bodies (store and bakery) share these readings.

/** A refused order: 422 with its code and the Spanish text the app shows. */
export const invalidOrder = (code: string, message: string) => new ApiError(422, code, message);

/** Ids as the catalogues write them: a number, or its decimal digits as text. */
export function productIdOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) return undefined;
  const id = Number(value);
  return String(id) === value ? id : undefined;
}

/** An optional text: absent, null or blank is none; anything but text is a bad request. */
export function optionalText(body: JsonObject, key: string): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalidRequest(`"${key}" debe ser un texto.`);
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}
