/**
 * 100 requests failing together with "token_expired": how many refreshes go out (must be 1) and
 * how long the burst takes compared with one plain round trip, measured side by side.
 */
import { DioClient } from '@/core/network/dio-client';
import { SecureStorage } from '@/core/storage/secure-storage';
import { FakeSecretStore } from '@/platform/secure-store/fake';

import { startDemoServer } from '../server';
import { DEMO_CUSTOMER, DemoControl } from '../test/support/demo-server';

/**
 * Takes three timings on one client and one demo server: sequential requests, 100 at once with a
 * valid token, and 100 at once after expiry. The first two are the yardsticks for the third. The
 * refresh count is only reported: a figure other than 1 does not throw.
 */
export async function refreshBurst(): Promise<string[]> {
  const demo = await startDemoServer({ port: 0 });
  const control = new DemoControl(demo.url);
  try {
    const store = new FakeSecretStore();
    const client = new DioClient(new SecureStorage(store), { baseUrl: `${demo.url}/api` });
    const { data } = await client.api.post('/auth/mobile/login', { email: DEMO_CUSTOMER.email, password: DEMO_CUSTOMER.password });
    await store.setItem('access_token', data.accessToken);
    await store.setItem('refresh_token', data.refreshToken);

    for (let i = 0; i < 10; i++) await client.api.get('/auth/me'); // warm-up
    const rounds = 50;
    // Each request waits for the one before, so the average is one round trip: 100 ms over 50
    // rounds gives 2 ms.
    let t = performance.now();
    for (let i = 0; i < rounds; i++) await client.api.get('/auth/me');
    const roundTrip = (performance.now() - t) / rounds;

    t = performance.now();
    await Promise.all(Array.from({ length: 100 }, () => client.api.get('/auth/me')));
    const plainBurst = performance.now() - t;

    // Both control calls are awaited before the clock restarts, keeping their time out of the
    // burst.
    await control.reset();
    await control.expireAccess(DEMO_CUSTOMER.email);
    t = performance.now();
    // One rejected request rejects the whole Promise.all, and then no figures are returned.
    const replies = await Promise.all(Array.from({ length: 100 }, () => client.api.get('/auth/me')));
    const burst = performance.now() - t;
    const refreshes = await control.count('POST /auth/mobile/refresh');
    const ok = replies.filter((r) => r.status === 200).length;

    // With a 60 ms burst, a 2 ms round trip and a 40 ms plain burst, the lines show 30.0x and
    // 1.50x.
    return [
      `refresh burst: 100 requests expiring together -> ${refreshes} refresh request(s) (want 1), ${ok}/100 answered`,
      `refresh burst: wall time ${burst.toFixed(1)} ms = ${(burst / roundTrip).toFixed(1)}x one plain round trip (${roundTrip.toFixed(2)} ms)`,
      `refresh burst: ${(burst / plainBurst).toFixed(2)}x the same 100 requests with a valid token (${plainBurst.toFixed(1)} ms)`,
    ];
  } finally {
    await demo.close();
  }
}
