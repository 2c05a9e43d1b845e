import { fetch as expoFetch } from 'expo/fetch';

import { fetchStreamingClient, type StreamingClient } from './streaming-types';

/**
 * The chat stream on the phone. React Native's own fetch and XMLHttpRequest hand over a body only
 * once it is complete; Expo's fetch gives it as a stream of byte chunks.
 */
export function createStreamingClient(): StreamingClient {
  return fetchStreamingClient((url, init) => expoFetch(url, init));
}
