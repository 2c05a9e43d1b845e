import { startDemoServer } from '../../server';

export type RunningDemo = Awaited<ReturnType<typeof startDemoServer>>;

/** One line of the demo server's request log. */
export interface DemoRequest {
  method: string;
  path: string;
  hasAuthorization: boolean;
  /** Whether it carried If-None-Match. */
  conditional: boolean;
  status?: number;
  encoding?: string;
}

/** Talks to the demo server's control endpoints (outside the app's API). */
export class DemoControl {
  constructor(readonly url: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.url}${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${method} ${path}: ${response.status}`);
    const text = await response.text();
    return text ? JSON.parse(text) : null;
  }

  reset() {
    return this.call('POST', '/__demo/reset');
  }

  fault(fault: Record<string, unknown>) {
    return this.call('POST', '/__demo/faults', fault);
  }

  clearFaults() {
    return this.call('DELETE', '/__demo/faults');
  }

  async stats(): Promise<Record<string, number>> {
    return (await this.call('GET', '/__demo/stats')) as Record<string, number>;
  }

  async count(key: string): Promise<number> {
    return (await this.stats())[key] ?? 0;
  }

  async requests(): Promise<DemoRequest[]> {
    return (await this.call('GET', '/__demo/requests')) as DemoRequest[];
  }

  /** Off: the polled lists carry no ETag and If-None-Match is ignored, as on a server without validators. */
  etags(enabled: boolean) {
    return this.call('POST', '/__demo/etags', { enabled });
  }

  expireAccess(email: string) {
    return this.call('POST', '/__demo/tokens/expire-access', { email });
  }

  /** Moves the shop's clock (bakery schedules) to an instant. */
  setClock(now: Date) {
    return this.call('POST', '/__demo/clock', { now: now.toISOString() });
  }

  /** Reprices a store product, or takes it out of the catalogue. */
  changeProduct(id: string, change: { price: number } | { removed: true }) {
    return this.call('POST', '/__demo/catalogue/product', { id, ...change });
  }

  /** Reprices a bakery product, or takes it out of the bakery's list. */
  changeBakeryProduct(id: string, change: { price: number } | { removed: true }) {
    return this.call('POST', '/__demo/bakery/product', { id, ...change });
  }

  /** Sets a store order's status at once; the clock no longer moves it. */
  setStoreOrderStatus(orderNumber: string, status: string) {
    return this.call('POST', '/__demo/orders/status', { orderNumber, status });
  }

  /** Sets a bakery order's status at once ("delivered" settles it); the clock no longer moves it. */
  setBakeryOrderStatus(publicCode: string, status: string) {
    return this.call('POST', '/__demo/bakery/status', { publicCode, status });
  }

  /** Past store orders of a customer, one an hour going back; answers their numbers, oldest first. */
  async seedStoreOrders(email: string, count: number): Promise<string[]> {
    return ((await this.call('POST', '/__demo/orders/seed', { email, count })) as { orderNumbers: string[] }).orderNumbers;
  }

  /** More products in the catalogue, copies of the seeded ones; answers how many there are now. */
  async addProducts(count: number): Promise<number> {
    return ((await this.call('POST', '/__demo/catalogue/extra', { count })) as { products: number }).products;
  }

  async googleIdToken(email: string): Promise<string> {
    return ((await this.call('POST', '/__demo/google/id-token', { email })) as { idToken: string }).idToken;
  }
}

export const DEMO_CUSTOMER = { email: 'cliente@tovalu.cl', password: 'tovalu123', name: 'Camila Rojas' };

/**
 * One demo server for a test file, started before its tests, reset before each and closed after.
 * Read `url` and `control` inside tests (they exist once the server is up).
 */
export function withDemoServer(): { readonly url: string; readonly control: DemoControl; readonly server: RunningDemo['server'] } {
  let running: RunningDemo | null = null;
  let control: DemoControl | null = null;
  beforeAll(async () => {
    running = await startDemoServer({ port: 0 });
    control = new DemoControl(running.url);
  });
  afterAll(() => running?.close());
  beforeEach(() => control?.reset());
  return {
    get url() {
      if (!running) throw new Error('the demo server is not running yet');
      return running.url;
    },
    get control() {
      if (!control) throw new Error('the demo server is not running yet');
      return control;
    },
    /** The server itself, for a test that seeds goods of its own. */
    get server() {
      if (!running) throw new Error('the demo server is not running yet');
      return running.server;
    },
  };
}
