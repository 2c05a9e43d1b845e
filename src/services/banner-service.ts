import { isJsonObject } from '@/core/json';
import { ApiException, guardApi } from '@/core/network/api-exception';
import type { DioClient } from '@/core/network/dio-client';
import { keptGet, type StoredAnswers } from '@/core/storage/query-records';
import { HomeBanner } from '@/models/banner';

/** The home screen's promo banners. */
export class BannerService {
  constructor(
    private readonly client: DioClient,
    private readonly answers?: StoredAnswers,
  ) {}

  /**
   * The banners to show, in the server's order. A failed request gives no banners rather than
   * an error: the home screen then shows its own promo card, which is all the customer needs.
   * A reply that does not decode still fails, since that is a fault of this app, not the network.
   */
  async fetchActiveBanners(): Promise<HomeBanner[]> {
    try {
      return await guardApi(() => keptGet(this.client, this.answers, 'shared', '/store/banners', readBanners));
    } catch (error) {
      if (error instanceof ApiException) return [];
      throw error;
    }
  }
}

function readBanners(body: unknown): HomeBanner[] {
  if (!Array.isArray(body)) return [];
  return body
    .filter(isJsonObject)
    .map(HomeBanner.fromJson)
    .filter((banner) => banner.imageUrl !== '');
}
