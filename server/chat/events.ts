import type { Context } from 'hono';
import type { AppEnv } from '../env';
import type { TokenService } from '../tokens';
import type { ChatStore, OpenStream } from './store';

const encoder = new TextEncoder();

/**
 * A conversation's server-sent event stream. Never compressed: a phone's HTTP stack asks for
 * gzip by itself, and a compressed stream would be held back until a whole block is full. Idle
 * streams get a comment line now and then so that proxies keep them open; a stream whose token
 * has expired meanwhile is ended, and its reconnection is refused until the app renews it.
 */
export function eventStream(
  c: Context<AppEnv>,
  store: ChatStore,
  tokens: TokenService,
  conversationId: number,
  userId: number,
  token: string,
): Response {
  let controller: ReadableStreamDefaultController<Uint8Array> | null = null;
  let heartbeat: ReturnType<typeof setInterval> | null = null;
  let finished = false;

  const stop = () => {
    if (finished) return false;
    finished = true;
    if (heartbeat !== null) clearInterval(heartbeat);
    store.streams.delete(stream);
    return true;
  };
  const write = (text: string) => {
    if (finished || controller === null) return;
    try {
      controller.enqueue(encoder.encode(text));
    } catch {
      stop();
    }
  };

  const stream: OpenStream = {
    conversationId,
    userId,
    send(name, data) {
      write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
    },
    end() {
      if (!stop()) return;
      try {
        controller?.close();
      } catch {
        // already closed by the client
      }
    },
    drop() {
      if (!stop()) return;
      const socket = c.env?.incoming?.socket;
      if (socket !== undefined) socket.destroy();
      else controller?.error(new Error('stream dropped'));
    },
  };

  const body = new ReadableStream<Uint8Array>({
    start(ctrl) {
      controller = ctrl;
      store.streams.add(stream);
      write(': conectado\n\n');
      stream.send('connected', { conversationId });
      heartbeat = setInterval(() => {
        if (!tokens.checkAccessToken(token).ok) stream.end();
        else write(': ping\n\n');
      }, store.agent.heartbeatMs);
      heartbeat.unref?.();
    },
    cancel() {
      stop();
    },
  });
  c.req.raw.signal?.addEventListener('abort', () => stop(), { once: true });
  // A client that went away while the request waited (a delay fault, say) must not leave a
  // stream behind that nobody reads.
  const socket = c.env?.incoming?.socket;
  if (socket !== undefined) {
    if (socket.destroyed) stop();
    else socket.once('close', () => stop());
  }

  return new Response(body, {
    status: 200,
    headers: {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    },
  });
}
