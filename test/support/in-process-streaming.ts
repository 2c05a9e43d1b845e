import type { StreamingClientFactory } from '@/services/chat/streaming-types';

type FetchHandler = (request: Request) => Response | Promise<Response>;

/** The chat stream's client routed into the demo server's handlers inside the test process. */
export function inProcessStreaming(handler: FetchHandler): StreamingClientFactory {
  return () => {
    const abort = new AbortController();
    return {
      async send(request) {
        const response = await handler(new Request(request.url, { method: 'GET', headers: request.headers, signal: abort.signal }));
        return { status: response.status, contentType: response.headers.get('content-type'), body: response.body };
      },
      close() {
        abort.abort();
      },
    };
  };
}
