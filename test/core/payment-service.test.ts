/*
 * Follows an order from being placed to being paid, through the real services and a demo server.
 * `storeOrder` and `bakeryOrder` place one, the matching charge function turns it into what is to
 * be paid, and `createPaymentUrl` sends that as a preference and answers the address of the
 * payment page. `onPaymentPage` then pays or gives up there, and the order is read again to see
 * what the server recorded. The harness keeps the preference bodies as sent, so the tests can
 * check exact amounts and lines.
 */
import type { DioClient } from '@/core/network/dio-client';
import { ApiException } from '@/core/network/api-exception';
import { BakeryOrderResponse } from '@/models/bakery-order';
import { CartItem } from '@/models/cart-item';
import { DeliveryMethod } from '@/models/payment';
import { Product } from '@/models/product';
import type { StoreOrderResponse } from '@/models/store-order';
import { UserProfile } from '@/models/user-profile';
import { FakeUrlLauncher } from '@/platform/url-launcher/fake';
import { BakeryService } from '@/services/bakery-service';
import { bakeryOrderCharge, PaymentService, storeOrderCharge } from '@/services/payment-service';
import { StoreService } from '@/services/store-service';

import { withDemoServer } from '../support/demo-server';
import { onEveryAnswer, signedInClient } from '../support/signed-in-client';

const demo = withDemoServer();

/**
 * The stray spaces are deliberate: the preference is expected to carry "Camila" and "Rojas" as
 * clean first and last names.
 */
const camila = new UserProfile({ id: '1', name: '  Camila   Rojas ', email: 'cliente@tovalu.cl', phone: '+56 9 8765 4321' });

interface Harness {
  client: DioClient;
  payments: PaymentService;
  store: StoreService;
  bakery: BakeryService;
  /** Bodies sent to the preference request, as they went on the wire. */
  preferenceBodies: Record<string, unknown>[];
}

async function signedIn(): Promise<Harness> {
  const { client } = await signedInClient(demo);
  const preferenceBodies: Record<string, unknown>[] = [];
  // Listens on the client shared by all the services and keeps only preference requests. The body
  // is already JSON text at that point, so parsing it shows what was really sent.
  onEveryAnswer(client, (config) => {
    if (config.url === '/store/payments/create-preference' && typeof config.data === 'string') preferenceBodies.push(JSON.parse(config.data) as Record<string, unknown>);
  });
  return { client, payments: new PaymentService(client, new FakeUrlLauncher()), store: new StoreService(client), bakery: new BakeryService(client), preferenceBodies };
}

async function product(store: StoreService, search: string): Promise<Product> {
  // Takes the first match only, so the search text has to be specific enough to put the wanted
  // product first.
  return (await store.fetchProducts({ page: 1, limit: 1, search })).data[0];
}

/** Sopaipillas x 10 at 2.500 and Empanada de queso at 1.500, as the demo shop seeds them. */
async function storeOrder(h: Harness, paymentMethod: 'mercado_pago' | 'cash' = 'mercado_pago'): Promise<StoreOrderResponse> {
  // Two at 2.500 and three at 1.500 make the subtotal of 9.500; the delivery adds 2.000, for a
  // total of 11.500.
  const items = [new CartItem(await product(h.store, 'sopaipillas'), 2), new CartItem(await product(h.store, 'empanada de queso'), 3)];
  return h.store.createOrder({ items, method: 'delivery', phone: '87654321', paymentMethod, address: 'Los Aromos 55' });
}

function twoDaysAhead(hour: number): Date {
  const d = new Date();
  // `setDate` carries over the end of a month, so day 30 plus two is still a valid date.
  d.setDate(d.getDate() + 2);
  d.setHours(hour, 0, 0, 0);
  return d;
}

async function bakeryOrder(h: Harness, units: number, method: DeliveryMethod = DeliveryMethod.pickup): Promise<BakeryOrderResponse> {
  const products = await h.bakery.getProducts();
  const bread = products.find((p) => p.name === 'Pan amasado')!;
  // The address goes along only with a delivery; a pickup sends null in its place.
  return h.bakery.createOrder([{ productId: bread.id, quantity: units }], twoDaysAhead(10), method, method === DeliveryMethod.delivery ? 'Los Aromos 55' : null, null, 'mercado_pago');
}

/** The demo payment page: pays or gives up, and answers where it sends the customer back. */
async function onPaymentPage(url: string, action: 'pay' | 'cancel'): Promise<string | null> {
  const id = new URL(url).searchParams.get('pref_id');
  // With `redirect: 'manual'` the redirect is not followed, so its `location` header can be read
  // as the answer.
  const reply = await fetch(`${demo.url}/__demo/mp-checkout/${id}/${action}`, { method: 'POST', redirect: 'manual' });
  return reply.headers.get('location');
}

describe('the preference of a store order', () => {
  test('its lines at their prices, its delivery, shipping and total, each line named by the order and product', async () => {
    const h = await signedIn();
    const order = await storeOrder(h);
    const [sopaipillas, empanada] = [await product(h.store, 'sopaipillas'), await product(h.store, 'empanada de queso')];
    const url = await h.payments.createPaymentUrl(storeOrderCharge(order), camila);
    expect(url.startsWith(`${demo.url}/__demo/mp-checkout?pref_id=`)).toBe(true);
    // Comparing the whole array also proves that a single preference was requested. `toEqual`
    // ignores the order of keys, hence the separate check at the end.
    expect(h.preferenceBodies).toEqual([
      {
        customerName: 'Camila',
        customerLastName: 'Rojas',
        customerEmail: 'cliente@tovalu.cl',
        customerPhone: '+56 9 8765 4321',
        customerId: '1',
        deliveryType: 'delivery',
        subtotal: 9500,
        discount: 0,
        shippingCost: 2000,
        total: 11500,
        items: [
          { id: `order:${order.orderNumber}:${sopaipillas.id}`, name: sopaipillas.name, price: 2500, quantity: 2 },
          { id: `order:${order.orderNumber}:${empanada.id}`, name: empanada.name, price: 1500, quantity: 3 },
        ],
      },
    ]);
    // The wire keeps the documented key order.
    expect(Object.keys(h.preferenceBodies[0])).toEqual(ORDER);
  });

  test('paid on its page, the order is paid on the server and the customer returns to its result', async () => {
    const h = await signedIn();
    const order = await storeOrder(h);
    const url = await h.payments.createPaymentUrl(storeOrderCharge(order), camila);
    expect(await (await fetch(url)).text()).toContain(`Paga tu pedido ${order.orderNumber}`);
    expect(await onPaymentPage(url, 'pay')).toBe(`/payment/success?order=${order.orderNumber}&source=store`);
    // The order is fetched again because the one in hand still holds the payment status from when
    // it was placed.
    const [again] = await h.store.myOrders();
    expect([again.orderNumber, again.paymentStatus]).toEqual([order.orderNumber, 'paid']);
    // A paid order cannot be charged twice.
    await expect(h.payments.createPaymentUrl(storeOrderCharge(again), camila)).rejects.toMatchObject({ statusCode: 409, message: 'Este pedido ya está pagado.' });
  });

  test('given up on its page, the order still waits for its payment and can be paid again', async () => {
    const h = await signedIn();
    const order = await storeOrder(h);
    const url = await h.payments.createPaymentUrl(storeOrderCharge(order), camila);
    expect(await onPaymentPage(url, 'cancel')).toBe(`/payment/failure?order=${order.orderNumber}&source=store`);
    expect((await h.store.myOrders())[0].paymentStatus).toBe('pending');
    const second = await h.payments.createPaymentUrl(storeOrderCharge(order), camila);
    // Paying again creates a new preference with its own address; the abandoned one is not handed
    // out a second time.
    expect(second).not.toBe(url);
  });

  // Each row alters one thing in an otherwise valid charge, so the refusal can only come from
  // that. The cash row ignores the order it is given and places its own.
  test.each<[string, (order: StoreOrderResponse, h: Harness) => Promise<unknown>, number, string]>([
    ['a cash order', async (_o, h) => h.payments.createPaymentUrl(storeOrderCharge(await storeOrder(h, 'cash')), camila), 409, 'Este pedido se paga al recibirlo o retirarlo.'],
    [
      'a total that is not the order’s',
      (o, h) => h.payments.createPaymentUrl({ ...storeOrderCharge(o), total: storeOrderCharge(o).total - 1 }, camila),
      422,
      'El total no coincide con el pedido.',
    ],
    [
      'a line at another price',
      (o, h) => h.payments.createPaymentUrl({ ...storeOrderCharge(o), items: storeOrderCharge(o).items.map((item) => ({ ...item, price: 1 })) }, camila),
      422,
      'Los productos no coinciden con el pedido.',
    ],
    [
      'an order of nobody here',
      (o, h) => h.payments.createPaymentUrl({ ...storeOrderCharge(o), items: storeOrderCharge(o).items.map((item) => ({ ...item, id: item.id.replace(o.orderNumber, 'A-9999') })) }, camila),
      404,
      'No encontramos ese pedido.',
    ],
  ])('the shop refuses %s', async (_name, ask, status, message) => {
    const h = await signedIn();
    const order = await storeOrder(h);
    // Turns the rejection into a value to inspect. If the request succeeded, this would hold the
    // address, and the `ApiException` check would fail.
    const error: unknown = await ask(order, h).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect([(error as ApiException).statusCode, (error as ApiException).message]).toEqual([status, message]);
  });
});

describe('the preference of a bakery order', () => {
  test('with a deposit: the deposit alone, as its own item; paid, the order reports its deposit paid', async () => {
    const h = await signedIn();
    // 30 × 450 = 13.500, above the deposit threshold: 30 % is 4.050.
    const order = await bakeryOrder(h, 30);
    expect([order.deposit, order.paymentStatus]).toEqual([4050, 'pending']);
    const url = await h.payments.createPaymentUrl(bakeryOrderCharge(order), camila);
    // The bread itself is not listed: one item stands for the deposit, and subtotal and total are
    // both that 4.050 and not the 13.500 of the order.
    expect(h.preferenceBodies[0]).toMatchObject({
      deliveryType: 'pickup',
      subtotal: 4050,
      shippingCost: 0,
      total: 4050,
      items: [{ id: `order:${order.publicCode}:deposit`, name: `Abono encargo ${order.publicCode}`, price: 4050, quantity: 1 }],
    });
    expect(await onPaymentPage(url, 'pay')).toBe(`/payment/success?order=${order.publicCode}&source=bakery`);
    const [again] = await h.bakery.myOrders();
    expect([again.publicCode, again.paymentStatus, again.deposit]).toEqual([order.publicCode, 'paid', 4050]);
  });

  test('without a deposit: its estimate, each line once with the product named, and the delivery fee', async () => {
    const h = await signedIn();
    // 4 × 450 = 1.800 asks for no deposit, so the whole estimate is charged, plus 1.500 for
    // delivery: 3.300.
    const order = await bakeryOrder(h, 4, DeliveryMethod.delivery);
    expect(order.deposit).toBe(0);
    await h.payments.createPaymentUrl(bakeryOrderCharge(order), camila);
    // The price is that of the whole line, so the quantity sent is 1 and the real count appears in
    // the name. Sending 4 here would multiply the 1.800 again.
    expect(h.preferenceBodies[0]).toMatchObject({
      deliveryType: 'delivery',
      subtotal: 1800,
      shippingCost: 1500,
      total: 3300,
      items: [{ id: `order:${order.publicCode}:${order.items[0].productId}`, name: 'Pan amasado × 4', price: 1800, quantity: 1 }],
    });
  });
});

/**
 * Declared below its use, which works because test bodies run only after the whole module has been
 * evaluated.
 */
const ORDER = ['customerName', 'customerLastName', 'customerEmail', 'customerPhone', 'customerId', 'deliveryType', 'subtotal', 'discount', 'shippingCost', 'total', 'items'];
