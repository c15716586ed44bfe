import { supabase as sharedClient, type AppClient } from '@/core/backend/supabase-client';

export interface MerchantRating {
  average: number;
  count: number;
}

/** Merchants' average ratings, as everyone may read them (never who rated). */
export class RatingService {
  constructor(private readonly client: AppClient = sharedClient) {}

  /**
   * Ratings by merchant, keyed as asked: by the merchant's user id (the discovery list) or by its
   * merchants row id (the storefront). Merchants nobody rated yet are absent.
   */
  async getRatings(
    ids: string[],
    by: 'merchant_user_id' | 'merchant_id',
  ): Promise<Record<string, MerchantRating>> {
    if (ids.length === 0) return {};
    const { data } = await this.client
      .from('merchant_rating_stats')
      .select('merchant_id, merchant_user_id, rating_average, rating_count')
      .in(by, ids)
      .throwOnError();
    const ratings: Record<string, MerchantRating> = {};
    for (const row of data ?? []) {
      const key = row[by];
      if (key) ratings[key] = { average: Number(row.rating_average), count: Number(row.rating_count) };
    }
    return ratings;
  }
}
