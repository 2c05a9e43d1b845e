/** A plain HTTP client that gives a response body as a stream of byte chunks. */
export interface StreamingRequest {
  url: string;
  headers: Record<string, string>;
}

export interface StreamingResponse {
  status: number;
  /** The response's Content-Type header as sent; null when it has none. */
  contentType: string | null;
  /** The body's byte chunks, as the platform delivers them. */
  body: ReadableStream<Uint8Array> | null;
}

export interface StreamingClient {
  /** Sends a GET and resolves with the response head; the body is read afterwards. */
  send(request: StreamingRequest): Promise<StreamingResponse>;
  /** Ends the request and its body, whatever its state. */
  close(): void;
}

export type StreamingClientFactory = () => StreamingClient;

type FetchLike = (url: string, init: { method: 'GET'; headers: Record<string, string>; signal: AbortSignal }) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}>;

/** A streaming client over a fetch implementation whose response body is a byte stream. */
export function fetchStreamingClient(fetchImpl: FetchLike): StreamingClient {
  const abort = new AbortController();
  return {
    async send(request) {
      const response = await fetchImpl(request.url, { method: 'GET', headers: request.headers, signal: abort.signal });
      return { status: response.status, contentType: response.headers.get('content-type'), body: response.body };
    },
    close() {
      abort.abort();
    },
  };
}
