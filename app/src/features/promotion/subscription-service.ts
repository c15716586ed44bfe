/*
 * Answers which plan a merchant holds, builds the merchant directory ranked by plan, and manages
 * customers following merchants. Plan checks for one merchant all go through getActivePlan, while
 * the directory loads plans in bulk through attachPlans; both treat an active row past its end
 * date as "simple", so a change to that rule must be made in both. Following also opens a
 * conversation through the messaging service. Reads throw on error, whereas follow and unfollow
 * log a database error and return false.
 */
import { ErrorHandler } from '@/core/feedback/error-handler';
import type { FollowerRow } from './model';
import { SubscriptionPlans } from './subscription-plans';
import { supabase, type AppClient } from '@/core/backend/supabase-client';
import { localDateTime, MessagingService } from '@/features/messaging/messaging-service';
import type { DirectoryMerchant } from '@/features/messaging/model';

/**
 * PostgreSQL's error code for a row that breaks a unique constraint.
 */
const UNIQUE_VIOLATION = '23505';

export interface SubscriptionStats {
  subscribers_count: number;
  has_plus_subscription: boolean;
  current_plan: string;
  can_appear_in_list: boolean;
}

/**
 * An unreadable date throws instead of giving NaN. Every comparison with NaN is false, so a bad
 * end date would otherwise count as still running in one check and as ended in another.
 */
function parseTime(value: unknown): number {
  const time = new Date(String(value)).getTime();
  if (Number.isNaN(time)) throw new Error(`Date invalide: ${String(value)}`);
  return time;
}

/** Premium first, then pro, then everyone else; equal ranks keep their order. */
function planRank(plan: unknown): number {
  // Lower sorts first. The input is unknown because the value comes from a directory record, where
  // the plan may not be set.
  if (plan === 'premium') return 0;
  if (plan === 'pro') return 1;
  return 2;
}

/**
 * Merchant plans, the merchant directory for customers, and customers following merchants. Failed reads
 * throw: a default in their place would show a paying merchant the free plan, or offer a plan already held.
 */
export class SubscriptionService {
  private readonly messaging: MessagingService;

  constructor(
    private readonly client: AppClient = supabase,
    messaging?: MessagingService,
  ) {
    // Built on the same client by default, so both services act under the same session; a
    // ready-made one can be passed in instead.
    this.messaging = messaging ?? new MessagingService(client);
  }

  /** The merchant's current plan id; "simple" without a running paid plan. */
  async getActivePlan(merchantId: string): Promise<string> {
    const { data, error } = await this.client
      .from('merchant_plans')
      .select('plan_type, end_date, is_active')
      .eq('merchant_id', merchantId)
      .eq('is_active', true)
      .maybeSingle();
    if (error) throw error;
    // maybeSingle gives null data for no row but an error for several, so this covers only a
    // merchant without an active row.
    if (!data) return 'simple';
    // The is_active flag alone isn't enough, since a row can stay flagged after its end date. A
    // plan without an end date never runs out.
    if (data.end_date != null && Date.now() > parseTime(data.end_date)) return 'simple';
    return (data.plan_type as string | null) ?? 'simple';
  }

  async hasActivePlusSubscription(merchantId: string): Promise<boolean> {
    const plan = await this.getActivePlan(merchantId);
    return plan === 'pro' || plan === 'premium';
  }

  async canAppearInMerchantList(merchantId: string): Promise<boolean> {
    return SubscriptionPlans.canAppearInMerchantList(await this.getActivePlan(merchantId));
  }

  /** Every merchant, premium first, then pro, then the rest, newest account first within a rank. */
  async getAvailableMerchants(): Promise<DirectoryMerchant[]> {
    const users = await this.client
      .from('users')
      .select(
        'id, first_name, last_name, business_name, business_description, profile_image, phone_number, created_at',
      )
      .eq('user_type', 'merchant')
      .order('created_at', { ascending: false });
    if (users.error) throw users.error;
    // A new array, so the push below leaves the response alone; the records inside are shared, and
    // attachPlans writes the plan onto them.
    const merchants: DirectoryMerchant[] = [...users.data];

    // Fallback for when the users table yields no merchants: the directory is then built from the
    // merchants table.
    if (merchants.length === 0) merchants.push(...(await this.merchantsFromMerchantRows()));
    // Must come before the sort, which ranks by the plan written here; without it every merchant
    // would rank equal.
    if (merchants.length > 0) await this.attachPlans(merchants);

    // The index breaks ties, which keeps newest first within a rank: simple, pro, premium, pro at
    // positions 0 to 3 come out as positions 2, 1, 3, 0.
    return merchants
      .map((merchant, index) => ({ merchant, index }))
      .sort(
        (a, b) =>
          planRank(a.merchant.subscription_plan) - planRank(b.merchant.subscription_plan) ||
          a.index - b.index,
      )
      .map(({ merchant }) => merchant);
  }

  /**
   * Shapes rows of the merchants table like users records. The user lookups run one after another,
   * so the records keep the newest-first order at the cost of one request per merchant.
   */
  private async merchantsFromMerchantRows(): Promise<DirectoryMerchant[]> {
    const rows = await this.client
      .from('merchants')
      .select('user_id, business_name, business_description, business_image, created_at')
      .order('created_at', { ascending: false });
    if (rows.error) throw rows.error;
    const records: DirectoryMerchant[] = [];
    for (const row of rows.data) {
      // Without a user id the record would have no id to match plans or follows against.
      if (!row.user_id) continue;
      const user = await this.client
        .from('users')
        .select('first_name, last_name, phone_number, profile_image')
        .eq('id', row.user_id)
        .maybeSingle();
      if (user.error) throw user.error;
      // A missing user record isn't an error; the merchant stays listed, with empty names and
      // phone number.
      const details: DirectoryMerchant = user.data ?? {};
      // The id is the user id, not the merchants row id, because attachPlans looks plans up by it.
      // The merchant's own picture wins over the user's profile picture.
      records.push({
        id: row.user_id,
        first_name: details.first_name ?? '',
        last_name: details.last_name ?? '',
        business_name: row.business_name ?? 'E-commerçant',
        business_description: row.business_description,
        profile_image: row.business_image ?? details.profile_image,
        phone_number: details.phone_number ?? '',
        created_at: row.created_at != null ? String(row.created_at) : localDateTime(),
      });
    }
    return records;
  }

  /** Each merchant's running plan; a failed read throws rather than ranking paying merchants as "simple". */
  private async attachPlans(merchants: DirectoryMerchant[]): Promise<void> {
    const ids = new Set(merchants.map((m) => m.id));
    // Fetches active plans of all merchants in one request and narrows them down below, instead of
    // one request per merchant.
    const { data, error } = await this.client
      .from('merchant_plans')
      .select('merchant_id, plan_type, end_date, is_active')
      .eq('is_active', true);
    if (error) throw error;
    const plans = new Map<unknown, string>();
    const now = Date.now();
    for (const row of data) {
      if (!ids.has(row.merchant_id)) continue;
      // If a merchant has several running rows, the last one read wins, because set overwrites.
      if (row.end_date == null || parseTime(row.end_date) > now)
        plans.set(row.merchant_id, row.plan_type ?? 'simple');
    }
    // Every record gets a value, so merchants without a running plan are explicitly "simple".
    for (const merchant of merchants) merchant.subscription_plan = plans.get(merchant.id) ?? 'simple';
  }

  /** Stores the follow and opens the pair's conversation; true when the customer follows the merchant. */
  async subscribeToMerchant(customerId: string, merchantId: string): Promise<boolean> {
    // Inserts without looking first, leaving the database to detect duplicates, so two
    // simultaneous follows can't both pass a check.
    const { error } = await this.client
      .from('customer_subscriptions')
      .insert({ customer_id: customerId, merchant_id: merchantId });
    // A concurrent or repeated follow of the same pair finds the follow already stored.
    if (error && error.code !== UNIQUE_VIOLATION) {
      ErrorHandler.logError(error, 'SubscriptionService');
      return false;
    }
    // Following opens the conversation, so that the customer finds it in the inbox.
    await this.messaging.getOrCreateConversation(customerId, merchantId);
    // Reached for an existing follow too, so following again also makes sure the conversation
    // exists. The conversation's own result isn't checked.
    return true;
  }

  /**
   * True means the delete raised no error; it is also returned when there was no follow to remove.
   */
  async unsubscribeFromMerchant(customerId: string, merchantId: string): Promise<boolean> {
    const { error } = await this.client
      .from('customer_subscriptions')
      .delete()
      .eq('customer_id', customerId)
      .eq('merchant_id', merchantId);
    if (error) {
      ErrorHandler.logError(error, 'SubscriptionService');
      return false;
    }
    return true;
  }

  async isSubscribed(customerId: string, merchantId: string): Promise<boolean> {
    const { data, error } = await this.client
      .from('customer_subscriptions')
      .select('id')
      .eq('customer_id', customerId)
      .eq('merchant_id', merchantId)
      .maybeSingle();
    if (error) throw error;
    // No row gives null data without an error, which means not following.
    return data != null;
  }

  /** The merchant's followers with their user records, newest first. */
  async getSubscribers(merchantId: string): Promise<FollowerRow[]> {
    const { data, error } = await this.client
      .from('customer_subscriptions')
      .select(
        'customer_id, created_at, customer:users!customer_subscriptions_customer_id_fkey(id, first_name, last_name, phone_number, profile_image)',
      )
      .eq('merchant_id', merchantId)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return data;
  }

  /**
   * Combines the follower count with the plan. A failure in either read rejects the whole result,
   * so the caller never gets partial figures.
   */
  async getSubscriptionStats(merchantId: string): Promise<SubscriptionStats> {
    const { data, error } = await this.client
      .from('customer_subscriptions')
      .select('id')
      .eq('merchant_id', merchantId);
    if (error) throw error;
    // Read once and reused for the fields below, so they can't disagree; calling
    // hasActivePlusSubscription and canAppearInMerchantList instead would query the plan again
    // each time.
    const plan = await this.getActivePlan(merchantId);
    return {
      subscribers_count: data.length,
      has_plus_subscription: plan === 'pro' || plan === 'premium',
      current_plan: plan,
      can_appear_in_list: SubscriptionPlans.canAppearInMerchantList(plan),
    };
  }
}
