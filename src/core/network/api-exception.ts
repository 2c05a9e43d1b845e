import { isAxiosError, isCancel, type AxiosError } from 'axios';

/** The kinds of failure the HTTP client reports; `fromDio` chooses the message by kind. */
export type DioErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Set by the gateway when a 2xx body is not JSON: a client failure, not a server answer. */
export const BODY_FORMAT_ERROR = 'ERR_BODY_FORMAT';

const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_NOT_YET_VALID',
]);

export function dioErrorKind(error: AxiosError): DioErrorKind {
  const code = error.code ?? '';
  if (isCancel(error) || code === 'ERR_CANCELED') return 'cancel';
  if (code === BODY_FORMAT_ERROR) return 'unknown';
  if (error.response) return 'badResponse';
  // The request-level limit covers waiting for the connection and for the answer alike.
  if (code === 'ETIMEDOUT' || code === 'ECONNABORTED') return 'receiveTimeout';
  if (CERTIFICATE_CODES.has(code)) return 'badCertificate';
  if (CONNECTION_CODES.has(code) || error.message === 'socket hang up') return 'connectionError';
  return 'unknown';
}

const CODE_MESSAGES: Readonly<Record<string, string>> = {
  email_taken: 'Ese correo ya está registrado.',
  invalid_credentials: 'Correo o contraseña incorrectos.',
  token_expired: 'Tu sesión expiró. Inicia sesión de nuevo.',
  invalid_token: 'Sesión inválida. Inicia sesión de nuevo.',
  refresh_expired: 'Sesión inválida. Inicia sesión de nuevo.',
  refresh_revoked: 'Sesión inválida. Inicia sesión de nuevo.',
  refresh_unknown: 'Sesión inválida. Inicia sesión de nuevo.',
  forbidden: 'No tienes permisos para esta acción.',
  rut_taken: 'Ya existe una cuenta con este RUT.',
  wrong_password: 'La contraseña actual no es correcta.',
};

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'Solicitud inválida.',
  401: 'Sesión expirada. Inicia sesión de nuevo.',
  403: 'No tienes permisos para esta acción.',
  404: 'Recurso no encontrado.',
  409: 'Conflicto con el estado actual.',
  422: 'Datos inválidos.',
  500: 'Servidor no disponible. Intenta más tarde.',
  502: 'Servidor no disponible. Intenta más tarde.',
  503: 'Servidor no disponible. Intenta más tarde.',
};

export const TIMEOUT_MESSAGE = 'La conexión tardó demasiado. Intenta de nuevo.';
export const CANCELLED_MESSAGE = 'Solicitud cancelada.';
export const OFFLINE_MESSAGE = 'Sin conexión a internet.';
export const UNEXPECTED_MESSAGE = 'Error inesperado.';
/** A 2xx answer the app cannot take as what it asked for: not JSON, or JSON of another shape. */
export const UNREADABLE_ANSWER_MESSAGE = 'La respuesta del servidor no es válida.';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "code" text of an error body, when the body is a map and the entry a string. */
export function extractErrorCode(body: unknown): string | null {
  if (!isMap(body)) return null;
  const code = body.code;
  return typeof code === 'string' ? code : null;
}

function _friendlyForCode(code: string | null): string | null {
  if (code === null) return null;
  return Object.prototype.hasOwnProperty.call(CODE_MESSAGES, code) ? CODE_MESSAGES[code] : null;
}

function _extractMessage(body: unknown): string | null {
  if (!isMap(body)) return null;
  for (const key of ['message', 'error', 'detail']) {
    const value = body[key];
    if (value !== undefined && value !== null) {
      return typeof value === 'string' && value.length > 0 ? value : null;
    }
  }
  return null;
}

export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly data: unknown;

  constructor(message: string, statusCode: number | null = null, data: unknown = null) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.data = data;
  }

  get code(): string | null {
    return extractErrorCode(this.data);
  }

  override toString(): string {
    return `ApiException(${this.statusCode === null ? 'null' : this.statusCode}): ${this.message}`;
  }

  static readonly timeout = new ApiException(TIMEOUT_MESSAGE);
  static readonly cancelled = new ApiException(CANCELLED_MESSAGE);
  static readonly offline = new ApiException(OFFLINE_MESSAGE);

  /** Converts an HTTP client error; never fails, and the message is never empty. */
  static fromDio(error: AxiosError): ApiException {
    switch (dioErrorKind(error)) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return ApiException.timeout;
      case 'cancel':
        return ApiException.cancelled;
      case 'connectionError':
        return ApiException.offline;
      case 'badResponse': {
        const status = error.response?.status ?? null;
        const body: unknown = error.response?.data ?? null;
        const message =
          _friendlyForCode(extractErrorCode(body)) ??
          _extractMessage(body) ??
          (status !== null ? STATUS_MESSAGES[status] : undefined) ??
          UNEXPECTED_MESSAGE;
        return new ApiException(message, status, body);
      }
      default:
        return new ApiException(error.message ? error.message : UNEXPECTED_MESSAGE);
    }
  }
}

/**
 * Runs one server call so that an HTTP client error leaves it only as `ApiException`; any other
 * error (a body of the wrong shape, say) passes through unchanged. Every service calls through this.
 */
export async function guardApi<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (isAxiosError(error)) throw ApiException.fromDio(error);
    throw error;
  }
}

/** What the customer reads when the failure says nothing they could act on. */
export const SOMETHING_WENT_WRONG = 'Algo salió mal. Intenta de nuevo.';
/** The shop's server does not offer this action (yet). */
export const NOT_AVAILABLE_YET = 'Esta función aún no está disponible';

/**
 * The one way a caught error becomes a customer's text: the Spanish message alone, never a class
 * name or a status code (`toString` is for developers). Any other error says `fallback`: its own
 * text is in English or names code.
 */
export function errorMessage(error: unknown, fallback: string = SOMETHING_WENT_WRONG): string {
  return error instanceof ApiException ? error.message : fallback;
}

/**
 * For actions the shop's server may not offer yet: a 404 or 501 means the endpoint is missing, so
 * the customer learns the feature is not there rather than "Recurso no encontrado.".
 */
export function actionErrorMessage(error: unknown, fallback: string = SOMETHING_WENT_WRONG): string {
  if (error instanceof ApiException && (error.statusCode === 404 || error.statusCode === 501)) return NOT_AVAILABLE_YET;
  return errorMessage(error, fallback);
}
