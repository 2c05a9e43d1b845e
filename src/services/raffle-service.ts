import { parseIsoDateTime } from '@/core/iso-date';
import { isJsonObject, JsonReader } from '@/core/json';
import { readList } from '@/core/json-list';
import { ApiException, guardApi } from '@/core/network/api-exception';
import type { DioClient } from '@/core/network/dio-client';
import { pathSegment } from '@/core/network/path-segment';
import { MyRaffleEntry, RaffleDetail, RaffleSummary } from '@/models/raffle';
import type { UserProfile } from '@/models/user-profile';
import { outgoingLinkKind, shopHttpHosts } from '@/platform/url-launcher/link-rule';
import type { UrlLauncher } from '@/platform/url-launcher/types';

export const PAYMENT_START_FAILED = 'No se pudo iniciar el pago';

/** A slug that cannot name one raffle ("", "." or ".."): nothing is sent for it. */
export class RaffleSlugError extends Error {
  constructor(slug: string) {
    super(`Sorteo no válido: "${slug}"`);
    this.name = 'RaffleSlugError';
  }
}

/**
 * A raffle's path. Slugs arrive from the server, push messages and links, so each is kept to one
 * path segment: a slug holding "/", "?" or "#" must not reach another endpoint or raffle.
 */
export function rafflePath(slug: string): string {
  const segment = pathSegment(slug);
  if (segment === null) throw new RaffleSlugError(slug);
  return `/raffles/${segment}`;
}

export function raffleReservePath(slug: string): string {
  return `${rafflePath(slug)}/reserve`;
}

/** First word and the rest of a name, split on runs of blanks. */
function splitName(name: string): { first: string; rest: string } {
  const words = name.trim().split(/\s+/).filter((w) => w !== '');
  return { first: words[0] ?? '', rest: words.slice(1).join(' ') };
}

/**
 * The payment preference for reserved numbers, keys in the order the server documents. Only the
 * numbers given are charged, at the raffle's price each (0 when it has none).
 */
export function paymentPreferenceBody(numbers: readonly number[], raffle: RaffleDetail, profile: UserProfile): Record<string, unknown> {
  const price = raffle.price ?? 0;
  const subtotal = price * numbers.length;
  const { first, rest } = splitName(profile.name);
  return {
    customerName: first,
    customerLastName: rest,
    customerEmail: profile.email,
    customerPhone: profile.phone ?? null,
    customerId: profile.id,
    deliveryType: 'pickup',
    subtotal,
    discount: 0,
    shippingCost: 0,
    total: subtotal,
    items: numbers.map((number) => ({
      id: `raffle:${raffle.id}:${number}`,
      name: `${raffle.name} · Nº ${number}`,
      price,
      quantity: 1,
    })),
  };
}

/** Raffles, their boards, reservations, the customer's numbers and the payment for them. */
export class RaffleService {
  constructor(
    private readonly client: DioClient,
    private readonly launcher: UrlLauncher,
  ) {}

  /**
   * Takes a bare list or `{ raffles: [...] }`, in the server's order, skipping elements that are
   * not objects; any other body fails (see `readList`).
   */
  fetchRaffles(): Promise<RaffleSummary[]> {
    return guardApi(async () => readList((await this.client.api.get('/raffles')).data, 'raffles').filter(isJsonObject).map(RaffleSummary.fromJson));
  }

  async fetchDetail(slug: string): Promise<RaffleDetail> {
    const path = rafflePath(slug);
    return guardApi(async () => RaffleDetail.fromJson((await this.client.api.get(path)).data));
  }

  /**
   * One number per call; resolves once the server has taken it, with the end of its hold when the
   * answer names one readably (null otherwise). Nothing else of the answer is read, and nothing of
   * it can fail the call: a reservation the server made must not be reported as failed because of
   * a field the app had little use for.
   */
  async reserve(slug: string, number: number): Promise<Date | null> {
    const path = raffleReservePath(slug);
    const body: unknown = (await guardApi(() => this.client.api.post(path, { number }))).data;
    const expiresAt = isJsonObject(body) ? body.expiresAt : null;
    return typeof expiresAt === 'string' ? parseIsoDateTime(expiresAt) : null;
  }

  /**
   * Takes a bare list or `{ entries: [...] }`, in the server's order, skipping elements that are
   * not objects; any other body fails (see `readList`): a broken answer is not "no numbers".
   */
  fetchMyRaffles(): Promise<MyRaffleEntry[]> {
    return guardApi(async () =>
      readList((await this.client.api.get('/store/my-raffles')).data, 'entries').filter(isJsonObject).map(MyRaffleEntry.fromJson),
    );
  }

  /**
   * The Mercado Pago page for paying `numbers`; fails when the server gives no address, or one
   * that is not a web page (over https, or over http only on the shop's own server).
   */
  createPaymentUrl(numbers: readonly number[], raffle: RaffleDetail, profile: UserProfile): Promise<string> {
    const body = paymentPreferenceBody(numbers, raffle, profile);
    return guardApi(async () => {
      const reply: unknown = (await this.client.api.post('/store/payments/create-preference', body)).data;
      const initPoint = JsonReader.of(reply, { what: 'paymentPreference' }).optText('initPoint');
      if (initPoint === null || outgoingLinkKind(initPoint, this.shopHosts()) !== 'web') throw new ApiException(PAYMENT_START_FAILED);
      return initPoint;
    });
  }

  /**
   * Opens the payment page in the browser or the Mercado Pago app, outside this app. False when it
   * could not be opened (no app took it, a blocked pop-up, a link the launcher refuses): the
   * customer must then be told, since the numbers wait to be paid.
   */
  async openCheckout(url: string): Promise<boolean> {
    return this.launcher.openExternal(url).catch(() => false);
  }

  private shopHosts(): string[] {
    const base = this.client.api.defaults.baseURL;
    return base === undefined ? [] : shopHttpHosts([base]);
  }
}
