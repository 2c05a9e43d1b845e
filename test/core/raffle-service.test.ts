/*
 * Runs the raffle service, the payment body and the raffle providers against a local demo server,
 * so requests really go through the HTTP client. Most tests sign in first and get a harness whose
 * client notes the path and body of what it sent. Where the demo shop would not give a certain
 * answer by itself, a fault is queued for the next matching request before the service is called.
 * The tests follow a purchase: lists, one raffle's board, a reservation, then the payment link and
 * its opening.
 */
import { QueryClient } from '@tanstack/react-query';
import axios from 'axios';

import { JsonFormatError } from '@/core/json';
import { ApiException } from '@/core/network/api-exception';
import { DioClient } from '@/core/network/dio-client';
import { dioClientProvider, urlLauncherProvider } from '@/core/providers';
import { overrideWithValue, Registry } from '@/core/registry';
import { SecureStorage } from '@/core/storage/secure-storage';
import { myRafflesProvider, raffleDetailProvider, rafflesProvider, raffleServiceProvider } from '@/features/raffles/raffle-providers';
import { RaffleDetail } from '@/models/raffle';
import { UserProfile } from '@/models/user-profile';
import { FakeUrlLauncher } from '@/platform/url-launcher/fake';
import { FakeSecretStore } from '@/platform/secure-store/fake';
import { paymentPreferenceBody, raffleCharge } from '@/services/payment-service';
import { PAYMENT_START_FAILED, RaffleService, RaffleSlugError } from '@/services/raffle-service';

import { withDemoServer } from '../support/demo-server';
import { signedInClient } from '../support/signed-in-client';

const demo = withDemoServer();

interface Harness {
  client: DioClient;
  service: RaffleService;
  launcher: FakeUrlLauncher;
  /** Paths as they went on the wire, without "/api". */
  sent: string[];
  /** Request bodies as they went on the wire. */
  bodies: string[];
}

/**
 * Reads the path from the underlying request rather than from the axios config, so it shows the
 * percent-encoding that was really sent. Without a request it gives "?".
 */
function wirePath(request: unknown): string {
  return ((request as { path?: string } | undefined)?.path ?? '?').replace(/^\/api/, '');
}

/** A service on a client holding a real session of the demo customer. */
async function signedIn(): Promise<Harness> {
  const { client } = await signedInClient(demo);
  const sent: string[] = [];
  const bodies: string[] = [];
  // Paths and bodies don't share an index: a path is noted for each logged request, a body only
  // when axios has serialised one to text.
  const log = (config: { data?: unknown } | undefined, request: unknown) => {
    sent.push(wirePath(request));
    if (typeof config?.data === 'string') bodies.push(config.data);
  };
  // Logging happens when the answer arrives, so the lists follow the order of the answers. Refused
  // requests are logged as well, because several tests look at the path of a call that fails.
  client.api.interceptors.response.use(
    (response) => {
      log(response.config, response.request);
      return response;
    },
    (error: unknown) => {
      // An error that has no request behind it never reached the wire and stays out of the log.
      if (axios.isAxiosError(error) && error.request) log(error.config, error.request);
      // Without throwing again the service would take a failed request for a success.
      throw error;
    },
  );
  const launcher = new FakeUrlLauncher();
  return { client, service: new RaffleService(client, launcher), launcher, sent, bodies };
}

/**
 * The default phone applies only when the argument is left out; an explicit null stays null.
 */
const profile = (name: string, phone: string | null = '+56 9 8765 4321') =>
  new UserProfile({ id: '1', name, email: 'cliente@tovalu.cl', phone });

const raffle = (fields: Partial<{ id: string; name: string; price: number | null }> = {}) =>
  new RaffleDetail({ id: '12', slug: 'canasta', name: 'Canasta', price: 1500, ...fields });

/**
 * Queues one answer for one request. The next call to the same path gets the demo server's own
 * answer again, so a test can stub the same path several times in a row. It must be awaited before
 * the service is called.
 */
function stub(path: string, body: unknown, method = 'GET', status = 200) {
  return demo.control.fault({ method, path, status, body, times: 1 });
}

describe('fetchRaffles and fetchMyRaffles', () => {
  test('the seeded list arrives in server order', async () => {
    const { service } = await signedIn();
    const raffles = await service.fetchRaffles();
    expect(raffles.map((r) => r.slug)).toEqual([
      'canasta-dieciochera',
      'cafetera-espresso',
      'torta-cumpleanos',
      'gran-sorteo-aniversario',
      'parrilla-verano',
      'desayuno-amasanderia',
      'pack-limpieza',
    ]);
  });

  test.each([
    ['a bare list, skipping what is not an object', [{ slug: 'a' }, 7, null, { slug: 'b' }], ['a', 'b']],
    ['the list under "raffles"', { raffles: [{ slug: 'c' }] }, ['c']],
    // A broken answer is a failure, not "no raffles".
    ['an object without the list', { data: [{ slug: 'a' }] }, 'falla'],
    ['a list under the key that is not a list', { raffles: { slug: 'a' } }, 'falla'],
    ['nothing', null, 'falla'],
  ])('GET /raffles answering %s', async (_, body, slugs) => {
    const { service } = await signedIn();
    await stub('/raffles', body);
    // "falla" in the table marks the rows that must reject. Given an error object, toThrow
    // compares the message and not the class.
    if (slugs === 'falla') await expect(service.fetchRaffles()).rejects.toThrow(new JsonFormatError('La respuesta del servidor no es válida.'));
    else expect((await service.fetchRaffles()).map((r) => r.slug)).toEqual(slugs);
  });

  test('the customer’s numbers come from "entries", and a bare list is read as well', async () => {
    const { service } = await signedIn();
    const entries = await service.fetchMyRaffles();
    expect(entries.map((e) => `${e.slug}:${e.number}`)).toEqual([
      'canasta-dieciochera:7',
      'torta-cumpleanos:12',
      'desayuno-amasanderia:21',
      'pack-limpieza:5',
      'parrilla-verano:33',
      'parrilla-verano:14',
    ]);
    // The text in the list is skipped while the record next to it is kept, as with the raffle
    // list.
    await stub('/store/my-raffles', [{ number: 3, raffle: { slug: 'x' } }, 'no']);
    expect((await service.fetchMyRaffles()).map((e) => e.number)).toEqual([3]);
    await stub('/store/my-raffles', { entries: [] });
    // An empty list under the right key is a valid answer and means that she has no numbers.
    expect(await service.fetchMyRaffles()).toEqual([]);
    // The customer's numbers under another key are a broken answer, not "no numbers".
    await stub('/store/my-raffles', { items: [] });
    await expect(service.fetchMyRaffles()).rejects.toThrow(new JsonFormatError('La respuesta del servidor no es válida.'));
  });

  test('a record of the wrong kind fails the fetch as it is, not as a server error', async () => {
    const { service } = await signedIn();
    // The total comes as the text "50". It is not converted to a number, and one such record makes
    // the whole list fail.
    await stub('/raffles', { raffles: [{ slug: 'a', totalNumbers: '50' }] });
    await expect(service.fetchRaffles()).rejects.toBeInstanceOf(JsonFormatError);
  });
});

describe('fetchDetail and reserve', () => {
  test('a raffle’s board and a reservation on it', async () => {
    const { service, sent } = await signedIn();
    const detail = await service.fetchDetail('canasta-dieciochera');
    expect([detail.id, detail.name, detail.price, detail.totalNumbers]).toEqual(['11', 'Canasta dieciochera', 1000, 200]);
    // Looks for the lowest free number from 1 to 200 instead of naming one, so the test does not
    // depend on which numbers the demo data has taken.
    const free = [...Array(200).keys()].map((i) => i + 1).find((n) => !detail.takenNumbers.has(n)) ?? 0;
    await service.reserve('canasta-dieciochera', free);
    // Checked before the board is fetched again, since that fetch would add a third path.
    expect(sent).toEqual(['/raffles/canasta-dieciochera', '/raffles/canasta-dieciochera/reserve']);
    expect((await service.fetchDetail('canasta-dieciochera')).takenNumbers.get(free)).toBe('reserved');
  });

  test.each([
    ['a slash', 'a/b', '/raffles/a%2Fb'],
    ['a question mark and a hash', 'a?b#c', '/raffles/a%3Fb%23c'],
    ['a percent sign', '100%', '/raffles/100%25'],
    ['dots inside', '..a..', '/raffles/..a..'],
    ['letters with accents', 'ñandú', '/raffles/%C3%B1and%C3%BA'],
  ])('a slug with %s travels as one path segment and names no other endpoint', async (_, slug, path) => {
    const { service, sent } = await signedIn();
    // Turning the rejection into a value allows several checks on it. If the call succeeded, the
    // detail would come back and fail the class check.
    const error: unknown = await service.fetchDetail(slug).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Sorteo no encontrado.');
    // Only the path of the reservation matters here, so its failure is ignored.
    await service.reserve(slug, 1).catch(() => undefined);
    expect(sent).toEqual([path, `${path}/reserve`]);
  });

  // Encoding does not change dots, and a URL parser would fold /raffles/../reserve into /reserve,
  // another endpoint. Hence these slugs are refused before anything is sent, which the server's
  // empty request list confirms.
  test.each(['', '.', '..'])('the slug %p is refused without a request', async (slug) => {
    const { service } = await signedIn();
    await expect(service.fetchDetail(slug)).rejects.toBeInstanceOf(RaffleSlugError);
    await expect(service.reserve(slug, 1)).rejects.toBeInstanceOf(RaffleSlugError);
    expect(await demo.control.requests()).toEqual([]);
  });

  test('a taken number answers 409 as an ApiException with the server’s message, or the status text without one', async () => {
    const { service } = await signedIn();
    // Number 7 already belongs to the demo customer, so the server refuses it with its own text
    // and code.
    const refused: unknown = await service.reserve('canasta-dieciochera', 7).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect([(refused as ApiException).statusCode, (refused as ApiException).message, (refused as ApiException).code]).toEqual([409, 'Ya tienes el número 7.', 'already_yours']);
    // The stubbed 409 has an empty object as its body, so the message has to come from the status.
    await stub('/raffles/canasta-dieciochera/reserve', {}, 'POST', 409);
    await expect(service.reserve('canasta-dieciochera', 8)).rejects.toMatchObject({ statusCode: 409, message: 'Conflicto con el estado actual.' });
  });

  test('a detail answer that is not an object fails as it is', async () => {
    const { service } = await signedIn();
    await stub('/raffles/canasta-dieciochera', [1, 2]);
    await expect(service.fetchDetail('canasta-dieciochera')).rejects.toBeInstanceOf(JsonFormatError);
  });

  // The 201 already says that the number is held. Rejecting because of an odd body would tell the
  // customer that it failed while the server keeps the number for her, so these answers resolve to
  // null, meaning that no end is known.
  test.each<[string, unknown]>([
    ['fields of unexpected kinds', { id: 5, number: '3', status: 7, expiresAt: 12, price: '1000' }],
    ['a bare text', 'ok'],
    ['a list', [1, 2]],
    ['nothing', null],
  ])('a reservation the server accepted counts as made whatever its answer holds: %s', async (_, body) => {
    const { service } = await signedIn();
    await stub('/raffles/canasta-dieciochera/reserve', body, 'POST', 201);
    // Made, with no end of the hold it could read.
    await expect(service.reserve('canasta-dieciochera', 3)).resolves.toBeNull();
  });

  test.each<[string, unknown, string | null]>([
    ['a zoned time', { expiresAt: '2026-09-05T12:15:00Z' }, '2026-09-05T12:15:00.000Z'],
    ['a text that is no time', { expiresAt: 'pronto' }, null],
    ['none (a free raffle)', { expiresAt: null }, null],
  ])('a reservation gives the end of its hold when the answer names one: %s', async (_, body, end) => {
    const { service } = await signedIn();
    await stub('/raffles/canasta-dieciochera/reserve', body, 'POST', 201);
    // A missing end becomes null on both sides, so one comparison serves the rows with and without
    // a time.
    expect((await service.reserve('canasta-dieciochera', 3))?.toISOString() ?? null).toBe(end);
  });

  test('against the demo shop: the hold ends 15 minutes after the reservation', async () => {
    const { service } = await signedIn();
    const detail = await service.fetchDetail('canasta-dieciochera');
    const free = [...Array(200).keys()].map((i) => i + 1).find((n) => !detail.takenNumbers.has(n)) ?? 0;
    const before = Date.now();
    // A missing end becomes 0 here and fails the lower bound below.
    const end = (await service.reserve('canasta-dieciochera', free))?.getTime() ?? 0;
    // The server sets the end at some moment between the two clock readings. The lower bound
    // counts from before the request and the upper one from after it, each with a second of slack.
    expect(end - before).toBeGreaterThanOrEqual(15 * 60 * 1000 - 1000);
    expect(end - Date.now()).toBeLessThanOrEqual(15 * 60 * 1000 + 1000);
  });

  test('a 200 page that is not JSON (a captive portal) is no reservation', async () => {
    const { service } = await signedIn();
    await demo.control.fault({ method: 'POST', path: '/raffles/canasta-dieciochera/reserve', malformed: true, times: 1 });
    // The difference from the odd answers above is that this body is not JSON at all, so the 200
    // does not count as the shop's answer and no status is reported.
    await expect(service.reserve('canasta-dieciochera', 3)).rejects.toMatchObject({ name: 'ApiException', statusCode: null });
  });

  test('a dropped connection is an ApiException', async () => {
    const { service } = await signedIn();
    await demo.control.fault({ path: '/raffles/canasta-dieciochera/reserve', dropConnection: true, times: 1 });
    await expect(service.reserve('canasta-dieciochera', 3)).rejects.toMatchObject({ name: 'ApiException', message: 'Sin conexión a internet.' });
  });
});

describe('the payment link', () => {
  // The name is split at runs of white space: the first word becomes the first name, and the
  // others are joined with single blanks as the last name. A blank name gives two empty texts
  // instead of an error.
  test.each([
    ['three words with surrounding and repeated blanks', '  Camila   Andrea  Rojas ', 'Camila', 'Andrea Rojas'],
    ['one word', 'Camila', 'Camila', ''],
    ['an empty name', '   ', '', ''],
    ['tabs and line breaks between words', 'Camila\tRojas\nPérez', 'Camila', 'Rojas Pérez'],
  ])('a name with %s', (_, name, first, last) => {
    const body = paymentPreferenceBody(raffleCharge([3], raffle()), profile(name));
    expect([body.customerName, body.customerLastName]).toEqual([first, last]);
  });

  test('the body: keys in order, the numbers in the caller’s order, price × count', () => {
    const body = paymentPreferenceBody(raffleCharge([9, 2], raffle()), profile('Camila Rojas'));
    // toEqual ignores the order of keys, so the order is checked by itself, here and for the
    // items.
    expect(Object.keys(body)).toEqual(['customerName', 'customerLastName', 'customerEmail', 'customerPhone', 'customerId', 'deliveryType', 'subtotal', 'discount', 'shippingCost', 'total', 'items']);
    // Two numbers at 1500 make 3000. Each number is an item of its own with quantity 1, and its id
    // joins the raffle's id and the number, as in raffle:12:9.
    expect(body).toEqual({
      customerName: 'Camila',
      customerLastName: 'Rojas',
      customerEmail: 'cliente@tovalu.cl',
      customerPhone: '+56 9 8765 4321',
      customerId: '1',
      deliveryType: 'pickup',
      subtotal: 3000,
      discount: 0,
      shippingCost: 0,
      total: 3000,
      items: [
        { id: 'raffle:12:9', name: 'Canasta · Nº 9', price: 1500, quantity: 1 },
        { id: 'raffle:12:2', name: 'Canasta · Nº 2', price: 1500, quantity: 1 },
      ],
    });
    expect((body.items as object[]).map((item) => Object.keys(item))).toEqual([
      ['id', 'name', 'price', 'quantity'],
      ['id', 'name', 'price', 'quantity'],
    ]);
  });

  test('a raffle without a price charges 0 everywhere; a customer without a phone sends null', () => {
    // The missing price must become 0 in the items as well as in the sums, so that the two agree.
    const body = paymentPreferenceBody(raffleCharge([1, 2], raffle({ price: null })), profile('Camila', null));
    expect([body.subtotal, body.total, (body.items as { price: number }[]).map((i) => i.price), body.customerPhone]).toEqual([0, 0, [0, 0], null]);
  });

  test('against the demo shop: the page for two reserved numbers, opened outside the app', async () => {
    const { service, launcher, bodies } = await signedIn();
    const detail = await service.fetchDetail('canasta-dieciochera');
    const free = [...Array(200).keys()].map((i) => i + 1).filter((n) => !detail.takenNumbers.has(n)).slice(0, 2);
    // The numbers must be reserved before the payment is asked for, because the server refuses a
    // number that this customer does not hold.
    for (const n of free) await service.reserve(detail.slug, n);
    const url = await service.createPaymentUrl(free, detail, profile('Camila Rojas'));
    expect(url.startsWith(`${demo.url}/__demo/mp-checkout?pref_id=`)).toBe(true);
    // The wire carries the keys in the documented order.
    const sentBody = bodies[bodies.length - 1];
    expect(Object.keys(JSON.parse(sentBody) as object)).toEqual(Object.keys(paymentPreferenceBody(raffleCharge(free, detail), profile('Camila Rojas'))));
    await service.openCheckout(url);
    expect(launcher.opened).toEqual([url]);
    // The fake launcher only notes the address, so the page is fetched directly to see that it
    // exists.
    expect((await fetch(url)).status).toBe(200);
  });

  test.each([
    ['an empty initPoint', { initPoint: '' }],
    ['no initPoint', { id: 'pref-1' }],
    ['a null initPoint', { initPoint: null }],
  ])('%s fails with "No se pudo iniciar el pago" and no status', async (_, body) => {
    // The server answers 201 in these rows, so the failure comes from reading the answer, which is
    // why the error carries no status.
    const { service } = await signedIn();
    await stub('/store/payments/create-preference', body, 'POST', 201);
    const error: unknown = await service.createPaymentUrl([1], raffle(), profile('Camila')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).message, (error as ApiException).statusCode]).toEqual([PAYMENT_START_FAILED, null]);
  });

  test('a refused preference surfaces the server’s message', async () => {
    const { service } = await signedIn();
    // The id and price are those of the demo raffle, so what is refused is the missing hold on
    // 150.
    await expect(service.createPaymentUrl([150], raffle({ id: '11', price: 1000 }), profile('Camila'))).rejects.toMatchObject({
      name: 'ApiException',
      statusCode: 409,
      message: 'El número 150 ya no está reservado a tu nombre. Vuelve a elegirlo.',
    });
  });

  test('opening tells whether the page opened: a phone without a taker, or a link the launcher refuses, is false', async () => {
    const { service, launcher } = await signedIn();
    await expect(service.openCheckout('https://www.mercadopago.cl/checkout?pref_id=1')).resolves.toBe(true);
    await expect(service.openCheckout('javascript:alert(1)')).resolves.toBe(false);
    await expect(service.openCheckout('no es una dirección')).resolves.toBe(false);
    // From here the launcher acts like a phone where no app takes the link.
    launcher.accepts = false;
    await expect(service.openCheckout('https://www.mercadopago.cl/checkout?pref_id=2')).resolves.toBe(false);
    // The link that nobody took is still noted, because it was offered to the launcher. The script
    // and the text that is no address are absent: they were turned down earlier.
    expect(launcher.opened).toEqual(['https://www.mercadopago.cl/checkout?pref_id=1', 'https://www.mercadopago.cl/checkout?pref_id=2']);
  });

  // URL parsers drop tabs and ignore the case of the scheme, so "JAVA\tSCRIPT:" is the same as
  // "javascript:" to them, and comparing the start of the raw text would miss it. The relative
  // path has no scheme, and plain http is accepted for the shop's own server alone.
  test.each([
    ['a script', 'javascript:alert(document.cookie)'],
    ['a script in capitals with a tab', 'JAVA\tSCRIPT:alert(1)'],
    ['a data page', 'data:text/html,<script>alert(1)</script>'],
    ['an Android intent', 'intent://pay#Intent;scheme=mp;end'],
    ['a relative path', '/__demo/mp-checkout?pref_id=pref-1'],
    ['plain http elsewhere than the shop server', 'http://mercadopago.example/checkout'],
  ])('an initPoint that is no web page (%s) fails with "No se pudo iniciar el pago"', async (_, initPoint) => {
    const { service } = await signedIn();
    await stub('/store/payments/create-preference', { id: 'pref-1', initPoint }, 'POST', 201);
    await expect(service.createPaymentUrl([1], raffle(), profile('Camila'))).rejects.toMatchObject({ name: 'ApiException', message: PAYMENT_START_FAILED });
  });
});

describe('providers', () => {
  // Builds a fresh registry and query cache on an empty secret store, so nobody is signed in.
  // Retries are off so that a failed query rejects at once.
  function registry(): { registry: Registry; client: QueryClient } {
    const client = new DioClient(new SecureStorage(new FakeSecretStore()), { baseUrl: `${demo.url}/api` });
    return {
      registry: new Registry([overrideWithValue(dioClientProvider, client), overrideWithValue(urlLauncherProvider, new FakeUrlLauncher())]),
      client: new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    };
  }

  test('one service for the run; the customer\'s entries are dropped when nobody watches them, one detail per slug', async () => {
    const { registry: r, client } = registry();
    expect(r.read(raffleServiceProvider)).toBe(r.read(raffleServiceProvider));
    // A gcTime of 0 removes the data from the cache as soon as its last observer leaves, so the
    // next visit cannot start from an old copy.
    for (const options of [myRafflesProvider(r), raffleDetailProvider(r, 'x')]) expect(options.gcTime).toBe(0);
    // With equal keys two raffles would share one cache entry, and one would show the other's
    // board.
    expect(raffleDetailProvider(r, 'a').queryKey).not.toEqual(raffleDetailProvider(r, 'b').queryKey);
    // The list and the detail are both read here without a session.
    const list = await client.fetchQuery(rafflesProvider(r));
    expect(list).toHaveLength(7);
    const detail = await client.fetchQuery(raffleDetailProvider(r, 'torta-cumpleanos'));
    expect(detail.isFree).toBe(true);
    // Clearing the cache also cancels its pending clean-up timers, which could otherwise keep the
    // test process waiting.
    client.clear();
  });
});
