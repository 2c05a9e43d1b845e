/*
 * Builds a fetch `Request` from an axios config, awaits the handler, and shapes the reply into an
 * axios response or an `AxiosError`. Cancellation, a throwing handler and a rejected status each
 * get their own error code, so calling code can tell them apart.
 */
import { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

type FetchHandler = (request: Request) => Response | Promise<Response>;

/**
 * An axios transport that hands each request straight to a fetch handler (the demo server's Hono
 * app) inside the test process: screen tests get the real server's answers without a socket.
 */
export function inProcessAdapter(handler: FetchHandler): AxiosAdapter {
  return async (config: InternalAxiosRequestConfig): Promise<AxiosResponse> => {
    // The two parts are joined as they stand, with no slash added, and must form an absolute URL
    // or `new URL` throws.
    const url = new URL(`${config.baseURL ?? ''}${config.url ?? ''}`);
    const params: unknown = config.params;
    const entries = params instanceof URLSearchParams ? [...params.entries()] : Object.entries((params ?? {}) as Record<string, unknown>);
    for (const [k, v] of entries) {
      if (v !== undefined && v !== null) url.searchParams.append(k, String(v));
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (typeof v === 'string') headers[k] = v;
    }
    if (config.signal?.aborted) throw new AxiosError('canceled', 'ERR_CANCELED', config);
    let reply: Response;
    try {
      // `data` is cast, not serialized: axios's request transforms have normally turned objects
      // into JSON text by now.
      reply = await handler(
        new Request(url.toString(), {
          method: (config.method ?? 'get').toUpperCase(),
          headers,
          body: config.data === undefined || config.data === null ? undefined : (config.data as string),
        }),
      );
    } catch (error) {
      throw new AxiosError(error instanceof Error ? error.message : 'Network Error', 'ERR_NETWORK', config);
    }
    // The handler never receives the signal, so an abort midway lets it finish; its reply is then
    // dropped here.
    if (config.signal?.aborted) throw new AxiosError('canceled', 'ERR_CANCELED', config);
    const response: AxiosResponse = {
      data: await reply.text(),
      status: reply.status,
      statusText: reply.statusText,
      headers: Object.fromEntries(reply.headers.entries()),
      config,
      request: null,
    };
    // Without `validateStatus`, 204 passes, 404 throws `ERR_BAD_REQUEST` and 503 throws
    // `ERR_BAD_RESPONSE`, both with the response attached.
    const valid = config.validateStatus ? config.validateStatus(reply.status) : reply.status < 300;
    if (!valid) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST',
        config,
        null,
        response,
      );
    }
    return response;
  };
}
