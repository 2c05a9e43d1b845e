import { parseIsoDateTime } from '@/core/iso-date';
import { isJsonObject } from '@/core/json';
import { readList } from '@/core/json-list';
import { keptGet, type StoredAnswers } from '@/core/storage/query-records';
import { guardApi } from '@/core/network/api-exception';
import type { DioClient } from '@/core/network/dio-client';
import { pathSegment } from '@/core/network/path-segment';
import { MyRaffleEntry, RaffleDetail, RaffleSummary } from '@/models/raffle';
import type { UserProfile } from '@/models/user-profile';
import type { UrlLauncher } from '@/platform/url-launcher/types';

import { PaymentService, raffleCharge } from './payment-service';

// The raffle pages name the failure by this module; it is the payment service's own.
export { PAYMENT_START_FAILED } from './payment-service';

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

/** Raffles, their boards, reservations, the customer's numbers and the payment for them. */
export class RaffleService {
  private readonly payments: PaymentService;

  constructor(
    private readonly client: DioClient,
    launcher: UrlLauncher,
    private readonly answers?: StoredAnswers,
  ) {
    this.payments = new PaymentService(client, launcher);
  }

  /**
   * Takes a bare list or `{ raffles: [...] }`, in the server's order, skipping elements that are
   * not objects; any other body fails (see `readList`).
   */
  fetchRaffles(): Promise<RaffleSummary[]> {
    return guardApi(() =>
      keptGet(this.client, this.answers, 'shared', '/raffles', (body) => readList(body, 'raffles').filter(isJsonObject).map(RaffleSummary.fromJson)),
    );
  }

  async fetchDetail(slug: string): Promise<RaffleDetail> {
    const path = rafflePath(slug);
    // The board names the customer's own numbers: the customer's record, not everyone's.
    return guardApi(() => keptGet(this.client, this.answers, 'customer', path, RaffleDetail.fromJson));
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
    return guardApi(() =>
      keptGet(this.client, this.answers, 'customer', '/store/my-raffles', (body) =>
        readList(body, 'entries').filter(isJsonObject).map(MyRaffleEntry.fromJson),
      ),
    );
  }

  /** The Mercado Pago page for paying `numbers` (only those), at the raffle's price each. */
  createPaymentUrl(numbers: readonly number[], raffle: RaffleDetail, profile: UserProfile): Promise<string> {
    return this.payments.createPaymentUrl(raffleCharge(numbers, raffle), profile);
  }

  /** False when the payment page could not be opened: see `PaymentService.openCheckout`. */
  openCheckout(url: string): Promise<boolean> {
    return this.payments.openCheckout(url);
  }
}
