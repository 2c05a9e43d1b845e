/*
 * Checks that the shop's idea of the present can be moved and put back, with order dates as the
 * witness. `orderFor` places a pickup order for a wall time written by `wall`, and the same date
 * is refused, accepted and refused again as the clock changes.
 */
import { startDemoServer } from '../index';

import { api, demo, login, type Running } from './helpers';

let running: Running;
let token: string;

beforeAll(async () => {
  running = await startDemoServer({ port: 0 });
});
afterAll(() => running.close());
beforeEach(async () => {
  await demo(running, 'POST', '/reset');
  token = (await login(running)).accessToken;
});

// A zoneless wall time of the server's own zone, as the app writes it.
function wall(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  // `getMonth` counts from 0, hence the plus one: `new Date(2031, 5, 10, 8, 0, 0)` gives
  // 2031-06-10T08:00:00.000.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00.000`;
}

async function orderFor(scheduledFor: string) {
  const products = (await api(running, 'GET', '/bakery/products', { token })).body as { id: number | string }[];
  return api(running, 'POST', '/bakery/orders', {
    token,
    body: { items: [{ productId: String(products[0].id), quantity: 1 }], scheduledFor, method: 'pickup', paymentMethod: 'cash' },
  });
}

describe('the shop clock', () => {
  test('a test can move the shop to a fixed morning; reset puts the real clock back', async () => {
    const morning = new Date(2031, 5, 10, 8, 0, 0);
    const tomorrowAtTen = new Date(2031, 5, 11, 10, 0, 0);
    expect((await orderFor(wall(tomorrowAtTen))).status).toBe(422); // years ahead of the real clock

    const set = await demo(running, 'POST', '/clock', { now: morning.toISOString() });
    expect(set.status).toBe(200);
    // Compared within a second and not exactly, which leaves room for a clock that runs on.
    expect(Math.abs(Date.parse((set.body as { now: string }).now) - morning.getTime())).toBeLessThan(1000);
    // Now only 26 hours ahead of the shop's morning, so the order refused above goes through.
    expect((await orderFor(wall(tomorrowAtTen))).status).toBe(201);
    // 12 hours from 08:00 is 20:00: the same day at 19:30 is too soon.
    expect((await orderFor(wall(new Date(2031, 5, 10, 19, 30))))).toMatchObject({ status: 422 });

    await demo(running, 'POST', '/reset');
    expect((await orderFor(wall(tomorrowAtTen))).status).toBe(422);
  });

  test('an instant that does not parse is refused', async () => {
    expect((await demo(running, 'POST', '/clock', { now: 'mañana' })).status).toBe(400);
  });
});
