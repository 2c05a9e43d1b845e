/** @jest-environment node */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startDemoServer } from '../index';
import { api, demo, login, rawGet, type Running } from './helpers';

let running: Running;
let camila: string;
let pedro: string;

beforeAll(async () => {
  running = await startDemoServer({ port: 0 });
});
afterAll(() => running.close());
beforeEach(async () => {
  await demo(running, 'POST', '/reset');
  camila = (await login(running)).accessToken;
  // A second customer, needed to show that one person's tag does not validate another's list.
  pedro = (await login(running, 'pedro@tovalu.cl', 'pan2024')).accessToken;
});

interface LogEntry {
  method: string;
  path: string;
  conditional: boolean;
  status?: number;
  encoding?: string;
}
const log = async () => (await demo(running, 'GET', '/requests')).body as LogEntry[];

async function placeStoreOrder(token: string): Promise<void> {
  // Takes the id from a search, so the order does not depend on a fixed product number.
  const found = await api(running, 'GET', '/store/products?search=agua%20mineral%20sin%20gas&limit=1', { token });
  const productId = String((found.body as { data: { id: number }[] }).data[0].id);
  const reply = await api(running, 'POST', '/store/orders', {
    token,
    body: { items: [{ productId, quantity: 1 }], method: 'pickup', phone: '912345678', paymentMethod: 'cash' },
  });
  // Checked here so that a refused order fails at its cause and not later as a puzzling tag
  // mismatch.
  expect(reply.status).toBe(201);
}

describe.each(['/store/orders', '/bakery/orders'])('the polled list %s', (path) => {
  it('carries a validator and answers 304 with no body while the list is the same', async () => {
    const first = await api(running, 'GET', path, { token: camila });
    expect(first.status).toBe(200);
    const etag = first.headers.get('etag') ?? '';
    // The `W/` prefix marks a weak tag, which promises equivalent content and not identical bytes.
    expect(etag).toMatch(/^W\/"[^"]+"$/);
    // `private` keeps shared caches from storing a customer's orders; `no-cache` allows a stored
    // copy but requires asking the server before each reuse.
    expect(first.headers.get('cache-control')).toBe('private, no-cache');

    const again = await api(running, 'GET', path, { token: camila, headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(again.body).toBeNull();
    expect(again.headers.get('etag')).toBe(etag);

    const answers = (await log()).filter((entry) => entry.path === path);
    // Both polls reach the server and are logged; the second differs by its `conditional` flag and
    // the 304.
    expect(answers.map(({ conditional, status }) => ({ conditional, status }))).toEqual([
      { conditional: false, status: 200 },
      { conditional: true, status: 304 },
    ]);
  });

  it("never validates one customer's list with another's tag, empty lists alike", async () => {
    const camilas = (await api(running, 'GET', path, { token: camila })).headers.get('etag') ?? '';
    // Two empty lists have the same content, so a tag made from the content alone would match here
    // and wrongly earn Pedro a 304.
    const reply = await api(running, 'GET', path, { token: pedro, headers: { 'If-None-Match': camilas } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('etag')).not.toBe(camilas);
  });

  it('sends no validator and ignores If-None-Match while validators are off', async () => {
    // Fetched while validators are still on, so the tag sent below is one that would otherwise get
    // a 304.
    const etag = (await api(running, 'GET', path, { token: camila })).headers.get('etag') ?? '';
    // The tests for the next path expect tags again, so they rely on the reset to switch this back
    // on.
    await demo(running, 'POST', '/etags', { enabled: false });
    const reply = await api(running, 'GET', path, { token: camila, headers: { 'If-None-Match': etag } });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('etag')).toBeNull();
    expect(reply.body).not.toBeNull();
  });
});

it('answers 200 with a new validator once an order is placed', async () => {
  const before = (await api(running, 'GET', '/store/orders', { token: camila })).headers.get('etag') ?? '';
  await placeStoreOrder(camila);
  // Sends the tag from before the order: the list has grown from none to one, so the old tag must
  // no longer match.
  const after = await api(running, 'GET', '/store/orders', { token: camila, headers: { 'If-None-Match': before } });
  expect(after.status).toBe(200);
  expect((after.body as { data: unknown[] }).data).toHaveLength(1);
  expect(after.headers.get('etag')).not.toBe(before);
});

// Brotli wins when both are accepted, but `q=0` forbids it, which leaves gzip in the third row.
// The empty string stands for sending no header.
it.each([
  ['gzip, deflate, br', 'br'],
  ['gzip', 'gzip'],
  ['gzip;q=1, br;q=0', 'gzip'],
  ['identity', undefined],
  ['', undefined],
])('compresses JSON answers as Accept-Encoding "%s" allows', async (accept, encoding) => {
  const headers: Record<string, string> = { Authorization: `Bearer ${camila}` };
  if (accept !== '') headers['Accept-Encoding'] = accept;
  // The raw body is needed because `fetch` would decompress it unseen.
  const reply = await rawGet(running.url, '/api/store/products?limit=20', headers);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-encoding']).toBe(encoding);
  // Expected on uncompressed answers too, so that a cache keeps the variants apart.
  expect(reply.headers.vary).toContain('Accept-Encoding');
  const text = encoding === 'br' ? brotliDecompressSync(reply.body) : encoding === 'gzip' ? gunzipSync(reply.body) : reply.body;
  expect((JSON.parse(text.toString()) as { data: unknown[] }).data).toHaveLength(20);
  // The length counts the bytes as sent, after compression, not the size of the JSON.
  expect(Number(reply.headers['content-length'])).toBe(reply.body.byteLength);
  // The log stores the path without its query, so `?limit=20` is left out of the comparison. An
  // uncompressed answer has no `encoding`.
  const entry = (await log()).find((e) => e.path === '/store/products');
  expect(entry?.encoding).toBe(encoding);
});
