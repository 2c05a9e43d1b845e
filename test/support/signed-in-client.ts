import axios, { type AxiosRequestConfig, type AxiosResponse } from 'axios';

import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { FakeSecretStore } from '@/platform/secure-store/fake';

import { DEMO_CUSTOMER, type DemoControl } from './demo-server';

/**
 * A gateway to the demo server holding a real session of the demo customer. The login is then
 * forgotten from the server's request log (the issued tokens stay valid), so a test sees only
 * its own requests.
 */
export async function signedInClient(
  demo: { url: string; control: DemoControl },
): Promise<{ client: DioClient; secrets: FakeSecretStore; storage: SecureStorage }> {
  const secrets = new FakeSecretStore();
  const storage = new SecureStorage(secrets);
  const client = new DioClient(storage, { baseUrl: `${demo.url}/api` });
  const { data } = await client.api.post('/auth/mobile/login', { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password });
  await secrets.setItem('access_token', data.accessToken);
  await secrets.setItem('refresh_token', data.refreshToken);
  await demo.control.reset();
  return { client, secrets, storage };
}

/**
 * Calls `seen` with every request that got an answer, failed or not, as it went on the wire: by
 * the time the answer is back, axios has replaced the request data with the text it sent.
 */
export function onEveryAnswer(client: DioClient, seen: (config: AxiosRequestConfig, request: unknown) => void): void {
  client.api.interceptors.response.use(
    (response: AxiosResponse) => {
      seen(response.config, response.request);
      return response;
    },
    (error: unknown) => {
      if (axios.isAxiosError(error) && error.config) seen(error.config, error.request);
      throw error;
    },
  );
}
