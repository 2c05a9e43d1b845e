/** @jest-environment node */
import { MyRaffleEntry, RaffleDetail, RaffleSummary } from '@/models/raffle';

import { startDemoServer } from '../index';
import { api, call, demo, login, TEST_SECRET, type Running } from './helpers';

/**
 * The part of a board these tests read. `takenNumbers` has rows only for numbers somebody holds,
 * so an available number is one that is missing from it; the status `free` means taken in a free
 * raffle.
 */
interface Board {
  status: string;
  totalNumbers: number;
  takenNumbers: { number: number; status: string }[];
  winners: { position: number; prizeName: string; number: number; winnerName: string | null }[];
  images: { url: string }[];
  coverImage: string | null;
}

/**
 * `won` is left out altogether on entries without a prize, while `expiresAt` is present and null
 * when there is no end to the hold.
 */
interface Entry {
  id: string;
  number: number;
  status: string;
  expiresAt: string | null;
  raffle: { slug: string; status: string };
  won?: { prizeName: string; prizePosition: number };
}

const PEDRO = { email: 'pedro@tovalu.cl', password: 'pan2024' };
const MINUTE = 60_000;

let running: Running;
let camila: string;
let pedro: string;

beforeAll(async () => {
  running = await startDemoServer({ port: 0, secret: TEST_SECRET });
});
afterAll(() => running.close());
// Sessions are opened after the reset and anew for each test, so a test that moves the server
// clock forward does not hand its ageing tokens to the next one.
beforeEach(async () => {
  await demo(running, 'POST', '/reset');
  camila = (await login(running)).accessToken;
  pedro = (await login(running, PEDRO.email, PEDRO.password)).accessToken;
});

/**
 * The status is not checked here. An unknown slug gives an error body without `takenNumbers`, and
 * the helpers that search that list would then throw.
 */
const board = async (slug: string) => (await api(running, 'GET', `/raffles/${slug}`)).body as Board;
/**
 * Null means the number has no row on the board, so nobody holds it; the tests use this to see
 * that a hold has ended.
 */
const statusOf = async (slug: string, number: number) => (await board(slug)).takenNumbers.find((t) => t.number === number)?.status ?? null;
/**
 * `number` is `unknown` so that text and fractions can be sent. The default token is read at each
 * call, so it follows the session opened by the latest `beforeEach`.
 */
const reserve = (slug: string, number: unknown, token = camila) => api(running, 'POST', `/raffles/${slug}/reserve`, { token, body: { number } });
const mine = async (token = camila) => ((await api(running, 'GET', '/store/my-raffles', { token })).body as { entries: Entry[] }).entries;
/** The first number of a raffle that nobody holds. */
async function freeNumber(slug: string, after = 0): Promise<number> {
  // This only looks and holds nothing, so two calls in a row give the same number. Passing the
  // first result as `after` gives a second one: with only 7 taken, `after` = 6 returns 8.
  const b = await board(slug);
  const taken = new Set(b.takenNumbers.map((t) => t.number));
  for (let n = after + 1; n <= b.totalNumbers; n++) if (!taken.has(n)) return n;
  throw new Error(`no free number in ${slug}`);
}
/**
 * The offset counts from the real time, not from the server's present clock, so calls do not add
 * up: moving by 15 minutes twice still leaves the server 15 minutes ahead.
 */
const moveClock = (ms: number) => demo(running, 'POST', '/clock', { now: new Date(Date.now() + ms).toISOString() });

/**
 * Builds an order that adds up unless `total` is passed: numbers 3 and 4 at 1000 give a total of
 * 2000 and the item ids `raffle:11:3` and `raffle:11:4`. Passing `total` changes the subtotal with
 * it but leaves the item prices alone, which is how a mismatched order is made.
 */
function preference(numbers: number[], price: number, raffleId = 11, total = price * numbers.length) {
  return {
    customerName: 'Camila',
    customerLastName: 'Rojas',
    customerEmail: 'cliente@tovalu.cl',
    customerPhone: '+56 9 8765 4321',
    customerId: '1',
    deliveryType: 'pickup',
    subtotal: total,
    discount: 0,
    shippingCost: 0,
    total,
    items: numbers.map((n) => ({ id: `raffle:${raffleId}:${n}`, name: `Canasta dieciochera · Nº ${n}`, price, quantity: 1 })),
  };
}

describe('the raffles and their boards', () => {
  test('the list holds every kind the app shows, and each decodes as the app reads it', async () => {
    const reply = await api(running, 'GET', '/raffles');
    expect(reply.status).toBe(200);
    const raw = (reply.body as { raffles: Record<string, unknown>[] }).raffles;
    // `fromJson` is handed over detached from its class, so it must work without `this`; `map`
    // also passes it an index and the array.
    const raffles = raw.map(RaffleSummary.fromJson);
    expect(raffles.map((r) => [r.slug, r.status, r.type])).toEqual([
      ['canasta-dieciochera', 'active', 'paid'],
      ['cafetera-espresso', 'active', 'paid'],
      ['torta-cumpleanos', 'active', 'free'],
      ['gran-sorteo-aniversario', 'active', 'paid'],
      ['parrilla-verano', 'drawn', 'paid'],
      ['desayuno-amasanderia', 'drawn', 'free'],
      ['pack-limpieza', 'closed', 'paid'],
    ]);
    // Checked on the raw records, before the app's decoding.
    expect(raw.map((r) => r.audience)).toContain('subscribers');
    expect(raffles.find((r) => r.slug === 'gran-sorteo-aniversario')?.totalNumbers).toBe(5000);
    // One raffle carries its flag as the number 1, as older records do.
    expect(raffles.filter((r) => r.featured).map((r) => r.slug)).toEqual(['canasta-dieciochera', 'torta-cumpleanos']);
    expect(raffles.find((r) => r.slug === 'desayuno-amasanderia')?.coverImage).toBeNull();
    // The list's count agrees with each board: paid and free numbers, not held ones.
    for (const summary of raffles) {
      const detail = RaffleDetail.fromJson(await board(summary.slug));
      // The slug sits on both sides only so that a failure names the raffle whose counts differ.
      expect([summary.slug, detail.soldCount]).toEqual([summary.slug, summary.soldCount]);
    }
  });

  test('a drawn raffle names its winners with their prizes; an open one has none', async () => {
    const drawn = RaffleDetail.fromJson(await board('parrilla-verano'));
    expect(drawn.winners.map((w) => [w.position, w.prizeName, w.number, w.winnerName])).toEqual([
      [1, 'Parrilla portátil a carbón', 42, 'Marcela P.'],
      [2, 'Set de utensilios para asado', 14, 'Camila R.'],
    ]);
    // Once decoded, the taken numbers are looked up by number, unlike the raw board, where they
    // are a list.
    expect(drawn.takenNumbers.get(42)).toBe('paid');
    expect((await board('canasta-dieciochera')).winners).toEqual([]);
    // Prizes come in the shop's order; the app sorts them.
    expect(RaffleDetail.fromJson(await board('canasta-dieciochera')).prizes.map((p) => p.position)).toEqual([1, 2, 3]);
  });

  test('pictures are drawn for every image the boards name, and the cover is the first of them', async () => {
    const b = await board('canasta-dieciochera');
    expect(b.images).toHaveLength(3);
    expect(b.coverImage).toBe(b.images[0].url);
    // The addresses are fetched just as the board gives them, so they have to be absolute.
    for (const { url } of b.images) {
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toContain('Canasta dieciochera');
    }
    expect((await call(running.url, 'GET', '/media/raffles/otra-cosa-1.svg')).status).toBe(404);
  });

  test.each([
    ['an unknown slug', '/raffles/no-existe'],
    ['a slug with an escaped slash, which stays one segment', '/raffles/canasta-dieciochera%2Freserve'],
  ])('%s answers 404 with the shop error body', async (_, path) => {
    // Decoding the path before splitting it would turn the second case into `canasta-dieciochera`
    // followed by `reserve`. The raffle's own not-found message shows that the whole text was
    // looked up as one slug.
    const reply = await api(running, 'GET', path);
    expect(reply).toMatchObject({ status: 404, body: { code: 'not_found', message: 'Sorteo no encontrado.' } });
  });
});

describe('reservations', () => {
  test('a paid number is held for 15 minutes for its customer, then let go', async () => {
    const n = await freeNumber('canasta-dieciochera');
    const before = Date.now();
    const first = await reserve('canasta-dieciochera', n);
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ number: n, status: 'reserved', price: 1000 });
    // `before` is read ahead of the request, so the difference comes out slightly above 15
    // minutes. The second allowed on either side accepts 899,000 to 901,000 ms.
    const held = Date.parse((first.body as { expiresAt: string }).expiresAt) - before;
    expect(held).toBeGreaterThanOrEqual(15 * MINUTE - 1000);
    expect(held).toBeLessThanOrEqual(15 * MINUTE + 1000);
    expect(await statusOf('canasta-dieciochera', n)).toBe('reserved');

    // Asking again keeps the same hold; somebody else is told in Spanish.
    const again = await reserve('canasta-dieciochera', n);
    // A repeat answers 200 and not 201, with the id of the first reservation, so a customer who
    // taps twice does not lose or double the hold.
    expect(again).toMatchObject({ status: 200, body: { id: (first.body as { id: string }).id } });
    expect(await reserve('canasta-dieciochera', n, pedro)).toMatchObject({
      status: 409,
      body: { code: 'number_held', message: `El número ${n} está reservado por otra persona. Prueba con otro.` },
    });

    // Five seconds past the end of the hold. The number then has to be gone from the board and
    // from the customer's own list, and be open to another customer.
    await moveClock(15 * MINUTE + 5000);
    expect(await statusOf('canasta-dieciochera', n)).toBeNull();
    expect((await mine()).some((e) => e.number === n && e.raffle.slug === 'canasta-dieciochera')).toBe(false);
    expect((await reserve('canasta-dieciochera', n, pedro)).status).toBe(201);
  });

  test('a free raffle registers the number at once, and it counts as sold', async () => {
    const n = await freeNumber('torta-cumpleanos');
    // Has to be read before the reservation, since the check below compares the count with this
    // one plus 1.
    const soldBefore = RaffleDetail.fromJson(await board('torta-cumpleanos')).soldCount;
    const reply = await reserve('torta-cumpleanos', n);
    expect(reply).toMatchObject({ status: 201, body: { number: n, status: 'free', expiresAt: null, price: 0 } });
    expect(RaffleDetail.fromJson(await board('torta-cumpleanos')).soldCount).toBe(soldBefore + 1);
    // Unlike a held paid number, which can be asked for again with 200, a number registered in a
    // free raffle is final and a repeat is a conflict.
    expect(await reserve('torta-cumpleanos', n)).toMatchObject({ status: 409, body: { code: 'already_yours', message: `Ya tienes el número ${n}.` } });
  });

  // The refusals fall into three groups: 409 when the raffle no longer takes numbers, 422 for a
  // whole number that is not on the board, such as 0 or 201, and 400 when the value is not a whole
  // number at all, such as '5' or 2.5.
  test.each([
    ['a number of a drawn raffle', 'parrilla-verano', 3, 409, 'raffle_closed'],
    ['a number of a closed raffle', 'pack-limpieza', 1, 409, 'raffle_closed'],
    ['a number past the board', 'canasta-dieciochera', 201, 422, 'invalid_number'],
    ['number 0', 'canasta-dieciochera', 0, 422, 'invalid_number'],
    ['a number as text', 'canasta-dieciochera', '5', 400, 'invalid_request'],
    ['a fraction', 'canasta-dieciochera', 2.5, 400, 'invalid_request'],
  ])('%s is refused', async (_, slug, number, status, code) => {
    const reply = await reserve(slug, number);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code });
    expect(typeof (reply.body as { message: unknown }).message).toBe('string');
  });

  test('a number somebody paid answers 409 with the taken message', async () => {
    // 7 is left out because the seeded data gives it to the customer who is reserving here, so it
    // would not stand for a number somebody else paid.
    const taken = (await board('canasta-dieciochera')).takenNumbers.find((t) => t.status === 'paid' && t.number !== 7);
    expect(await reserve('canasta-dieciochera', taken?.number)).toMatchObject({
      status: 409,
      body: { code: 'number_taken', message: `El número ${taken?.number} ya fue tomado. Elige otro.` },
    });
  });

  test('reserving needs a signed-in customer', async () => {
    // Calls `api` directly because `reserve` cannot send a request without a session: an undefined
    // token would fall back to its default.
    const reply = await api(running, 'POST', '/raffles/canasta-dieciochera/reserve', { body: { number: 3 } });
    expect(reply).toMatchObject({ status: 401, body: { code: 'unauthorized' } });
  });

  test('the refusal control makes the next reservation of that number alone fail, as if someone got there first', async () => {
    const a = await freeNumber('canasta-dieciochera');
    // Searching from `a` gives a different number, which is needed to show that the refusal
    // touches `a` alone.
    const b = await freeNumber('canasta-dieciochera', a);
    expect((await demo(running, 'POST', '/raffles/refuse', { slug: 'canasta-dieciochera', number: a })).status).toBe(201);
    expect(await reserve('canasta-dieciochera', a)).toMatchObject({ status: 409, body: { code: 'number_taken' } });
    // The refused number then appears as paid on the board, so what the customer sees next agrees
    // with the answer they got.
    expect(await statusOf('canasta-dieciochera', a)).toBe('paid');
    expect((await reserve('canasta-dieciochera', b)).status).toBe(201);
    expect((await demo(running, 'POST', '/raffles/refuse', { slug: 'no-existe', number: 1 })).status).toBe(404);
  });
});

describe("the customer's numbers", () => {
  test('Camila sees her seeded numbers, newest first, with the prize only on the winning one', async () => {
    const entries = await mine();
    // The comparison fixes the order as well as the contents. The two entries of `parrilla-verano`
    // show that one customer can hold several numbers in a raffle.
    expect(entries.map((e) => [e.raffle.slug, e.number, e.status])).toEqual([
      ['canasta-dieciochera', 7, 'paid'],
      ['torta-cumpleanos', 12, 'free'],
      ['desayuno-amasanderia', 21, 'free'],
      ['pack-limpieza', 5, 'paid'],
      ['parrilla-verano', 33, 'paid'],
      ['parrilla-verano', 14, 'paid'],
    ]);
    expect(entries.filter((e) => e.won !== undefined).map((e) => [e.number, e.won])).toEqual([
      [14, { prizeName: 'Set de utensilios para asado', prizePosition: 2 }],
    ]);
    expect(entries.map(MyRaffleEntry.fromJson).filter((e) => e.isWin)).toHaveLength(1);
    expect(await mine(pedro)).toEqual([]);
  });

  test('a new reservation comes first, still waiting for payment, with the end of its hold', async () => {
    const n = await freeNumber('gran-sorteo-aniversario');
    const reserved = (await reserve('gran-sorteo-aniversario', n)).body as { expiresAt: string };
    // Takes the first entry only, so the test fails if the new reservation is listed anywhere but
    // ahead of the seeded ones.
    const [entry] = await mine();
    expect(entry).toMatchObject({ number: n, status: 'reserved', raffle: { slug: 'gran-sorteo-aniversario', status: 'active' } });
    // Compares the exact text given by the reservation, so the list must report the same end and
    // not work out a new one on each read.
    expect(entry.expiresAt).toBe(reserved.expiresAt);
    expect(MyRaffleEntry.fromJson(entry).expiresAt).toBe(reserved.expiresAt);
    // Paid numbers are held for good: no end.
    const paid = (await mine()).filter((e) => e.status === 'paid');
    // Without this check the next one would pass on an empty list and prove nothing.
    expect(paid.length).toBeGreaterThan(0);
    expect(paid.filter((e) => e.expiresAt !== null)).toEqual([]);
  });

  test('needs a signed-in customer', async () => {
    expect((await api(running, 'GET', '/store/my-raffles')).status).toBe(401);
  });
});

describe('paying reserved numbers', () => {
  // Returns two numbers in ascending order, both held by the default customer. Both are chosen
  // before either is reserved, so the second search has to start after `a`.
  async function reserveTwo(): Promise<number[]> {
    const a = await freeNumber('canasta-dieciochera');
    const b = await freeNumber('canasta-dieciochera', a);
    await reserve('canasta-dieciochera', a);
    await reserve('canasta-dieciochera', b);
    return [a, b];
  }

  test('the payment page of the demo pays the held numbers and sends the customer back to the app', async () => {
    const numbers = await reserveTwo();
    const created = await api(running, 'POST', '/store/payments/create-preference', { token: camila, body: preference(numbers, 1000) });
    expect(created.status).toBe(201);
    const initPoint = (created.body as { initPoint: string }).initPoint;
    expect(initPoint.startsWith(`${running.url}/__demo/mp-checkout?pref_id=`)).toBe(true);

    const page = await fetch(initPoint);
    const html = await page.text();
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(html).toContain(`Canasta dieciochera · Nº ${numbers[0]}`);
    // Two numbers at 1000 make 2000, written with a dot between the thousands.
    expect(html).toContain('Pagar $2.000');

    // Takes the form's target from the page itself, as a browser would. With no match the path is
    // empty, and the 303 expected below would not come from the payment route.
    const action = /action="([^"]+\/pay)"/.exec(html)?.[1] ?? '';
    // `redirect: 'manual'` keeps the 303 and its `location` readable; by default `fetch` would
    // follow it to the app's page.
    const paid = await fetch(`${running.url}${action}`, { method: 'POST', redirect: 'manual' });
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe('/payment/success?source=raffle');
    for (const n of numbers) expect(await statusOf('canasta-dieciochera', n)).toBe('paid');
    expect((await mine()).filter((e) => numbers.includes(e.number) && e.raffle.slug === 'canasta-dieciochera').map((e) => e.status)).toEqual(['paid', 'paid']);
    // Paid numbers no longer expire.
    await moveClock(20 * MINUTE);
    for (const n of numbers) expect(await statusOf('canasta-dieciochera', n)).toBe('paid');
  });

  test('giving up on the page leaves the numbers held until their time runs out', async () => {
    const numbers = await reserveTwo();
    const created = await api(running, 'POST', '/store/payments/create-preference', { token: camila, body: preference(numbers, 1000) });
    const id = (created.body as { id: string }).id;
    const cancelled = await fetch(`${running.url}/__demo/mp-checkout/${id}/cancel`, { method: 'POST', redirect: 'manual' });
    expect(cancelled.headers.get('location')).toBe('/payment/failure?source=raffle');
    expect(await statusOf('canasta-dieciochera', numbers[0])).toBe('reserved');
    // The payment page still opens after the cancellation, so giving up does not discard the
    // preference.
    expect((await fetch(`${running.url}/__demo/mp-checkout?pref_id=${id}`)).status).toBe(200);
  });

  test('a payment started too late pays nothing', async () => {
    const numbers = await reserveTwo();
    const created = await api(running, 'POST', '/store/payments/create-preference', { token: camila, body: preference(numbers, 1000) });
    // The preference is created while the numbers are held, and the hold ends a minute before
    // paying. Payment must therefore check the holds again and not rely on the check made at
    // creation; the number ends up open, not paid.
    await moveClock(16 * MINUTE);
    const paid = await fetch(`${running.url}/__demo/mp-checkout/${(created.body as { id: string }).id}/pay`, { method: 'POST', redirect: 'manual' });
    expect(paid.headers.get('location')).toBe('/payment/failure?source=raffle');
    expect(await statusOf('canasta-dieciochera', numbers[0])).toBeNull();
  });

  // The bodies are functions because the numbers are known only once `reserveTwo` has run. Each
  // row breaks one thing: at 900 the total is 1800 and still adds up, a total of 1500 goes with
  // correct prices that sum to 2000, and the item that is not a raffle number costs exactly the
  // 2000 charged.
  test.each([
    ['a number the customer does not hold', async (n: number[]) => preference([n[0], n[1] + 1], 1000), 409, 'reservation_missing'],
    ['another price', async (n: number[]) => preference(n, 900), 422, 'invalid_price'],
    ['a total that does not add up', async (n: number[]) => preference(n, 1000, 11, 1500), 422, 'invalid_total'],
    ['no numbers', async () => preference([], 1000), 422, 'empty_order'],
    ['an item that is not a raffle number', async (n: number[]) => ({ ...preference(n, 1000), items: [{ id: '12', name: 'Leche', price: 2000, quantity: 1 }] }), 422, 'invalid_item'],
  ])('a preference with %s is refused', async (_, body, status, code) => {
    const numbers = await reserveTwo();
    const reply = await api(running, 'POST', '/store/payments/create-preference', { token: camila, body: await body(numbers) });
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ code });
  });

  test('numbers held by somebody else cannot be paid by this customer', async () => {
    const numbers = await reserveTwo();
    // The body still carries the first customer's name, email and id; only the token belongs to
    // the second. The refusal shows that the session decides whose holds count, not the details in
    // the order.
    const reply = await api(running, 'POST', '/store/payments/create-preference', { token: pedro, body: preference(numbers, 1000) });
    expect(reply).toMatchObject({ status: 409, body: { code: 'reservation_missing' } });
  });

  test('an unknown payment page is a 404 page', async () => {
    expect((await fetch(`${running.url}/__demo/mp-checkout?pref_id=pref-999`)).status).toBe(404);
  });
});
