import { fetchStreamingClient, type StreamingClient } from './streaming-types';

/** The chat stream in the browser (and under Node): the standard fetch streams its body. */
export function createStreamingClient(): StreamingClient {
  return fetchStreamingClient((url, init) => fetch(url, init));
}
