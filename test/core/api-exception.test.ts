/*
 * Checks how failures raised by axios turn into ApiException, and which Spanish sentence the
 * customer finally reads. Two small builders make AxiosError objects by hand, one with a response
 * and one without, so no request leaves the process. The table passes them to ApiException.fromDio
 * and compares text, status and code. The later groups cover guardApi around a rejected promise,
 * then errorMessage and actionErrorMessage, which accept whatever was thrown.
 */
import { AxiosError, AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

import { actionErrorMessage, ApiException, errorMessage, guardApi } from '@/core/network/api-exception';

/**
 * Shared by every error built here. These errors never reach a transport, so headers alone are
 * enough.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * A failure that the server answered. The axios message and code are the same for every status, so
 * the different texts expected in the table can only come from the status and the body.
 */
function responseError(status: number, data: unknown): AxiosError {
  const response = { status, statusText: '', data, headers: {}, config } as AxiosResponse;
  return new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, response);
}

/**
 * A failure with no response at all. The axios code, such as ETIMEDOUT, chooses the sentence but
 * does not become the exception's code: these rows expect null for both statusCode and code.
 */
function clientError(code: string | undefined, message = ''): AxiosError {
  return new AxiosError(message, code, config, null, undefined);
}

describe('ApiException.fromDio', () => {
  // Columns are row name, error, expected text, statusCode and code. The rows fix an order: a
  // known code, then the body's own text, then a text for the status. For example, a 422 with
  // message ['a'] and an error string gives 'Datos inválidos.', because a message that is not null
  // stops the search even when it is no string; a 400 with a null message goes on to error.
  const cases: [string, AxiosError, string, number | null, string | null][] = [
    ['known code wins over the server message', responseError(409, { code: 'rut_taken', message: 'RUT duplicado' }), 'Ya existe una cuenta con este RUT.', 409, 'rut_taken'],
    ['unknown code falls through to the message', responseError(400, { code: 'weird', message: 'Algo pasó' }), 'Algo pasó', 400, 'weird'],
    ['server message string', responseError(422, { message: 'El teléfono no es válido' }), 'El teléfono no es válido', 422, null],
    ['empty message falls to the status text', responseError(422, { message: '' }), 'Datos inválidos.', 422, null],
    ['a list under "message" hides "error"', responseError(422, { message: ['a'], error: 'no se lee' }), 'Datos inválidos.', 422, null],
    ['null message lets "error" answer', responseError(400, { message: null, error: 'Falta el correo' }), 'Falta el correo', 400, null],
    ['"detail" is the last resort', responseError(404, { detail: 'No existe' }), 'No existe', 404, null],
    ['HTML body of a proxy', responseError(502, '<html>Bad gateway</html>'), 'Servidor no disponible. Intenta más tarde.', 502, null],
    ['non-string code is no code', responseError(403, { code: 7 }), 'No tienes permisos para esta acción.', 403, null],
    ['code comparison is case-sensitive', responseError(401, { code: 'EMAIL_TAKEN' }), 'Sesión expirada. Inicia sesión de nuevo.', 401, 'EMAIL_TAKEN'],
    ['teapot without body', responseError(418, null), 'Error inesperado.', 418, null],
    ['409 without body', responseError(409, null), 'Conflicto con el estado actual.', 409, null],
    ['500', responseError(500, {}), 'Servidor no disponible. Intenta más tarde.', 500, null],
    ['503', responseError(503, {}), 'Servidor no disponible. Intenta más tarde.', 503, null],
    ['email_taken', responseError(409, { code: 'email_taken' }), 'Ese correo ya está registrado.', 409, 'email_taken'],
    ['invalid_credentials', responseError(401, { code: 'invalid_credentials' }), 'Correo o contraseña incorrectos.', 401, 'invalid_credentials'],
    ['token_expired', responseError(401, { code: 'token_expired' }), 'Tu sesión expiró. Inicia sesión de nuevo.', 401, 'token_expired'],
    ['refresh_revoked', responseError(401, { code: 'refresh_revoked' }), 'Sesión inválida. Inicia sesión de nuevo.', 401, 'refresh_revoked'],
    ['forbidden', responseError(403, { code: 'forbidden', message: 'x' }), 'No tienes permisos para esta acción.', 403, 'forbidden'],
    ['timeout', clientError('ETIMEDOUT', 'timeout of 15000ms exceeded'), 'La conexión tardó demasiado. Intenta de nuevo.', null, null],
    ['aborted by the limit', clientError('ECONNABORTED'), 'La conexión tardó demasiado. Intenta de nuevo.', null, null],
    ['cancelled', clientError('ERR_CANCELED', 'canceled'), 'Solicitud cancelada.', null, null],
    ['no network in the browser or phone', clientError('ERR_NETWORK', 'Network Error'), 'Sin conexión a internet.', null, null],
    ['connection refused', clientError('ECONNREFUSED', 'connect ECONNREFUSED'), 'Sin conexión a internet.', null, null],
    ['bad certificate keeps its own text', clientError('CERT_HAS_EXPIRED', 'certificate has expired'), 'certificate has expired', null, null],
    ['other error without text', clientError(undefined, ''), 'Error inesperado.', null, null],
  ];

  // A server code without a text of its own is still kept for callers: 'weird' with 400 shows the
  // server's message while e.code stays 'weird'. A code that is not a string, like 7, becomes
  // null.
  test.each(cases)('%s', (_name, error, message, status, code) => {
    const e = ApiException.fromDio(error);
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(status);
    expect(e.code).toBe(code);
  });

  // The body stays on data unchanged, so a caller can read fields the message does not show.
  // toString puts the status in parentheses, and prints null when the exception was made with a
  // message alone.
  test('keeps the body of a bad response and prints its status', () => {
    const e = ApiException.fromDio(responseError(409, { code: 'rut_taken' }));
    expect(e.data).toEqual({ code: 'rut_taken' });
    expect(e.toString()).toBe('ApiException(409): Ya existe una cuenta con este RUT.');
    expect(new ApiException('Hola').toString()).toBe('ApiException(null): Hola');
  });
});

describe('guardApi', () => {
  // The 404 has no body, so its text comes from the status. The TypeError is compared with toBe:
  // the very same object must come out, neither wrapped nor copied.
  test('turns client errors into ApiException and lets other errors through', async () => {
    await expect(guardApi(() => Promise.reject(responseError(404, null)))).rejects.toMatchObject({
      name: 'ApiException',
      message: 'Recurso no encontrado.',
    });
    const other = new TypeError('forma inesperada');
    await expect(guardApi(() => Promise.reject(other))).rejects.toBe(other);
  });
});

describe('the texts a customer reads', () => {
  const down = new ApiException('Servicio no disponible', 503, { message: 'Servicio no disponible' });
  // Columns are row name, thrown value, text from errorMessage and text from actionErrorMessage.
  // The two texts differ for 404 and 501 alone, where an action says that the function is not
  // available yet.
  test.each<[string, unknown, string, string]>([
    ['a server error: its message alone', down, 'Servicio no disponible', 'Servicio no disponible'],
    ['an error the app made, without status', new ApiException('La respuesta del servidor no es válida.'), 'La respuesta del servidor no es válida.', 'La respuesta del servidor no es válida.'],
    ['a missing endpoint (404)', new ApiException('Recurso no encontrado.', 404), 'Recurso no encontrado.', 'Esta función aún no está disponible'],
    ['an endpoint not built (501)', new ApiException('Error inesperado.', 501), 'Error inesperado.', 'Esta función aún no está disponible'],
    ['a refusal (422) stays the server\'s', new ApiException('La contraseña actual no es correcta.', 422), 'La contraseña actual no es correcta.', 'La contraseña actual no es correcta.'],
    ['a plain Error: its English text is not shown', new Error('Network request failed'), 'Algo salió mal. Intenta de nuevo.', 'Algo salió mal. Intenta de nuevo.'],
    ['a thrown text', 'boom', 'Algo salió mal. Intenta de nuevo.', 'Algo salió mal. Intenta de nuevo.'],
    ['nothing at all', undefined, 'Algo salió mal. Intenta de nuevo.', 'Algo salió mal. Intenta de nuevo.'],
  ])('%s', (_name, error, plain, forAction) => {
    expect(errorMessage(error)).toBe(plain);
    expect(actionErrorMessage(error)).toBe(forAction);
    // Printing the exception itself would show something like 'ApiException(503): ...'. This
    // catches the class name, a three-digit status in parentheses, or a printed null in either
    // text.
    for (const text of [plain, forAction]) expect(text).not.toMatch(/ApiException|\(\d{3}\)|null/);
  });

  test('a caller may word the fallback; a server message still wins', () => {
    // The caller's wording replaces the general sentence for a TypeError, whose own text is not
    // meant for customers. An ApiException keeps its message whatever fallback is given.
    expect(errorMessage(new TypeError('x is undefined'), 'No pudimos crear el encargo. Intenta de nuevo.')).toBe('No pudimos crear el encargo. Intenta de nuevo.');
    expect(errorMessage(down, 'No pudimos crear el encargo. Intenta de nuevo.')).toBe('Servicio no disponible');
  });

  test('a wrong current password reads the same whatever language the server answers in', () => {
    // The known code is looked up before the body's message, so the English 'Wrong password' is
    // passed over.
    expect(ApiException.fromDio(responseError(422, { code: 'wrong_password', message: 'Wrong password' })).message).toBe('La contraseña actual no es correcta.');
  });
});
