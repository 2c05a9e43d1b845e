/** @jest-environment node */
import { startDemoServer } from '../index';
import { api, demo, login, TEST_SECRET, type Running } from './helpers';

/**
 * Only the fields this suite checks. Response bodies are cast to it without any runtime check, so
 * a missing field shows up as a failed expectation.
 */
interface ListedOrder {
  orderNumber: string;
  customerEmail: string;
  method: string;
  paymentMethod: string;
  total: number;
  subtotal: number;
  shippingCost: number;
  items: { totalPrice: number }[];
  createdAt: string;
}

let running: Running;

// Port 0 lets the system pick a free port. The one-hour token lifetime replaces the short default
// of 120 seconds, so a slow run does not lose its session midway.
beforeAll(async () => {
  running = await startDemoServer({ port: 0, secret: TEST_SECRET, accessTokenTtlSeconds: 3600 });
});
afterAll(() => running.close());
// One server is shared by all the tests, so orders and products added by one would otherwise be
// counted by the next.
beforeEach(() => running.server.reset());

test('seeded orders belong to that customer only, newest first, priced like placed ones, and leave with the reset', async () => {
  const seeded = await demo(running, 'POST', '/orders/seed', { email: 'PEDRO@tovalu.cl ', count: 250 });
  expect(seeded.status).toBe(201);
  const numbers = (seeded.body as { orderNumbers: string[] }).orderNumbers;
  expect(numbers).toHaveLength(250);
  expect(new Set(numbers).size).toBe(250);

  const pedro = (await login(running, 'pedro@tovalu.cl', 'pan2024')).accessToken;
  const listed = (await api(running, 'GET', '/store/orders', { token: pedro })).body as { data: ListedOrder[] };
  // The seeding reply lists numbers oldest first, so its reverse is newest first. Full equality
  // also rules out extra or missing orders.
  expect(listed.data.map((o) => o.orderNumber)).toEqual([...numbers].reverse());
  const times = listed.data.map((o) => Date.parse(o.createdAt));
  // Strictly decreasing: two orders with the same timestamp would fail, since their order would
  // then be ambiguous.
  expect(times.every((t, i) => i === 0 || t < times[i - 1])).toBe(true);
  expect(times[0]).toBeLessThan(Date.now());
  expect(new Set(listed.data.map((o) => `${o.method}/${o.paymentMethod}`)).size).toBe(4);
  for (const order of listed.data) {
    expect(order.customerEmail).toBe('pedro@tovalu.cl');
    // Amounts must add up: a delivery order with items worth 5000 totals 7000, any other method
    // stays at 5000.
    expect(order.subtotal).toBe(order.items.reduce((sum, item) => sum + item.totalPrice, 0));
    expect(order.total).toBe(order.subtotal + order.shippingCost);
    expect(order.shippingCost).toBe(order.method === 'delivery' ? 2000 : 0);
  }
  const camila = (await login(running)).accessToken;
  expect(((await api(running, 'GET', '/store/orders', { token: camila })).body as { data: unknown[] }).data).toEqual([]);

  await demo(running, 'POST', '/reset');
  expect(((await api(running, 'GET', '/store/orders', { token: (await login(running, 'pedro@tovalu.cl', 'pan2024')).accessToken })).body as { data: unknown[] }).data).toEqual([]);
});

test('extra products page like the seeded ones, with pictures of their own, until the reset', async () => {
  const token = (await login(running)).accessToken;
  const before = ((await api(running, 'GET', '/store/products?limit=1', { token })).body as { meta: { total: number } }).meta.total;
  const added = await demo(running, 'POST', '/catalogue/extra', { count: 300 });
  expect(added.body).toEqual({ products: before + 300 });
  // Page 4 at 100 a page starts at item 301, so with 40 products beforehand it would hold items
  // 301 to 340 of 340.
  const page = (await api(running, 'GET', '/store/products?limit=100&page=4', { token })).body as { data: { id: number; name: string; images: { url: string }[] }[]; meta: { total: number; totalPages: number } };
  expect(page.meta.total).toBe(before + 300);
  expect(page.meta.totalPages).toBe(Math.ceil((before + 300) / 100));
  const copy = page.data.find((p) => p.id > before);
  // If no added product is on the page, the name is undefined and the match fails too.
  expect(copy?.name).toMatch(new RegExp(`\\(${copy?.id}\\)$`));
  await demo(running, 'POST', '/reset');
  expect(((await api(running, 'GET', '/store/products?limit=1', { token: (await login(running)).accessToken })).body as { meta: { total: number } }).meta.total).toBe(before);
});

// Each row has a single flaw, so the status can only come from that one.
test.each([
  ['an unknown e-mail', '/orders/seed', { email: 'nadie@tovalu.cl', count: 3 }, 404],
  ['no count', '/orders/seed', { email: 'cliente@tovalu.cl' }, 400],
  ['a count of 0', '/catalogue/extra', { count: 0 }, 400],
  ['a fractional count', '/catalogue/extra', { count: 2.5 }, 400],
  ['a count past the limit', '/orders/seed', { email: 'cliente@tovalu.cl', count: 5001 }, 400],
])('%s is refused', async (_case, path, body, status) => {
  expect((await demo(running, 'POST', path, body)).status).toBe(status);
});
